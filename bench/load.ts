// Load run of the local survey server: INVESTIGATORS investigators at once, each signing in and
// sending RESPONSES responses with two photos each (uploaded first, as the app does), against a
// fresh server process on loopback with its default limits. Prints requests per second, latency
// percentiles of the upload and of the post, the server's memory, open files and database journal,
// and checks that every response was stored exactly once. Exits with 1 when a check fails.
//   npm run bench:load [-- INVESTIGATORS RESPONSES]   (defaults 50 and 20; LOAD_ROUNDS=n repeats it)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { openDatabase } from '../server/src/db/database';
import { readClientKey } from '../server/src/envFile';
import { FileStore } from '../server/src/fileStore';
import { newId } from '../server/src/ids';
import { DEFAULT_DEMO_PASSWORDS, DEMO_LOGINS, seedDatabase } from '../server/src/seed/seedDatabase';

/**
 * The first two entries of `process.argv` are the runtime and the script, so the run's own
 * arguments start at index 2.
 */
const INVESTIGATORS = Number(process.argv[2] ?? 50);
const RESPONSES = Number(process.argv[3] ?? 20);
/** The whole load again on the same server (LOAD_ROUNDS), to tell memory growth from a plateau. */
const ROUNDS = Number(process.env.LOAD_ROUNDS ?? 1);
/**
 * One password serves every investigator, because the added accounts are inserted with the seeded
 * investigator's password hash.
 */
const PASSWORD = DEFAULT_DEMO_PASSWORDS.investigator;
/**
 * Goes into the body of each sign-in as `token`; it is not the session token that the sign-in
 * answers with.
 */
const clientKey = readClientKey() ?? '';
/**
 * Number 0 is the login the seed creates, the others are inserted by `prepareDatabase`. Inserting
 * and signing in both use this function, so the two cannot drift apart.
 */
const loginOf = (n: number): string => (n === 0 ? DEMO_LOGINS.investigator : `investigator-${n}@example.com`);

/**
 * `dbFile` and `filesDir` both lie inside `dir`, so removing `dir` at the end removes all the run
 * stored. They are kept here because `main` reads them directly to check what the server wrote.
 */
interface Server {
  origin: string;
  child: ChildProcess;
  dir: string;
  dbFile: string;
  filesDir: string;
}

/** A demo database with the investigator's tenant given INVESTIGATORS - 1 more investigators. */
async function prepareDatabase(dir: string): Promise<{ dbFile: string; filesDir: string }> {
  const dbFile = join(dir, 'survey.sqlite');
  const filesDir = join(dir, 'files');
  const db = openDatabase(dbFile);
  const files = new FileStore(filesDir);
  await files.init();
  await seedDatabase(db, files, { kind: 'demo', now: Date.now(), passwords: DEFAULT_DEMO_PASSWORDS });
  // The seeded investigator's row is the template for the others: tenant, password hash, phone and
  // creation time are taken over, while id, login and name are replaced for each copy.
  const model = db.prepare('SELECT * FROM users WHERE login = ?').get(DEMO_LOGINS.investigator) as Record<
    string,
    unknown
  >;
  const insert = db.prepare(
    `INSERT INTO users (id, tenant_id, login, password_hash, name, phone, is_admin, is_root, status, avatar, created_at)
     VALUES (@id, @tenant_id, @login, @password_hash, @name, @phone, 0, 0, 'ACTIVE', NULL, @created_at)`,
  );
  // A single transaction commits all the copies together. Counting starts at 1 because number 0
  // already exists: with 50 investigators, 49 rows are inserted, `investigator-1` to
  // `investigator-49`.
  db.transaction(() => {
    for (let n = 1; n < INVESTIGATORS; n += 1) {
      insert.run({ ...model, id: newId(), login: loginOf(n), name: `Enquêteur ${n}` });
    }
  })();
  // This connection is closed before the server process is started on the same file.
  db.close();
  return { dbFile, filesDir };
}

async function startServer(): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'survey-load-'));
  const { dbFile, filesDir } = await prepareDatabase(dir);
  // Port 0 lets the system pick a free port, so the address has to be read from the server's
  // standard output, which is piped for that reason. Its errors go straight to this terminal. The
  // static folder is a path that is not created in the fresh directory.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      ...['--port', '0', '--db', dbFile, '--files', filesDir, '--static', join(dir, 'none'), '--quiet'],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Settles on whichever comes first: the line with the address, or the exit of the process, so a
  // server that fails to start ends the run instead of hanging it. The `exit` listener stays
  // attached, but rejecting a promise already resolved has no effect when the server is stopped
  // later.
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /Listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return { origin, child, dir, dbFile, filesDir };
}

/**
 * Listens for the exit before sending the signal, so the event cannot be missed. A process ended
 * by the signal itself yields null rather than a code; `main` accepts only 0, so the server has to
 * handle SIGTERM and finish by itself.
 */
async function stopServer(server: Server): Promise<number | null> {
  const exited = new Promise<number | null>((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  return exited;
}

/** Resident memory (MB), open file descriptors and threads of a process. */
function processFigures(pid: number): { rss: number; fds: number; threads: number } {
  // Linux only: the kernel's text status gives `VmRSS` in kB, hence the division by 1024 (204800
  // kB gives 200 MB). A field that is not found counts as 0, but a process that has gone makes the
  // read throw.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return {
    rss: field('VmRSS') / 1024,
    fds: readdirSync(`/proc/${pid}/fd`).length,
    threads: field('Threads'),
  };
}

// One connection pool for all investigators, kept alive as a phone's HTTP client does.
const agent = new Agent({ keepAlive: true, maxSockets: INVESTIGATORS * 2 });

interface Answer {
  status: number;
  text: string;
  ms: number;
}

/**
 * Resolves for whatever status the server answers, leaving the caller to judge it; only a broken
 * connection rejects, and that ends the whole run through `main`'s catch.
 */
function call(
  origin: string,
  method: string,
  path: string,
  options: { token?: string; body?: Buffer; contentType?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  // The token is the whole header value, with no scheme name in front of it.
  if (options.token !== undefined) headers.authorization = options.token;
  if (options.body !== undefined) {
    headers['content-type'] = options.contentType ?? 'application/json';
    headers['content-length'] = String(options.body.length);
  }
  // The time runs until the last byte of the answer is read. It would include waiting for a free
  // socket, but the agent allows two per investigator, which is as many requests as one has in
  // flight.
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${origin}/${path}`, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          text: Buffer.concat(chunks).toString('utf8'),
          ms: performance.now() - start,
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value));
/**
 * Undefined for a refused request, so a retry that succeeded beside a post that failed compares as
 * different.
 */
const idOf = (answer: Answer): string | undefined =>
  answer.status === 200 ? (JSON.parse(answer.text) as { _id?: string })._id : undefined;

/** The photo upload form of the app: one part "file". */
function photoForm(bytes: Buffer, filename: string): { body: Buffer; contentType: string } {
  // A fresh boundary for each form. The line breaks must be CRLF: the empty line ends the part's
  // headers, and the break before the closing boundary belongs to the boundary, not to the photo.
  const boundary = `----load${newId()}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  return {
    body: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** A phone-sized JPEG of noise (poorly compressible, like a photo), about 200 KB. */
async function photo(seed: number): Promise<Buffer> {
  const width = 800;
  const height = 600;
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < pixels.length; i += 1) {
    // A pseudo-random step kept to 31 bits, so the same seed yields the same picture. Shifting by
    // 24 leaves 0 to 127, and the first channel of each pixel is mixed with a ramp. With seed 1
    // the state becomes 1103527590, which shifts to 65; the ramp is 0 there, so the first byte is
    // 65.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = (i % 3 === 0 ? (i / 3) % 256 : 0) ^ (state >> 24);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 70 })
    .toBuffer();
}

/**
 * `propositions` stays untyped because the chosen one is sent back just as it was received.
 */
interface Campaign {
  _id: string;
  status: string;
  demo_data?: boolean;
  is_signature_required?: boolean;
  enquete?: {
    _id: string;
    sections?: { questions?: { _id: string; type: string; propositions?: unknown[] }[] }[];
  };
}

/**
 * Expects ascending values and takes one of them, without interpolating. Of 4 values, p50 is index
 * 2, the third; p100 would be index 4, past the end, and is held to 3, the largest.
 */
function percentile(sorted: number[], p: number): string {
  if (sorted.length === 0) return '-';
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))].toFixed(1);
}

function figures(name: string, latencies: number[]): string {
  // Sorts a copy, and by number, since the default sort compares values as text.
  const sorted = [...latencies].sort((a, b) => a - b);
  return `${name.padEnd(8)} n=${String(sorted.length).padStart(5)}  p50 ${percentile(sorted, 50)} ms  p95 ${percentile(sorted, 95)} ms  p99 ${percentile(sorted, 99)} ms  max ${percentile(sorted, 100)} ms`;
}

async function main(): Promise<void> {
  const server = await startServer();
  const pid = server.child.pid ?? 0;
  // Encoded once before the load, so that this work does not weigh on the timings; all
  // investigators send the same two buffers.
  const photos = [await photo(1), await photo(2)];
  const latency = { login: [] as number[], upload: [] as number[], post: [] as number[] };
  const statuses = new Map<string, number>();
  const count = (what: string, status: number) =>
    statuses.set(`${what} ${status}`, (statuses.get(`${what} ${status}`) ?? 0) + 1);
  const failures: string[] = [];

  // The campaign the investigators answer: active, with a questionnaire, no signatures asked.
  const first = await call(server.origin, 'POST', 'api/user/login', {
    body: json({ login: loginOf(0), password: PASSWORD, token: clientKey }),
  });
  const probeToken = (JSON.parse(first.text) as { token: string }).token;
  const list = JSON.parse(
    (await call(server.origin, 'GET', 'api/execution/search?status=ACTIVE', { token: probeToken })).text,
  ) as Campaign[];
  // Takes the first campaign that has a question in at least one section, since a response without
  // questions would have nowhere to carry the photos.
  const campaign = list.find(
    (c) =>
      c.status === 'ACTIVE' &&
      !c.demo_data &&
      c.enquete?.sections?.some((s) => (s.questions ?? []).length > 0),
  );
  if (campaign?.enquete === undefined) throw new Error('no active campaign with a questionnaire');
  // One flat list across the sections, so the photos go to the first two questions of the whole
  // questionnaire. The final check of two linked photos per response relies on there being at
  // least two.
  const questions = (campaign.enquete.sections ?? []).flatMap((section) => section.questions ?? []);
  const organismes = JSON.parse(
    (await call(server.origin, 'GET', `api/execution/${campaign._id}/organismes`, { token: probeToken }))
      .text,
  ) as { _id: string }[];

  const before = processFigures(pid);
  let peak = before;
  // Keeps the highest value of each figure separately, so the three peaks may come from different
  // moments. A spike shorter than the 100 ms between samples can go unseen.
  const sampler = setInterval(() => {
    const now = processFigures(pid);
    peak = {
      rss: Math.max(peak.rss, now.rss),
      fds: Math.max(peak.fds, now.fds),
      threads: Math.max(peak.threads, now.threads),
    };
  }, 100);

  const started = performance.now();
  let requests = 0;
  let retries = 0;
  const rounds: string[] = [];
  // Rounds follow one another; within a round the investigators run at once, each doing its own
  // requests in sequence. The round number is part of every title and idempotency key, so a later
  // round adds new responses instead of repeating earlier ones.
  for (let round = 0; round < ROUNDS; round += 1) {
    await Promise.all(
      Array.from({ length: INVESTIGATORS }, async (_, n) => {
        const signIn = await call(server.origin, 'POST', 'api/user/login', {
          body: json({ login: loginOf(n), password: PASSWORD, token: clientKey }),
        });
        requests += 1;
        latency.login.push(signIn.ms);
        count('login', signIn.status);
        // Ends this investigator's round only. The responses it never sends are also missing from
        // the stored count later.
        if (signIn.status !== 200) {
          failures.push(`${loginOf(n)}: sign-in ${signIn.status} ${signIn.text}`);
          return;
        }
        const token = (JSON.parse(signIn.text) as { token: string }).token;
        for (let r = 0; r < RESPONSES; r += 1) {
          const ids: string[] = [];
          // One photo after the other, so `ids` keeps their order and `ids[0]` goes to the first
          // question.
          for (const [p, bytes] of photos.entries()) {
            const form = photoForm(bytes, `photo-${n}-${r}-${p}.jpg`);
            const upload = await call(server.origin, 'POST', 'api/attachment/upload', { token, ...form });
            requests += 1;
            latency.upload.push(upload.ms);
            count('upload', upload.status);
            if (upload.status !== 200) {
              failures.push(`${loginOf(n)} #${r}: upload ${upload.status} ${upload.text}`);
              return;
            }
            ids.push((JSON.parse(upload.text) as { _id: string })._id);
          }
          // The app's request form (Response.toJson): every question answered, a photo on the first two.
          const body = {
            enquete: campaign.enquete?._id,
            execution: campaign._id,
            title: `load ${round}-${n}-${r}`,
            status: 'DONE',
            created_at: new Date().toISOString(),
            detail_reponses: questions.map((question, q) => ({
              question: question._id,
              type: question.type,
              reponse_txt: ['RADIO', 'CHECKBOX', 'LIST'].includes(question.type) ? '' : '3',
              reponse_cm: ['RADIO', 'CHECKBOX', 'LIST'].includes(question.type)
                ? (question.propositions ?? []).slice(0, 1)
                : [],
              ...(q < ids.length ? { image: ids[q] } : {}),
            })),
            organisme:
              organismes.length > 0 ? { _id: organismes[(n + r) % organismes.length]._id } : undefined,
            sectionReached: 1,
            participant: { prenom: 'Charge', nom: `N${n}` },
          };
          // The body is built once outside, so both sends carry the same content, creation time
          // and idempotency key, as a true retry would.
          const send = () =>
            call(server.origin, 'POST', 'api/reponse/create', {
              token,
              body: json(body),
              headers: {
                'idempotency-key': `load-${round}-${n}-${r}`,
                language: 'fr',
                'fuseau-horaire': 'Europe/Paris',
              },
            });
          // Every fifth response is sent twice at once, as a retry racing an answer that was slow to come.
          const [post, retry] = await Promise.all([send(), r % 5 === 0 ? send() : undefined]);
          // With 20 responses, numbers 0, 5, 10 and 15 are doubled. The double is counted among
          // the requests but its time is left out of the post's percentiles. Both answers must
          // name the same response.
          if (retry !== undefined) {
            requests += 1;
            retries += 1;
            count('retry', retry.status);
            if (retry.status !== 200)
              failures.push(`${loginOf(n)} #${r}: retry ${retry.status} ${retry.text}`);
            else if (idOf(retry) !== idOf(post))
              failures.push(`${loginOf(n)} #${r}: the retry answered another response`);
          }
          requests += 1;
          latency.post.push(post.ms);
          count('post', post.status);
          // Unlike a failed upload, a failed post is noted and the investigator goes on with the
          // next response.
          if (post.status !== 200) failures.push(`${loginOf(n)} #${r}: post ${post.status} ${post.text}`);
        }
      }),
    );
    const now = processFigures(pid);
    rounds.push(`${now.rss.toFixed(0)} MB, ${now.fds} files`);
  }
  // Taken before the pauses below, which would otherwise lower the requests per second.
  const seconds = (performance.now() - started) / 1000;
  // Stopped here so that the peak covers the load alone, and so that no sample is attempted once
  // the server has exited.
  clearInterval(sampler);
  const loaded = processFigures(pid);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const idle = processFigures(pid);
  // The idle figures above were taken before the client dropped its pooled connections. Closing
  // them now, then waiting for the server to notice, shows which open files were only those
  // sockets.
  agent.destroy();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const closed = processFigures(pid);

  // Every response stored exactly once, with its two photos, as the server's own database says.
  const db = new Database(server.dbFile, { readonly: true });
  // Each response has a title of its own, so a group with more than one row is a response stored
  // twice, and a missing title is one that was lost.
  const stored = db
    .prepare(
      `SELECT r.title AS title, COUNT(*) AS n FROM responses r JOIN users u ON u.id = r.user_id
       WHERE r.title LIKE 'load %' GROUP BY r.title`,
    )
    .all() as { title: string; n: number }[];
  const keys = db
    .prepare("SELECT COUNT(*) FROM response_idempotency WHERE idempotency_key LIKE 'load-%'")
    .pluck()
    .get() as number;
  // The inner join on attachments counts an image only when its attachment row exists.
  const photosStored = db
    .prepare(
      `SELECT COUNT(*) FROM response_details d JOIN responses r ON r.id = d.response_id
       JOIN attachments a ON a.id = d.image_id WHERE r.title LIKE 'load %'`,
    )
    .pluck()
    .get() as number;
  const journal = db.pragma('journal_mode', { simple: true }) as string;
  db.close();
  const expected = INVESTIGATORS * RESPONSES * ROUNDS;
  const twice = stored.filter((row) => row.n > 1).length;
  // The number of distinct titles shows that none is missing, `twice` that none is doubled, and
  // `keys` that each was recorded under one key. By default 50 × 20 × 1 gives 1000 for both
  // counts.
  const exactlyOnce = stored.length === expected && twice === 0 && keys === expected;
  const filesOnDisk = readdirSync(server.filesDir).filter((name) => /^[0-9a-f]{24}$/.test(name)).length;
  // Measured while the server still runs, because SQLite normally deletes the WAL file when the
  // last connection closes. No such file counts as 0 bytes.
  const walBytes = (() => {
    try {
      return statSync(`${server.dbFile}-wal`).size;
    } catch {
      return 0;
    }
  })();

  console.log(
    `load: ${INVESTIGATORS} investigators × ${RESPONSES} responses × 2 photos × ${ROUNDS} round(s), one server process on loopback`,
  );
  console.log(
    `requests: ${requests} in ${seconds.toFixed(1)} s = ${(requests / seconds).toFixed(0)} requests/s`,
  );
  console.log(figures('sign-in', latency.login));
  console.log(figures('upload', latency.upload));
  console.log(figures('post', latency.post));
  console.log(
    `answers: ${[...statuses]
      .sort()
      .map(([key, n]) => `${key}×${n}`)
      .join(', ')}`,
  );
  console.log(
    `server: memory ${before.rss.toFixed(0)} MB before, ${peak.rss.toFixed(0)} MB peak, ${idle.rss.toFixed(0)} MB idle after; ` +
      `open files ${before.fds} before, ${peak.fds} peak, ${loaded.fds} at the end, ${closed.fds} once the client closed; threads peak ${peak.threads}`,
  );
  if (ROUNDS > 1) console.log(`after each round: ${rounds.join('; ')}`);
  console.log(
    `database: journal ${journal}, WAL file ${(walBytes / 1024 / 1024).toFixed(1)} MB at the end; files on disk ${filesOnDisk}`,
  );
  console.log(
    `stored exactly once: ${exactlyOnce ? 'yes' : 'no'} (${stored.length} of ${expected} responses, ${twice} stored twice, ` +
      `${keys} idempotency keys, ${photosStored} of ${expected * 2} photos linked, ${retries} sent twice at once)`,
  );
  // Ten are enough to see what went wrong; the verdict below counts them all.
  for (const failure of failures.slice(0, 10)) console.log(`failure: ${failure}`);

  // The server has to be gone before its database and files are removed, and its exit code is part
  // of the verdict.
  const exitCode = await stopServer(server);
  rmSync(server.dir, { recursive: true, force: true });
  const ok = exactlyOnce && failures.length === 0 && photosStored === expected * 2 && exitCode === 0;
  if (!ok) console.log('LOAD RUN FAILED');
  process.exit(ok ? 0 : 1);
}

// Reached by what is thrown rather than noted in `failures`: a server that did not start, no
// suitable campaign, a broken connection.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
