// Load figures of the local survey server, measured against a fresh server process on loopback.
// Prints figures only. Usage: node --import tsx bench/serverLoad.ts [resets|history|reports|thumbs|all] [side]
// (`side`: the picture's width and height for "thumbs", default 16000). SURVEY_BENCH_ROOT runs the server
// of another checkout (for before/after figures).
//   resets   reset codes requested and guesses tested per second from one address (3 s each)
//   history  "reponse/create" posts per second as one campaign fills, and "reponse/search" at 100,
//            1,000, 4,000 and 5,000 responses: time, answer size, latency of other requests meanwhile
//   reports  "data/logerror" reports accepted per second and database growth (5 s)
//   thumbs   CPU time and memory of thumbnails of a 16000x16000 PNG (one, then 40 at once)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { readClientKey } from '../server/src/envFile';

/**
 * Drives a real server process over HTTP and reports how it copes, one scenario at a time. A
 * scenario starts its own server on an empty temporary directory, sends it load, prints what came
 * back and stops the server again, so no data carries over to the next scenario. Request counts
 * come from concurrent loops that share one map of statuses, while CPU and memory figures are read
 * from outside the server through Linux's /proc. The client code runs in this process, so its own
 * work is not part of the server CPU figures.
 */
const clientKey = readClientKey() ?? '';
const which = process.argv[2] ?? 'all';
const side = Number(process.argv[3] ?? 16000);
const LOGIN = { login: 'investigator@example.com', password: 'survey-demo-1' };

interface Server {
  origin: string;
  child: ChildProcess;
  dir: string;
}

/**
 * Resolves once the server has printed its address, so callers can send requests straight away.
 * Port 0 makes the system pick a free port, which is why the origin has to be read from the output
 * instead of being known beforehand.
 */
async function startServer(): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'survey-bench-'));
  // The script path is relative, so `cwd` decides which checkout's server runs; when the variable
  // is unset, the child inherits the current directory. Errors of the server go straight to this
  // terminal, as stderr is inherited.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      ...['--port', '0', '--db', join(dir, 'db.sqlite'), '--files', join(dir, 'files')],
      ...['--seed', 'demo', '--static', join(dir, 'none'), '--quiet'],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], cwd: process.env.SURVEY_BENCH_ROOT },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /Listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (match) resolve(match[1]);
    });
    // An exit before the address appears rejects, so a failed start does not hang. After the
    // promise has resolved, this call has no effect, and the normal exit in `stopServer` raises
    // nothing.
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return { origin, child, dir };
}

async function stopServer(server: Server): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot be missed. The
  // directory goes last because the server has its database there until it ends.
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
  rmSync(server.dir, { recursive: true, force: true });
}

/** CPU seconds (user + system) and resident memory (current and peak, MB) of a process. */
function processFigures(pid: number): { cpu: number; rss: number; peak: number } {
  // The command name in parentheses may itself hold spaces, so the line is cut after it. What
  // follows starts at the third field, which puts user and system time (fields 14 and 15) at
  // indexes 11 and 12.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // Times are in clock ticks, taken as 100 per second: 250 user and 50 system ticks give 3 s.
  const cpu = (Number(stat[11]) + Number(stat[12])) / 100;
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // Reads one "Name: 1234 kB" line of the status file; a name that is absent counts as 0.
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { cpu, rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

interface Answer {
  status: number;
  bytes: number;
  text: string;
}

/** One request; the body is counted, and kept as text only when `keep` (answers can be huge). */
function call(
  origin: string,
  method: string,
  path: string,
  options: { token?: string; json?: unknown; body?: Buffer; contentType?: string; keep?: boolean } = {},
): Promise<Answer> {
  // `json` wins over `body` when both are given. With neither, no content headers are sent; a raw
  // `body` without a `contentType` is labelled JSON, which `reports` relies on.
  const body =
    options.json !== undefined ? Buffer.from(JSON.stringify(options.json)) : (options.body ?? undefined);
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.authorization = options.token;
  if (body !== undefined) {
    headers['content-type'] = options.contentType ?? 'application/json';
    // The length is that of the encoded buffer, in bytes; a count of characters would be too small
    // for non-ASCII text.
    headers['content-length'] = String(body.length);
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${origin}/${path}`, { method, headers }, (res) => {
      let bytes = 0;
      const chunks: Buffer[] = [];
      // The chunks must be read even when they are not kept, because "end" does not fire on an
      // unread response.
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (options.keep !== false) chunks.push(chunk);
      });
      // Any status resolves, including errors, so that callers can count or check it; just
      // transport failures reject.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, bytes, text: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function signIn(origin: string): Promise<string> {
  const answer = await call(origin, 'POST', 'api/user/login', { json: { ...LOGIN, token: clientKey } });
  if (answer.status !== 200) throw new Error(`sign-in: ${answer.status} ${answer.text}`);
  return (JSON.parse(answer.text) as { token: string }).token;
}

/** Runs `task` from `workers` loops for `seconds`; counts answers by status. */
async function hammer(
  seconds: number,
  workers: number,
  task: () => Promise<number>,
): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  // The deadline is checked before a request starts, so those in flight at the end still finish
  // and are counted. A task that rejects ends the whole run with its error.
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (Date.now() < end) {
        const status = await task();
        // Reading and writing the count happen with no await between them, so the loops cannot
        // overwrite each other's increments.
        counts.set(status, (counts.get(status) ?? 0) + 1);
      }
    }),
  );
  return counts;
}

/**
 * Divides by the nominal duration: 4500 answers of one status in 3 s print as "1500".
 */
const perSecond = (counts: Map<number, number>, status: number, seconds: number) =>
  ((counts.get(status) ?? 0) / seconds).toFixed(0);
const statuses = (counts: Map<number, number>) =>
  [...counts].map(([status, count]) => `${status}: ${count}`).join(', ');

async function resets(): Promise<void> {
  const server = await startServer();
  const seconds = 3;
  const requested = await hammer(seconds, 16, async () => {
    const answer = await call(server.origin, 'POST', 'api/user/request-reset', {
      json: { login: LOGIN.login },
    });
    return answer.status;
  });
  console.log(
    `reset codes requested: ${perSecond(requested, 200, seconds)}/s accepted (${statuses(requested)})`,
  );
  let n = 0;
  const guessed = await hammer(seconds, 16, async () => {
    n += 1;
    // Pads with the digit 2 to six places: n = 1 gives ZZ222221 and n = 345 gives ZZ222345.
    const code = `ZZ${String(n).padStart(6, '2')}`;
    const answer = await call(server.origin, 'GET', `api/user/password-token/check/${code}`);
    return answer.status;
  });
  console.log(`guesses tested: ${perSecond(guessed, 200, seconds)}/s answered (${statuses(guessed)})`);
  await stopServer(server);
}

/** Latency of "version/minimal" every 50 ms while `during` runs: the worst and the median, in ms. */
async function probeWhile<T>(
  origin: string,
  during: Promise<T>,
): Promise<{ result: T; worst: number; median: number }> {
  let done = false;
  const latencies: number[] = [];
  // Runs beside `during`, which the caller has already started, and looks at `done` before each
  // new request.
  const probe = (async () => {
    while (!done) {
      const start = performance.now();
      await call(origin, 'GET', 'api/version/minimal');
      latencies.push(performance.now() - start);
      // The pause begins after an answer has arrived, so slow answers also space the probes out.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const result = await during;
  // Must be set before waiting for the probe, whose loop would otherwise not end. A probe in
  // flight at this point still adds its latency.
  done = true;
  await probe;
  // The default sort would compare the numbers as text and put 100 before 20. The median is the
  // element at half the length, so the upper middle one of an even count: the third of four.
  latencies.sort((a, b) => a - b);
  return {
    result,
    worst: latencies.at(-1) ?? 0,
    median: latencies[Math.floor(latencies.length / 2)] ?? 0,
  };
}

async function history(): Promise<void> {
  const server = await startServer();
  const token = await signIn(server.origin);
  const campaigns = JSON.parse(
    (await call(server.origin, 'GET', 'api/execution/search?status=ACTIVE', { token })).text,
  ) as { _id: string; title: string; status: string; enquete?: unknown }[];
  const campaign = campaigns.find((c) => c.status === 'ACTIVE' && c.enquete !== undefined);
  if (campaign === undefined) throw new Error('no active campaign');
  const own = JSON.parse(
    (await call(server.origin, 'GET', 'api/reponse/search', { token })).text,
  ) as unknown[];
  // Starts from the responses the account already sees, so the targets below are totals and not
  // numbers of new posts. The count carries over from one target to the next, which is why they
  // ascend.
  let count = own.length;
  const post = async () =>
    (
      await call(server.origin, 'POST', 'api/reponse/create', {
        token,
        json: { execution: campaign._id, title: `bench ${count}`, detail_reponses: [] },
        keep: false,
      })
    ).status;
  for (const target of [100, 1000, 4000, 5000]) {
    const start = performance.now();
    const before = count;
    let failures = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (count < target) {
          // Claimed before the await, so eight loops cannot overshoot: at 99 of 100, one loop
          // takes the last number and the others stop. A failed post uses up its number too and is
          // reported apart.
          count += 1;
          if ((await post()) !== 200) failures += 1;
        }
      }),
    );
    const rate = ((count - before) / ((performance.now() - start) / 1000)).toFixed(0);
    console.log(
      `reponse/create ${before}->${count}: ${rate} posts/s${failures ? `, ${failures} failed` : ''}`,
    );
    // Read after the filling, so the posts' CPU time stays out of the search figure; that of the
    // probes is in it.
    const cpuBefore = processFigures(server.child.pid ?? 0).cpu;
    const start2 = performance.now();
    const { result, worst, median } = await probeWhile(
      server.origin,
      call(server.origin, 'GET', 'api/reponse/search', { token, keep: false }),
    );
    const seconds = (performance.now() - start2) / 1000;
    const figures = processFigures(server.child.pid ?? 0);
    console.log(
      `reponse/search at ${count}: ${result.status}, ${seconds.toFixed(2)} s, ${(result.bytes / 1e6).toFixed(2)} MB, ` +
        `other requests meanwhile: median ${median.toFixed(0)} ms, worst ${worst.toFixed(0)} ms; ` +
        `server CPU ${(figures.cpu - cpuBefore).toFixed(2)} s, RSS ${figures.rss.toFixed(0)} MB (peak ${figures.peak.toFixed(0)} MB)`,
    );
  }
  await stopServer(server);
}

async function reports(): Promise<void> {
  const server = await startServer();
  // SQLite in write-ahead mode puts new data in the -wal file first, so the main file alone would
  // understate the growth. A file that does not exist yet counts as 0.
  const dbFiles = ['db.sqlite', 'db.sqlite-wal'].map((name) => join(server.dir, name));
  const size = () =>
    dbFiles.reduce((sum, file) => sum + (statSync(file, { throwIfNoEntry: false })?.size ?? 0), 0);
  const before = size();
  const report = {
    date: new Date().toISOString(),
    version: '1.2.0',
    error: 'x'.repeat(64 * 1024),
    deviceDetails: { text: 'd'.repeat(16 * 1024) },
    appDetails: { text: 'a'.repeat(16 * 1024) },
  };
  // Serialized once, so the client spends no time on it per request. The three texts alone make 64
  // + 16 + 16 = 96 KiB.
  const body = Buffer.from(JSON.stringify(report));
  const seconds = 5;
  const counts = await hammer(
    seconds,
    16,
    async () => (await call(server.origin, 'POST', 'api/data/logerror', { body, keep: false })).status,
  );
  console.log(
    `data/logerror: ${perSecond(counts, 200, seconds)}/s accepted (${statuses(counts)}); ` +
      `database grew by ${((size() - before) / 1e6).toFixed(1)} MB in ${seconds} s`,
  );
  await stopServer(server);
}

async function thumbs(): Promise<void> {
  const server = await startServer();
  const pid = server.child.pid ?? 0;
  const token = await signIn(server.origin);
  // One flat colour compresses to a small file, yet at the default side it stands for 16000 x
  // 16000 x 3 = 768 million bytes of raw pixels.
  const png = await sharp({
    create: { width: side, height: side, channels: 3, background: { r: 90, g: 140, b: 200 } },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const boundary = 'benchboundary';
  const form = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  let cpu = processFigures(pid).cpu;
  let start = performance.now();
  const upload = await call(server.origin, 'POST', 'api/attachment/upload', {
    token,
    body: form,
    contentType: `multipart/form-data; boundary=${boundary}`,
  });
  const id = (JSON.parse(upload.text) as { _id: string })._id;
  let figures = processFigures(pid);
  console.log(
    `upload of a ${side}x${side} PNG (${(png.length / 1024).toFixed(0)} KB): ${upload.status}, ` +
      `${((performance.now() - start) / 1000).toFixed(2)} s, server CPU ${(figures.cpu - cpu).toFixed(2)} s`,
  );
  // The last reading becomes the baseline of the next stage, so each stage is charged with its own
  // CPU time.
  cpu = figures.cpu;
  start = performance.now();
  const one = await call(server.origin, 'GET', `api/attachment/${id}/thumb`, { token, keep: false });
  figures = processFigures(pid);
  console.log(
    `one thumbnail: ${one.status}, ${((performance.now() - start) / 1000).toFixed(2)} s, ` +
      `${(one.bytes / 1024).toFixed(0)} KB, server CPU ${(figures.cpu - cpu).toFixed(2)} s, RSS ${figures.rss.toFixed(0)} MB`,
  );
  cpu = figures.cpu;
  start = performance.now();
  let peak = 0;
  // The peak from `processFigures` covers the process's whole life, including the single thumbnail
  // before. Sampling the current memory every 20 ms limits the figure to this stage.
  const sampler = setInterval(() => {
    peak = Math.max(peak, processFigures(pid).rss);
  }, 20);
  const many = await Promise.all(
    Array.from({ length: 40 }, () =>
      call(server.origin, 'GET', `api/attachment/${id}/thumb`, { token, keep: false }),
    ),
  );
  clearInterval(sampler);
  figures = processFigures(pid);
  console.log(
    `40 thumbnails at once: ${statuses(new Map([[many[0].status, many.length]]))}, ` +
      `${((performance.now() - start) / 1000).toFixed(2)} s, server CPU ${(figures.cpu - cpu).toFixed(2)} s, ` +
      `RSS peak ${Math.max(peak, figures.rss).toFixed(0)} MB`,
  );
  await stopServer(server);
}

const runs: Record<string, () => Promise<void>> = { resets, history, reports, thumbs };
// Awaited one by one, in the order of the object's keys, so the servers do not compete for the
// CPU. An unknown name runs nothing.
for (const [name, run] of Object.entries(runs)) {
  if (which === 'all' || which === name) await run();
}
