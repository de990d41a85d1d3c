/*
 * Checks the protective headers and the form of errors on pages, API answers, refusals, requests
 * the HTTP parser rejects and failures inside handlers. Most tests share one server, which serves
 * a temporary app directory and its own chat page; tests that need other settings or a failing
 * route start a second server and close it in `finally`. `policy` turns a policy header into a map
 * for exact comparison, and `exchange` sends bytes that an ordinary HTTP client would not let
 * through.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatOrigin } from '../src/securityHeaders';
import { startServer, type TestServer } from './helpers';

/** A policy header as directive → sources. */
function policy(header: string | null): Map<string, string[]> {
  // A missing header gives an empty map, so the expectation on a directive fails with a readable
  // difference instead of a thrown error.
  const directives = new Map<string, string[]>();
  for (const part of (header ?? '').split(';')) {
    // For "default-src 'self'; object-src 'none'" this yields two entries. A directive without
    // sources gets an empty list and can still be found with `has`; the empty piece after a final
    // semicolon has no name and is skipped.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name, sources);
  }
  return directives;
}

/**
 * `mkdtempSync` adds a random ending, so parallel or earlier runs do not share the directory.
 */
const appDir = mkdtempSync(join(tmpdir(), 'survey-headers-app-'));
let server: TestServer;
let token: string;

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  // The index page is on disk before the server starts. The relative `chatUrl` makes the chat a
  // page of this same server, which the expected policies depend on.
  server = await startServer({ staticDir: appDir, chatUrl: 'chat/' });
  ({ token } = await server.login());
});
afterAll(async () => {
  // The server stops before the directory it serves is deleted.
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('security headers', () => {
  // The rows take different ways through the server: a static page, an open route, a refusal for
  // want of a token and a path with no route. The policy has to be the same on all four.
  it.each([
    ['the app page', '', 200],
    ['an API answer', 'api/version/minimal', 200],
    ['a refusal', 'api/user/profile', 401],
    ['an unknown path', 'nothing/here', 404],
  ])('come with %s', async (_label, path, status) => {
    const answer = await server.call('GET', path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = policy(answer.headers.get('content-security-policy'));
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    // The chat page is one of this server's own: framing and calling it needs nothing more.
    expect(csp.get('frame-src')).toEqual(["'self'"]);
    expect(csp.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:*', 'http://localhost:*']);
    // The server is reached over plain HTTP here; this directive or a strict transport header
    // would send browsers to HTTPS.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });

  it('let the chat page run its own inline script only and be framed by the app’s pages', async () => {
    const answer = await server.call('GET', 'chat/');
    expect(answer.status).toBe(200);
    const csp = policy(answer.headers.get('content-security-policy'));
    const scripts = csp.get('script-src') ?? [];
    // Exactly one source, and it is a hash: the browser runs only an inline script whose SHA-256
    // matches, and 'self' is not allowed beside it. The hash must therefore follow every change of
    // that script.
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(csp.get('connect-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(expect.arrayContaining(["'self'", 'http://127.0.0.1:*']));
    // X-Frame-Options cannot list several origins, so it could not express the loopback addresses
    // that `frame-ancestors` allows.
    expect(answer.headers.get('x-frame-options')).toBeNull();
    const store = await server.call('GET', 'store/android?id=x');
    expect(policy(store.headers.get('content-security-policy')).get('script-src')).toEqual(["'none'"]);
  });

  it('name a chat page elsewhere as a source of scripts, connections and frames', async () => {
    // With `connectOrigins` empty, the loopback entries seen in `connect-src` above are gone, so
    // all three directives can be compared with the same list.
    const other = await startServer({
      chatUrl: 'https://chat.example.org/widget?site=1',
      connectOrigins: [],
    });
    try {
      const csp = policy(
        (await other.call('GET', 'api/version/minimal')).headers.get('content-security-policy'),
      );
      for (const directive of ['script-src', 'connect-src', 'frame-src']) {
        // Only scheme and host remain of the configured address; the path `/widget` and the query
        // are dropped.
        expect(csp.get(directive), directive).toEqual(["'self'", 'https://chat.example.org']);
      }
    } finally {
      await other.close();
    }
  });

  // A relative, empty or non-HTTP address has no origin to add and gives undefined. A port is part
  // of the origin and stays, as in the last row.
  it.each([
    ['chat/', undefined],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ['https://chat.example.org/a/b', 'https://chat.example.org'],
    ['http://127.0.0.1:9000/chat/', 'http://127.0.0.1:9000'],
  ])('take the chat origin of %j as %j', (url, origin) => {
    expect(chatOrigin(url)).toBe(origin);
  });
});

/** Raw bytes on a new connection; what comes back until the server closes it. */
function exchange(bytes: string): Promise<string> {
  // Latin-1 maps each character to one byte in both directions, so control characters arrive
  // unchanged. The promise resolves only on close: a connection kept open by the server would
  // leave the test waiting until its timeout. After an error, the close that follows has no effect
  // on the rejected promise.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(server.base).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.end(bytes, 'latin1');
  });
}

describe('requests the HTTP layer cannot read', () => {
  // The third row has a sound head and fails only in its body, because `zz` is not a hexadecimal
  // chunk size. The fourth sends 20,000 characters in one header, above Node's default bound of
  // 16,384 bytes, and gets 431 instead of 400.
  it.each([
    ['noise', '\u0001\u0002 hello\r\n\r\n', 400, 'The request cannot be read.'],
    [
      'a broken header line',
      'GET / HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n',
      400,
      'The request cannot be read.',
    ],
    [
      'a broken chunked body',
      'POST /api/user/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      400,
      'The request cannot be read.',
    ],
    [
      'headers over the size bound',
      `GET / HTTP/1.1\r\nHost: x\r\nBig: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
  ])(
    'answer %s in the server’s refusal form, with nosniff, and close',
    async (_label, bytes, status, message) => {
      const answer = await exchange(bytes);
      // The first blank line parts headers from body. The body must come unchunked, since chunk
      // sizes around it would make `JSON.parse` fail.
      const [head, body] = answer.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
      expect(head.toLowerCase()).toContain('connection: close');
      expect(JSON.parse(body)).toEqual({ error: message });
    },
  );

  it('serve a request without "Host" like any other', async () => {
    // `Connection: close` makes the server end the connection after the answer, which `exchange`
    // needs in order to resolve.
    const answer = await exchange('GET /api/version/minimal HTTP/1.1\r\nConnection: close\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('"isMinimal":true');
  });

  it('give an unreadable path the refusal headers too', async () => {
    // A lone percent sign is not a valid escape, so the path cannot be decoded; the answer is a
    // 400 and not a 404.
    const answer = await server.call('GET', 'api/reponse/QWERTY%');
    expect(answer.status).toBe(400);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('a failure inside the server', () => {
  // The first two handlers fail while running, one of them with a value that is not an Error. The
  // third returns normally and fails later, because JSON cannot represent the BigInt `10n`.
  it.each([
    [
      'an Error',
      () => {
        throw new Error('boom at /work/secret/path.ts:12');
      },
    ],
    [
      'a thrown text',
      () => {
        throw 'boom text';
      },
    ],
    ['an answer that cannot be written', () => ({ n: 10n })],
  ])('answers %s with a plain 500, never the stack or the message', async (_label, handler) => {
    const broken = await startServer({}, (app) => {
      app.get('/api/broken', handler);
    });
    try {
      const answer = await broken.call('GET', 'api/broken', { headers: { Language: 'en' } });
      expect(answer.status).toBe(500);
      expect(answer.json).toEqual({ error: 'Internal server error.' });
      // The pattern looks for the thrown texts, stack lines (" at "), source file names and the
      // wording of the BigInt error.
      expect(answer.text).not.toMatch(/boom|\sat\s|\.ts|BigInt/);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      await broken.close();
    }
  });

  it('answers a database failure with a plain 500', async () => {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(server.dbFile);
    // A second connection takes the table away under the running server. Sessions are untouched,
    // so the request passes the token check and fails at its own query.
    db.exec('ALTER TABLE responses RENAME TO responses_gone');
    try {
      const answer = await server.call('GET', 'api/reponse/search', { token });
      expect(answer.status).toBe(500);
      expect(Object.keys(answer.json as object)).toEqual(['error']);
      expect(answer.text).not.toMatch(/SQLITE|no such table|\sat\s/i);
    } finally {
      // The server is shared, so the table has to come back even when an expectation fails.
      db.exec('ALTER TABLE responses_gone RENAME TO responses');
      db.close();
    }
  });
});
