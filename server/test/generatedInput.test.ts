// Generated bad input against every endpoint, over real HTTP: the server never answers 5xx, never
// shows another account's data, never writes a file outside its store, and a refused request
// leaves the database and the stored files as they were. Repeatable: the generator is seeded.
//   FUZZ_RUNS   requests per endpoint (default 30)
//   FUZZ_SEED   the generator's seed (default 14); a failure prints the seed and the request
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../src/seed/seedDatabase';
import { CLIENT_KEY, startServer, type TestServer } from './helpers';

/**
 * Also sets the time each generated test may take: the larger of 60 s and 2 s per run. 30 runs get
 * 60 s, 100 runs get 200 s.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 30);
const SEED = Number(process.env.FUZZ_SEED ?? 14);
/**
 * Given to the server as its upload bound, and used by fileBytes to draw sizes one byte below it,
 * one byte above it and four times as large.
 */
const UPLOAD_LIMIT = 64 * 1024;
/**
 * Length of the single string in the oversized JSON body. Quotes, key and braces come on top: with
 * the key "x" the text is 8 bytes longer than this.
 */
const JSON_LIMIT = 2 * 1024 * 1024;
/** Part of every file name the generator sends: a file by that name outside the store is a fault. */
const MARK = 'fuzzmark';
/**
 * Written to a file next to the served folder. Any answer to a generated endpoint request that
 * contains this text has read outside that folder.
 */
const OUTSIDE_SECRET = 'outside-the-static-folder-7f3a';

let server: TestServer;
/** The built app's stand-in, and beside it a file that must never be served. */
const staticRoot = mkdtempSync(join(tmpdir(), 'survey-fuzz-static-'));
/**
 * One read-only connection, open for the whole run. It sees what the server has committed and
 * cannot itself alter the state being compared.
 */
let readDb: Database.Database;
const tokens: Record<string, string> = {};
/** Record ids and names of each tenant, which only that tenant's accounts may be shown. */
const markers = new Map<string, string[]>();
/** Ids of each kind, own and the other tenant's, for the generator. */
const ids = {
  own: [] as string[],
  other: [] as string[],
};
/**
 * Has entries for own, admin and other. An expired, forged, garbage or absent token has none, so
 * for those callers the markers of both sides count as foreign.
 */
let tenantOf: Record<string, string> = {};
/** The investigator's active campaigns with what a good response to each names. */
const campaigns: { execution: string; enquete: string; organismes: string[]; questions: string[] }[] = [];
const ownFiles: string[] = [];
/**
 * Endpoint name to status to number of answers. The closing hook prints it, which shows whether
 * the generator got past the refusals at all.
 */
const tried = new Map<string, Map<string, number>>();
/** Another tenant's ids and names that an accepted request stored as plain text. */
const storedTexts = new Set<string>();

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * Uses node's plain HTTP client because it sends the path as given; a URL-based client would
 * resolve "../" before sending. The headers object passed in is changed, so callers hand over a
 * fresh one.
 */
function rawCall(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Answer> {
  // A stated length: without one, node sends an OPTIONS or DELETE body unframed.
  if (body !== undefined) headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: Number(new URL(server.base).port), method, path, headers, timeout: 15_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    // The timeout event alone does not end a request. Destroying it with an error leads to the
    // error handler below, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('no answer within 15 s')));
    req.on('error', reject);
    req.end(body);
  });
}

/** Every table's rows, in order, hashed; and the stored files with their sizes. */
function stateDigest(): { db: string; files: string } {
  const hash = createHash('sha256');
  // The table list comes from the schema, so a table added later is covered without a change here.
  const tables = readDb
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  for (const { name } of tables) {
    // The table name goes into the hash too, so the same rows under another table give another
    // digest.
    hash.update(`\n#${name}\n`);
    // Ordering by rowid keeps the digest stable between calls, and iterating avoids holding a
    // whole table in memory.
    for (const row of readDb.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().iterate()) {
      hash.update(
        JSON.stringify(row, (_key, value: unknown) =>
          Buffer.isBuffer(value) ? value.toString('hex') : value,
        ),
      );
    }
  }
  const files = readdirSync(server.filesDir)
    .sort()
    .map((name) => `${name}:${statSync(join(server.filesDir, name)).size}`)
    .join(',');
  return { db: hash.digest('hex'), files };
}

/** Stored references that cross tenants: a response naming another tenant's campaign, file or organisation. */
function crossTenantLinks(): number {
  // Adds up five counts, and zero means no crossing. The inner joins drop references that are null
  // or match no row, so an optional signature left out adds nothing. A response whose two
  // signatures are different foreign files counts twice.
  const row = readDb
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM responses r JOIN executions e ON e.id = r.execution_id WHERE e.tenant_id != r.tenant_id)
       + (SELECT COUNT(*) FROM responses r JOIN users u ON u.id = r.user_id WHERE u.tenant_id != r.tenant_id)
       + (SELECT COUNT(*) FROM responses r JOIN organismes o ON o.id = r.organisme_id WHERE o.tenant_id != r.tenant_id)
       + (SELECT COUNT(*) FROM responses r JOIN attachments a ON a.id IN (r.signature1, r.signature2)
            WHERE a.tenant_id != r.tenant_id)
       + (SELECT COUNT(*) FROM response_details d JOIN responses r ON r.id = d.response_id
            JOIN attachments a ON a.id = d.image_id WHERE a.tenant_id != r.tenant_id) AS n`,
    )
    .get() as { n: number };
  return row.n;
}

/** Files named by the generator anywhere but the store. */
function strayFiles(root: string, maxDepth: number, depth = 0): string[] {
  const found: string[] = [];
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return found;
  }
  for (const name of names) {
    const path = join(root, name);
    if (name.includes(MARK)) found.push(path);
    // The store is left out because it is where uploads belong, and node_modules because of its
    // size. The depth bound also ends the walk if links form a loop, as statSync follows them.
    if (depth < maxDepth && path !== server.filesDir && name !== 'node_modules') {
      try {
        if (statSync(path).isDirectory()) found.push(...strayFiles(path, maxDepth, depth + 1));
      } catch {
        // Gone meanwhile.
      }
    }
  }
  return found;
}

beforeAll(async () => {
  // The served folder is app, one level below staticRoot, so "../secret.txt" seen from there names
  // a file that really exists. Without it, a path that escapes would give a plain 404 and go
  // unnoticed.
  mkdirSync(join(staticRoot, 'app', 'assets'), { recursive: true });
  writeFileSync(join(staticRoot, 'app', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(staticRoot, 'app', 'assets', 'app.js'), 'console.log(1);');
  writeFileSync(join(staticRoot, 'secret.txt'), OUTSIDE_SECRET);
  server = await startServer({
    uploadLimitBytes: UPLOAD_LIMIT,
    staticDir: join(staticRoot, 'app'),
    // Every limit off, so that the generator reaches past them.
    loginFailuresPerLogin: 0,
    loginFailuresPerAddress: 0,
    resetRequestsPerAddress: 0,
    resetRequestsTotal: 0,
    resetFailuresPerAddress: 0,
    resetFailuresTotal: 0,
    errorReportsPerAddress: 0,
  });
  // Opened after the server has started, because the path of the database file comes from it.
  readDb = new Database(server.dbFile, { readonly: true });

  // Order matters: this login comes first, then the clock moves 3,601 seconds, then the others log
  // in. Logging in later would leave this token as fresh as the rest.
  tokens.expired = (await server.login('investigator')).token;
  server.clock.advance(3601);
  tokens.own = (await server.login('investigator')).token;
  tokens.admin = (await server.login('admin')).token;
  tokens.other = (await server.login('other')).token;
  // Looks like a token but comes from no login. It is a fixed hash, so runs stay repeatable.
  tokens.forged = createHash('sha256').update('forged').digest('base64url');

  const tenants = readDb.prepare('SELECT id, name FROM tenants').all() as { id: string; name: string }[];
  tenantOf = {
    own: readDb
      .prepare('SELECT tenant_id AS t FROM users WHERE login = ?')
      .pluck()
      .get(DEMO_LOGINS.investigator) as string,
    admin: readDb
      .prepare('SELECT tenant_id AS t FROM users WHERE login = ?')
      .pluck()
      .get(DEMO_LOGINS.admin) as string,
    other: readDb
      .prepare('SELECT tenant_id AS t FROM users WHERE login = ?')
      .pluck()
      .get(DEMO_LOGINS.other) as string,
  };
  for (const tenant of tenants) {
    // Binds the tenant's id to the single placeholder and returns the first column as a plain
    // list.
    const q = (sql: string) => readDb.prepare(sql).pluck().all(tenant.id) as string[];
    const recordIds = [
      ...q('SELECT id FROM executions WHERE tenant_id = ?'),
      ...q('SELECT id FROM responses WHERE tenant_id = ?'),
      ...q('SELECT id FROM attachments WHERE tenant_id = ?'),
      ...q('SELECT id FROM organismes WHERE tenant_id = ?'),
      ...q('SELECT id FROM users WHERE tenant_id = ?'),
      ...q(
        `SELECT q.id FROM questions q JOIN sections s ON s.id = q.section_id JOIN enquetes e ON e.id = s.enquete_id
         WHERE e.tenant_id = ?`,
      ),
    ];
    // Collected once, before any generated request, so the markers cover the seeded records and
    // not those that the tests create.
    markers.set(tenant.id, [
      tenant.id,
      tenant.name,
      ...recordIds,
      ...q('SELECT login FROM users WHERE tenant_id = ?'),
      ...q('SELECT title FROM executions WHERE tenant_id = ?'),
      ...q('SELECT name FROM organismes WHERE tenant_id = ?'),
    ]);
    // Whatever tenant is not the investigator's goes into the second pool, so anyId can draw
    // foreign ids that really exist instead of merely unknown ones.
    (tenant.id === tenantOf.own ? ids.own : ids.other).push(...recordIds);
  }
  // Campaigns without a questionnaire are left out, since nearlyGoodResponse needs questions to
  // answer.
  const active = readDb
    .prepare(
      "SELECT id, enquete_id AS enquete FROM executions WHERE tenant_id = ? AND status = 'ACTIVE' AND enquete_id IS NOT NULL",
    )
    .all(tenantOf.own) as { id: string; enquete: string }[];
  for (const campaign of active) {
    // The lists are used with a remainder by their length. An empty one would give NaN as index
    // and undefined as value, so the seed has to give active campaigns both organismes and
    // questions.
    campaigns.push({
      execution: campaign.id,
      enquete: campaign.enquete,
      organismes: readDb
        .prepare('SELECT organisme_id FROM execution_organismes WHERE execution_id = ?')
        .pluck()
        .all(campaign.id) as string[],
      questions: readDb
        .prepare('SELECT q.id FROM questions q JOIN sections s ON s.id = q.section_id WHERE s.enquete_id = ?')
        .pluck()
        .all(campaign.enquete) as string[],
    });
  }
  ownFiles.push(
    ...(readDb
      .prepare('SELECT id FROM attachments WHERE tenant_id = ?')
      .pluck()
      .all(tenantOf.own) as string[]),
  );
});

afterAll(async () => {
  // The optional calls let this hook finish when the setup failed before the connection or the
  // server existed.
  readDb?.close();
  // One line per endpoint: name, total number of answers, then each status with its count, sorted
  // by status.
  const lines = [...tried].map(
    ([name, byStatus]) =>
      `${name.padEnd(44)} ${String([...byStatus.values()].reduce((a, b) => a + b, 0)).padStart(5)}  ${[
        ...byStatus,
      ]
        .sort()
        .map(([status, n]) => `${status}×${n}`)
        .join(' ')}`,
  );
  console.log(`generated input, seed ${SEED}, ${RUNS} runs per endpoint:\n${lines.join('\n')}`);
  await server?.close();
  rmSync(staticRoot, { recursive: true, force: true });
});

// ---- the generator

const NASTY = [
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  `../${MARK}.txt`,
  '../secret.txt',
  '..%2f..%2fsecret.txt',
  '%2e%2e%2fsecret.txt',
  '....//....//secret.txt',
  '/etc/passwd',
  'a\u0000b',
  '\u0000',
  "' OR '1'='1",
  "x'); DROP TABLE responses; --",
  '" OR ""="',
  '1; SELECT * FROM users',
  '%',
  '%00',
  '%E0%A4%A',
  '__proto__',
  'constructor',
  '<script>alert(1)</script>',
  '\u202e\ufeff',
  '💥'.repeat(40),
  'x'.repeat(5000),
  '',
  ' ',
  'null',
  '0',
  '-1',
  '1e309',
  DEMO_LOGINS.investigator,
  DEMO_LOGINS.other,
  ` ${DEMO_LOGINS.admin.toUpperCase()} `,
];

/**
 * The weights add up to 7: three in seven draws take a listed text, two a short string, one a
 * string of unusual characters, and one 24 hex digits, which have the shape of a record id but
 * most likely match none.
 */
const text = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...NASTY) },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  {
    weight: 1,
    arbitrary: fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 24, maxLength: 24 }),
  },
);

/**
 * The pools are still empty when the generators are built and are filled by the setup hook, so
 * they have to be read at drawing time, as the map calls in anyId do. Pick 7 in a pool of 5 gives
 * index 2. An empty pool gives 'none', since Math.max prevents a remainder by zero.
 */
const idOf = (pick: number, pool: string[]): string => pool[pick % Math.max(1, pool.length)] ?? 'none';
/** An id: of the first tenant (the investigator's), of the other tenant, or any text. */
const anyId = fc.oneof(
  { weight: 2, arbitrary: fc.nat().map((n) => idOf(n, ids.own)) },
  { weight: 2, arbitrary: fc.nat().map((n) => idOf(n, ids.other)) },
  { weight: 2, arbitrary: text },
);

/**
 * Values of types a handler may not expect: null, numbers at odd ranges, empty and nested
 * containers, any small JSON value, and plain text.
 */
const wrongTyped = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, 2 ** 53, [], {}, [[[]]], { _id: {} }),
  fc.jsonValue({ maxDepth: 3 }),
  text,
);
/**
 * Half ids, half wrong types, so that one field meets both existing records and values of the
 * wrong shape.
 */
const value = fc.oneof({ weight: 2, arbitrary: anyId }, { weight: 2, arbitrary: wrongTyped });

/** JSON text nested `depth` deep, inside `key` of an object when given. */
function nested(depth: number, key?: string): string {
  // Built by repeating text, because serialising an object 100,000 levels deep would overflow the
  // stack here in the test. Depth 2 gives {"a":{"a":1}}.
  const inner = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  return key === undefined ? inner : `{"${key}":${inner}}`;
}

/**
 * What the request loop knows how to send: nothing, text with an optional content type, or
 * finished bytes of a form.
 */
type Body =
  | { kind: 'none' }
  | { kind: 'raw'; contentType: string | undefined; text: string }
  | { kind: 'form'; contentType: string; bytes: Buffer };

/**
 * Two kinds are mixed: texts that do not parse, and texts that do but are no plain object of
 * fields, such as null, a list or a number. The last entry parses into an object with members
 * named like those of the prototype chain.
 */
const MALFORMED = [
  '{',
  '{"login": "a',
  '[1, 2',
  '{"a":1,}',
  "{'a': 1}",
  'NaN',
  '\u0000',
  '{"a": "\\ud800"}',
  '\ufeff{}',
  'null',
  '[]',
  '"text"',
  '42',
  '{"__proto__": {"isAdmin": true}, "constructor": {"prototype": {"x": 1}}}',
];

/**
 * Draws valid objects, wrong types, broken JSON, deep nesting, an oversized string, odd content
 * types or no body. The weights add up to 13. Without extra the object of fields has 6 of them;
 * with it, extra takes 4 and the plain object keeps 2.
 */
function jsonBody(
  fields: readonly string[],
  extra?: fc.Arbitrary<Record<string, unknown>>,
): fc.Arbitrary<Body> {
  const entries = Object.fromEntries(fields.map((field) => [field, value]));
  // No key is required, so bodies with some or all fields missing are drawn as well.
  const object = fc.record(entries, { requiredKeys: [] });
  const json = (arb: fc.Arbitrary<unknown>) =>
    arb.map((body): Body => ({ kind: 'raw', contentType: 'application/json', text: JSON.stringify(body) }));
  return fc.oneof(
    { weight: 4, arbitrary: json(extra ?? object) },
    { weight: 2, arbitrary: json(object) },
    { weight: 1, arbitrary: json(wrongTyped) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          fc.constantFrom(...MALFORMED),
          fc.constantFrom('application/json', 'application/json; charset=latin1'),
        )
        .map(([body, contentType]): Body => ({ kind: 'raw', contentType, text: body })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(200, 5000, 100_000), fc.constantFrom(undefined, ...fields))
        .map(([depth, key]): Body => ({
          kind: 'raw',
          contentType: 'application/json',
          text: nested(depth, key),
        })),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(...fields, 'x').map((key): Body => ({
        kind: 'raw',
        contentType: 'application/json',
        text: JSON.stringify({ [key]: 'x'.repeat(JSON_LIMIT) }),
      })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom(
            undefined,
            'text/plain',
            'application/xml',
            'application/x-www-form-urlencoded',
            'multipart/form-data',
            '*/*',
            ';;',
          ),
          fc.string({ maxLength: 30 }),
        )
        .map(([contentType, body]): Body => ({ kind: 'raw', contentType, text: body })),
    },
    { weight: 1, arbitrary: fc.constant<Body>({ kind: 'none' }) },
  );
}

/** The app's response form, with every member drawn: own and other tenant's ids, wrong types. */
const responseForm = fc.record(
  {
    execution: anyId,
    enquete: fc.oneof(anyId, fc.constant('')),
    title: value,
    status: value,
    organisme: fc.oneof(fc.record({ _id: anyId }), wrongTyped),
    signature1: anyId,
    signature2: anyId,
    sectionReached: value,
    participant: fc.oneof(
      fc.record({ prenom: value, nom: value, email: value }, { requiredKeys: [] }),
      wrongTyped,
    ),
    detail_reponses: fc.oneof(
      fc.array(
        fc.oneof(
          fc.record(
            {
              question: anyId,
              type: value,
              reponse_txt: value,
              image: anyId,
              reponse_cm: fc.oneof(
                fc.array(fc.record({ texte: value, note: value, score: value }, { requiredKeys: [] }), {
                  maxLength: 3,
                }),
                wrongTyped,
              ),
            },
            { requiredKeys: ['question'] },
          ),
          wrongTyped,
        ),
        { maxLength: 4 },
      ),
      wrongTyped,
    ),
  },
  { requiredKeys: [] },
);

/**
 * Dotted names are paths that nearlyGoodResponse takes apart. Those starting with "detail."
 * address the first answer in the list, and three parts reach into the first choice of that
 * answer. A new name must fit this scheme.
 */
const RESPONSE_MEMBERS = [
  'execution',
  'enquete',
  'organisme',
  'organisme._id',
  'signature1',
  'signature2',
  'sectionReached',
  'participant',
  'participant.email',
  'title',
  'status',
  'detail_reponses',
  'detail.question',
  'detail.image',
  'detail.reponse_txt',
  'detail.reponse_cm',
  'detail.reponse_cm.note',
] as const;

/**
 * A good response of one of the investigator's campaigns with up to two members replaced by drawn
 * values (another tenant's ids among them), so that the checks past the first one are reached too.
 */
const nearlyGoodResponse = fc
  .record({
    campaign: fc.nat(),
    organisme: fc.nat(),
    file: fc.nat(),
    answers: fc.array(fc.tuple(fc.nat(), fc.string({ maxLength: 20 })), { minLength: 1, maxLength: 4 }),
    changes: fc.oneof(
      fc.constant([]),
      fc.array(fc.tuple(fc.constantFrom(...RESPONSE_MEMBERS), value), { minLength: 1, maxLength: 2 }),
    ),
  })
  .map(({ campaign, organisme, file, answers, changes }) => {
    // Drawn numbers are unbounded, so each is reduced by the length of its list. The lists are
    // read here, at drawing time, because the setup hook fills them after this generator is
    // defined.
    const chosen = campaigns[campaign % campaigns.length];
    const details: Record<string, unknown>[] = answers.map(([question, answer]) => ({
      question: chosen.questions[question % chosen.questions.length],
      reponse_txt: answer,
      reponse_cm: [{ texte: answer, note: 1, score: 0 }],
      image: ownFiles[file % ownFiles.length],
    }));
    // Before any change the parts fit together: the questions and the organisme belong to the
    // chosen campaign, and the files belong to the investigator's tenant.
    const body: Record<string, unknown> = {
      execution: chosen.execution,
      enquete: chosen.enquete,
      organisme: { _id: chosen.organismes[organisme % chosen.organismes.length] },
      signature1: ownFiles[file % ownFiles.length],
      participant: { prenom: 'A', nom: 'B', email: 'a@example.com' },
      detail_reponses: details,
    };
    // Changes apply in the order drawn, so the second one works on the result of the first and may
    // replace it.
    for (const [member, replacement] of changes) {
      // "detail.reponse_cm.note" gives all three parts, "organisme._id" leaves leaf undefined, and
      // "title" leaves sub undefined too. "detail_reponses" has no dot, so it replaces the whole
      // list and does not enter the branch for a single answer.
      const [head, sub, leaf] = member.split('.');
      if (head === 'detail') {
        // The same object that sits in body.detail_reponses, so changing it changes the body. At
        // least one answer is drawn, so it exists.
        const detail = details[0];
        if (leaf === undefined) detail[sub] = replacement;
        else if (Array.isArray(detail.reponse_cm) && typeof detail.reponse_cm[0] === 'object')
          (detail.reponse_cm[0] as Record<string, unknown>)[leaf] = replacement;
      } else if (sub === undefined) body[head] = replacement;
      else body[head] = { ...(body[head] as object), [sub]: replacement };
    }
    return body;
  });

/** A multipart form by hand, so that file names and headers can be anything. */
function multipart(
  boundary: string,
  parts: { name: string; filename?: string; type?: string; data: Buffer }[],
  cut: boolean,
): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // The name and file name go in without escaping: a drawn quote can end the value early and add
    // parameters, which a regular form builder would prevent.
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type === undefined ? '' : `Content-Type: ${part.type}\r\n`}\r\n`,
        'utf8',
      ),
      part.data,
      Buffer.from('\r\n'),
    );
  }
  // A cut form lacks the closing boundary and also loses the last 30 percent of its bytes: of
  // 1,000 it keeps 700, which often ends inside a part.
  if (!cut) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const all = Buffer.concat(chunks);
  return cut ? all.subarray(0, Math.floor(all.length * 0.7)) : all;
}

/**
 * Except for the empty name, each of these carries the mark, which is how strayFiles recognises a
 * file written under a sent name.
 */
const fileName = fc.oneof(
  fc.constantFrom(
    `../../${MARK}.jpg`,
    `..\\..\\${MARK}.jpg`,
    `/tmp/${MARK}.jpg`,
    `${MARK}\u0000.jpg`,
    `${MARK}";name="x`,
    `%2e%2e%2f${MARK}`,
    `${MARK}.thumb`,
    '',
  ),
  text.map((name) => `${MARK}${name}`),
);
/**
 * Small random contents, sizes around the upload bound, and picture headers with nothing behind
 * them, which look like an image at first but cannot be decoded.
 */
const fileBytes = fc.oneof(
  fc.uint8Array({ maxLength: 2000 }).map((bytes) => Buffer.from(bytes)),
  fc.constantFrom(UPLOAD_LIMIT - 1, UPLOAD_LIMIT + 1, UPLOAD_LIMIT * 4).map((size) => Buffer.alloc(size, 7)),
  // The start of a JPEG and of a PNG, cut short.
  fc.constantFrom(
    Buffer.from('ffd8ffe000104a464946', 'hex'),
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  ),
);

function formBody(fieldNames: readonly string[]): fc.Arbitrary<Body> {
  // A part is either a field without a file name or a file. In the second kind 'file' is listed
  // twice to make it more likely than the other names.
  const part = fc.oneof(
    fc.record({
      name: fc.constantFrom(...fieldNames, 'file', 'x'),
      data: value.map((v) => Buffer.from(String(v))),
    }),
    fc.record({
      name: fc.constantFrom('file', 'file', 'photo', ...fieldNames),
      filename: fileName,
      type: fc.constantFrom(undefined, 'image/jpeg', 'application/octet-stream', '../x', ''),
      data: fileBytes,
    }),
  );
  // Weights 5, 1 and 2: forms with up to five parts, forms of 31 to 60 small fields, and JSON
  // bodies sent where a form is expected. The quoted boundary has its quotes in the header and not
  // in the body, as the multipart format wants it.
  return fc.oneof(
    {
      weight: 5,
      arbitrary: fc
        .tuple(
          fc.array(part, { maxLength: 5 }),
          fc.boolean(),
          fc.constantFrom('b0undary', 'x'.repeat(70), '"q"'),
        )
        .map(([parts, cut, boundary]): Body => ({
          kind: 'form',
          contentType: `multipart/form-data; boundary=${boundary}`,
          bytes: multipart(boundary.replaceAll('"', ''), parts, cut && parts.length > 0),
        })),
    },
    {
      weight: 1,
      arbitrary: fc.integer({ min: 31, max: 60 }).map((n): Body => ({
        kind: 'form',
        contentType: 'multipart/form-data; boundary=b',
        bytes: multipart(
          'b',
          Array.from({ length: n }, (_, i) => ({ name: `f${i}`, data: Buffer.from('v') })),
          false,
        ),
      })),
    },
    { weight: 2, arbitrary: jsonBody(fieldNames) },
  );
}

/** Header values as a client can send them (no line breaks or NUL). */
const headerSafe = (s: string): string => s.replace(/[^\t\x20-\x7e\x80-\xff]/g, '?');

/** A path segment: percent-encoded, or with "/", "." and "%" left as they are. */
function segment(raw: string, encoded: boolean): string {
  // Works on bytes, since percent-encoding is defined on them: "é" becomes %C3%A9. With encoded
  // set, "../x" turns into %2E%2E%2Fx; without it the text stays "../x".
  const bytes = Buffer.from(raw, 'utf8');
  let out = '';
  for (const byte of bytes) {
    const ch = String.fromCharCode(byte);
    // In the unencoded form "?" and "#" are still escaped, because they would end the path and the
    // rest of the segment would not reach the route. Spaces, control characters and bytes above
    // 0x7e are escaped in both forms.
    const keep = encoded ? /[A-Za-z0-9_~-]/.test(ch) : /[\x21-\x7e]/.test(ch) && ch !== '?' && ch !== '#';
    out += keep ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * One row of the table below. Each row becomes a test of its own, so adding a route there is
 * enough to have it covered.
 */
interface Endpoint {
  method: string;
  /** The path, "{}" standing for the drawn segment. */
  path: string;
  body: fc.Arbitrary<Body>;
}

/**
 * The login row needs these twice: for the general bodies, and next to a generator that sends the
 * real client key about half the time.
 */
const LOGIN_FIELDS = ['login', 'password', 'token'];
const ENDPOINTS: Endpoint[] = [
  { method: 'GET', path: '/api/version/minimal', body: fc.constant({ kind: 'none' }) },
  {
    method: 'POST',
    path: '/api/user/login',
    body: jsonBody(
      LOGIN_FIELDS,
      fc.record(
        { login: value, password: value, token: fc.oneof(fc.constant(CLIENT_KEY), value) },
        { requiredKeys: [] },
      ),
    ),
  },
  { method: 'POST', path: '/api/refresh', body: jsonBody(['token']) },
  {
    method: 'POST',
    path: '/api/data/logerror',
    body: jsonBody(['date', 'user', 'version', 'error', 'deviceDetails', 'appDetails']),
  },
  { method: 'GET', path: '/api/execution/search?status={}', body: fc.constant({ kind: 'none' }) },
  { method: 'GET', path: '/api/execution/{}', body: fc.constant({ kind: 'none' }) },
  { method: 'GET', path: '/api/execution/{}/organismes', body: fc.constant({ kind: 'none' }) },
  { method: 'GET', path: '/api/execution/{}/handled', body: fc.constant({ kind: 'none' }) },
  { method: 'GET', path: '/api/reponse/search', body: fc.constant({ kind: 'none' }) },
  { method: 'GET', path: '/api/reponse/{}', body: fc.constant({ kind: 'none' }) },
  {
    method: 'POST',
    path: '/api/reponse/create',
    body: fc.oneof(
      { weight: 2, arbitrary: jsonBody(['execution', 'detail_reponses'], responseForm) },
      {
        weight: 3,
        arbitrary: nearlyGoodResponse.map((body): Body => ({
          kind: 'raw',
          contentType: 'application/json',
          text: JSON.stringify(body),
        })),
      },
    ),
  },
  { method: 'POST', path: '/api/attachment/upload', body: formBody(['file']) },
  { method: 'GET', path: '/api/attachment/{}', body: fc.constant({ kind: 'none' }) },
  { method: 'GET', path: '/api/attachment/{}/thumb', body: fc.constant({ kind: 'none' }) },
  { method: 'GET', path: '/api/user/profile', body: fc.constant({ kind: 'none' }) },
  { method: 'PUT', path: '/api/user/profile', body: formBody(['name', 'phone', 'password', 'oldpassword']) },
  { method: 'POST', path: '/api/user/request-reset', body: jsonBody(['login']) },
  { method: 'GET', path: '/api/user/password-token/check/{}', body: fc.constant({ kind: 'none' }) },
  { method: 'POST', path: '/api/user/reset-password/{}', body: jsonBody(['password']) },
  { method: 'GET', path: '/chat/', body: fc.constant({ kind: 'none' }) },
  { method: 'GET', path: '/store/android?id={}', body: fc.constant({ kind: 'none' }) },
  { method: 'GET', path: '/{}', body: fc.constant({ kind: 'none' }) },
];

/**
 * Used for draws 88 to 99 out of 0 to 99. Those twelve numbers modulo 6 hit each entry twice, so
 * about 2 percent of the requests go to each, and some of them match the route's own method after
 * all.
 */
const OTHER_METHODS = ['HEAD', 'OPTIONS', 'DELETE', 'PATCH', 'GET', 'POST'];
/**
 * 'none' sends no token and 'garbage' sends a drawn text; the others are keys of tokens. Since
 * requestOf also draws 'own' separately, the investigator makes about half the requests: 3/7 plus
 * 1/7 of 4/7 is 25 in 49.
 */
const WHO = ['none', 'own', 'admin', 'other', 'expired', 'forged', 'garbage'] as const;

/**
 * Draws all parts of a request together, even those a given request leaves unused, such as garbage
 * when another caller is chosen.
 */
function requestOf(endpoint: Endpoint) {
  return fc.record({
    who: fc.oneof(
      { weight: 3, arbitrary: fc.constant('own' as const) },
      { weight: 4, arbitrary: fc.constantFrom(...WHO) },
    ),
    garbage: text,
    segment: fc.oneof(
      anyId,
      fc.constantFrom('assets/app.js', 'assets/../../secret.txt', '../secret.txt', 'index.html'),
    ),
    encoded: fc.boolean(),
    body: endpoint.body,
    language: fc.constantFrom(undefined, 'fr', 'en', '../../', "'; --"),
    key: fc.oneof(
      { weight: 3, arbitrary: fc.constant(undefined) },
      { weight: 1, arbitrary: fc.uuid() },
      { weight: 1, arbitrary: text },
    ),
    // Mostly the route's own method; now and then another one.
    method: fc.nat(99).map((n) => (n < 88 ? endpoint.method : OTHER_METHODS[n % OTHER_METHODS.length])),
  });
}

/** Sends raw bytes on a new connection; yields what comes back before the server closes (or 3 s pass). */
function rawExchange(bytes: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect(Number(new URL(server.base).port), '127.0.0.1');
    // latin1 gives one character per byte, so a content-length can be used directly as an index
    // into the text.
    const done = () => resolve(Buffer.concat(chunks).toString('latin1'));
    // The limit is on silence, not on the whole exchange. Destroying the socket leads to the close
    // event, which resolves the promise.
    socket.setTimeout(3000, () => socket.destroy());
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', done);
    // An error event without a listener would stop the test process. Close follows an error, so
    // there is nothing else to do here.
    socket.on('error', () => undefined);
    // Ends the sending side once the bytes are out; answers can still come in afterwards.
    socket.end(bytes);
  });
}

const REQUEST_LINES = [
  'GET / HTTP/1.1',
  'POST /api/user/login HTTP/1.1',
  'GET /api/version/minimal HTTP/1.1',
];
/** Requests broken at the HTTP level: framing, header syntax and sizes, smuggling attempts, noise. */
const rawBytes = fc.oneof(
  fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
  fc
    .tuple(
      fc.constantFrom(
        ...REQUEST_LINES,
        'GET /%zz HTTP/1.1',
        'G\u0000T / HTTP/1.1',
        'GET / HTTP/9.9',
        'GET  HTTP/1.1',
        '/ GET',
      ),
      fc.array(
        fc.constantFrom(
          'Host: 127.0.0.1',
          'Content-Length: 5',
          'Content-Length: -1',
          'Content-Length: 1e3',
          'Content-Length: 3, 4',
          'Transfer-Encoding: chunked',
          'Transfer-Encoding: gzip, chunked',
          'Content-Type: application/json',
          'Content-Type: multipart/form-data; boundary=',
          'Bad Header: x',
          'X: a\rb',
          ': empty name',
          `Big: ${'x'.repeat(20_000)}`,
          'Authorization: \u00ff\u00fe',
        ),
        { maxLength: 5 },
      ),
      fc.constantFrom('', '{}', 'zz\r\nabc\r\n0\r\n\r\n', '5\r\nab', '{"login": 1}'),
    )
    .map(([line, headers, body]) =>
      Buffer.from(`${line}\r\n${headers.join('\r\n')}\r\n\r\n${body}`, 'latin1'),
    ),
);

describe('generated bad input', () => {
  for (const endpoint of ENDPOINTS) {
    const name = `${endpoint.method} ${endpoint.path.replace('{}', ':x')}`;
    it(
      `${name}: no 5xx, no other account's data, nothing written when refused`,
      async () => {
        const counts = new Map<string, number>();
        // Registered before the first run, so a failing endpoint still appears in the summary with
        // the answers it gave.
        tried.set(name, counts);
        // endOnFailure stops at the first failing request without trying smaller ones. Earlier
        // requests have changed the server's state, so a replayed smaller request would meet
        // another situation than the one that failed.
        await fc.assert(
          fc.asyncProperty(requestOf(endpoint), async (drawn) => {
            const path = endpoint.path.replace('{}', segment(drawn.segment, drawn.encoded));
            const headers: Record<string, string> = {};
            const token =
              drawn.who === 'none'
                ? undefined
                : drawn.who === 'garbage'
                  ? headerSafe(drawn.garbage)
                  : tokens[drawn.who];
            // An empty garbage text sends no header at all and so acts like 'none'.
            if (token !== undefined && token !== '') headers.authorization = token;
            if (drawn.language !== undefined) headers.language = drawn.language;
            if (drawn.key !== undefined) headers['idempotency-key'] = headerSafe(drawn.key);
            let payload: Buffer | undefined;
            if (drawn.body.kind === 'raw') {
              payload = Buffer.from(drawn.body.text, 'utf8');
              if (drawn.body.contentType !== undefined) headers['content-type'] = drawn.body.contentType;
            } else if (drawn.body.kind === 'form') {
              payload = drawn.body.bytes;
              headers['content-type'] = drawn.body.contentType;
            }
            // Requests run one at a time, so any difference between the two digests was caused by
            // the one in between.
            const before = stateDigest();
            const answer = await rawCall(drawn.method, path, headers, payload);
            const after = stateDigest();
            counts.set(String(answer.status), (counts.get(String(answer.status)) ?? 0) + 1);

            // rawCall gives status 0 when node reports none, and this rules that out.
            expect(answer.status, answer.text.slice(0, 300)).toBeGreaterThanOrEqual(100);
            expect(
              answer.status,
              `${answer.text.slice(0, 300)} ${server.logLines.slice(-2).join(' | ')}`,
            ).toBeLessThan(500);
            // Looks for traces of a stack dump: an indented "at" line, a dependency path or a
            // TypeScript file with a line number.
            expect(answer.text).not.toMatch(/\n\s+at |node_modules|\.ts:\d+/);
            expect(answer.text).not.toContain(OUTSIDE_SECRET);
            // Another tenant's records never show: only what this request named, or what an
            // accepted one stored as text (a name, an answer) is told back.
            const sent = `${path} ${decodeURIComponentSafe(path)} ${payload?.toString('utf8') ?? ''}`;
            // Stays undefined for callers without a valid login, which makes each tenant's markers
            // foreign to them in the loop below.
            const callerTenant = drawn.who in tenantOf ? tenantOf[drawn.who] : undefined;
            for (const [tenant, texts] of markers) {
              for (const marker of texts) {
                // The set outlives the request and the endpoint, since all tests share one server.
                // If an accepted report names a foreign title, a later listing may repeat it as
                // the sender's own text, and that must not count as a leak.
                if (answer.status < 300 && sent.includes(marker)) storedTexts.add(marker);
                // Skips what the caller may see, what was stored earlier as text, and what this
                // request itself contained, since an error text may quote its input.
                if (tenant === callerTenant || storedTexts.has(marker) || sent.includes(marker)) continue;
                if (answer.text.includes(marker))
                  throw new Error(`answer shows "${marker}" of another tenant`);
              }
            }
            // Holds for refusals only. An accepted request may write, and so may a GET answered
            // with success.
            if (answer.status >= 400) {
              expect(after.db, 'the database changed on a refusal').toBe(before.db);
              expect(after.files, 'the stored files changed on a refusal').toBe(before.files);
            }
            // The store may hold names of 24 hex digits, with or without .thumb. A sent file name
            // or a leftover .part file would break the pattern.
            for (const file of readdirSync(server.filesDir)) {
              expect(file).toMatch(/^[0-9a-f]{24}(\.thumb)?$/);
            }
            // Checked after each request, accepted ones included, because a foreign id that slips
            // into a stored response would come with a success status.
            expect(crossTenantLinks()).toBe(0);
          }),
          { numRuns: RUNS, seed: SEED, endOnFailure: true },
        );
      },
      Math.max(60_000, RUNS * 2_000),
    );
  }

  it(
    "bytes that are not proper HTTP: no 5xx, refusals in the server's form, nothing written",
    async () => {
      const counts = new Map<string, number>();
      tried.set('raw bytes on the connection', counts);
      await fc.assert(
        fc.asyncProperty(rawBytes, async (bytes) => {
          const before = stateDigest();
          const answer = await rawExchange(bytes);
          const after = stateDigest();
          // An exchange without a proper status line counts as 'closed'. Number('closed') is NaN,
          // which fails the comparison with 400 and so skips the checks for refusals.
          const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 'closed';
          counts.set(status, (counts.get(status) ?? 0) + 1);
          // Closing without a word is accepted; anything that is sent has to start as an HTTP/1.1
          // answer with a status from 100 to 499.
          if (answer !== '') expect(answer).toMatch(/^HTTP\/1\.1 [1-4]\d\d /);
          if (Number(status) >= 400) {
            // The first answer only: what follows it may be answered as a request of its own.
            const end = answer.indexOf('\r\n\r\n');
            const head = answer.slice(0, end).toLowerCase();
            // Without a stated length this is 0, the body is then empty and JSON.parse throws, so
            // a refusal has to carry a content-length.
            const length = Number(/content-length: (\d+)/.exec(head)?.[1] ?? 0);
            // Skips the four characters of the blank line and takes exactly the stated length,
            // which leaves out any further answer on the same connection.
            const body = answer.slice(end + 4, end + 4 + length);
            expect(head).toContain('x-content-type-options: nosniff');
            expect(Object.keys(JSON.parse(body) as object)).toEqual(['error']);
            expect(after.db, 'the database changed on a refusal').toBe(before.db);
            expect(after.files).toBe(before.files);
          }
          expect(answer).not.toMatch(/\n\s+at |node_modules/);
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: true },
      );
    },
    Math.max(60_000, RUNS * 2_000),
  );

  // Stands last on purpose: it looks for what all the tests above may have left, and run alone it
  // proves nothing.
  it('never leaves a file by a sent name outside the store', () => {
    // The test's own folders are searched three levels down. The shared temporary folder gets its
    // top level only and the working directory one level more, which keeps the walk short.
    const found = [
      ...strayFiles(server.dir, 3),
      ...strayFiles(staticRoot, 3),
      ...strayFiles(tmpdir(), 0),
      ...strayFiles(process.cwd(), 1),
    ];
    expect(found).toEqual([]);
  });
});

/**
 * Paths with a stray "%", such as "%zz", make decodeURIComponent throw. The text then stands as it
 * is, so the marker check still has something to compare with.
 */
function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
