/*
 * Checks how the server treats slow, stalled and numerous connections, over raw TCP sockets where
 * a request must be left half sent. Each test starts its own server with the limit under study and
 * stores it in the shared variable, which the hook after the test closes. The usual order is to
 * open a socket, start collecting its output, and then write request bytes by hand, so that
 * nothing the server sends is lost. The collected text is judged once the connection has closed.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { rawRequest, startServer, type TestServer } from './helpers';

let server: TestServer;
afterEach(() => server.close());

function open(): Promise<Socket> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
    // Once the connection is open, `reject` no longer has an effect, but the listener must stay: a
    // socket error without a listener would be thrown and end the run.
    socket.on('error', reject);
  });
}

/** What the server sends before it closes the connection. */
function untilClosed(socket: Socket): Promise<string> {
  // Does not reject: a reset connection counts as closed, and the text received up to then is
  // returned.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', () => undefined);
  });
}

describe('slow and many clients', () => {
  /** Sends a logged error report's head, then its body in `pieces` chunks `everyMs` apart. */
  function trickleReport(socket: Socket, pieces: number, everyMs: number): () => void {
    // The JSON around the text takes 12 characters, so 30 pieces give 16 + 12 = 28 bytes. Sent one
    // per 50 ms, they last about 1.4 s, above the 1.2 s asserted. Fewer than 14 pieces would make
    // `repeat` throw.
    const body = JSON.stringify({ error: 'x'.repeat(pieces - 14) });
    socket.write(
      'POST /api/data/logerror HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
    );
    let sent = 0;
    const timer = setInterval(() => {
      // The first argument is read before `sent` grows, so each write carries one character, and
      // one byte too since the body is ASCII.
      if (socket.writable && sent < body.length) socket.write(body.slice(sent, (sent += 1)));
      if (sent >= body.length) clearInterval(timer);
    }, everyMs);
    // The timer ends by itself only after the last byte; if the server closes earlier, the caller
    // has to stop it.
    return () => clearInterval(timer);
  }

  it('never cuts an upload that keeps sending, however long it takes past the idle limit', async () => {
    server = await startServer({ idleTimeout: 0.3 });
    const socket = await open();
    const closed = untilClosed(socket);
    const started = Date.now();
    const stop = trickleReport(socket, 30, 50);
    try {
      expect(await closed).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      stop();
    }
    // Sent over about 1.5 s, five times the idle limit.
    expect(Date.now() - started).toBeGreaterThan(1_200);
  }, 15_000);

  it('answers 408 and closes a request whose body stops arriving for the idle limit', async () => {
    server = await startServer({ idleTimeout: 0.3 });
    const socket = await open();
    const closed = untilClosed(socket);
    // Announces 1000 bytes but sends 11, so the server is left waiting for the rest.
    socket.write(
      'POST /api/data/logerror HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"error": "',
    );
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
    expect((await server.call('GET', 'api/version/minimal')).status).toBe(200);
  }, 15_000);

  it('keeps a request that arrived whole while its answer takes longer than the idle limit', async () => {
    server = await startServer({ idleTimeout: 0.3, testControl: true });
    // The answer is held for 1 s, over three times the idle limit, while the client has nothing
    // left to send.
    await server.call('POST', '__control/delay', { json: { path: '/api/version/minimal', ms: 1_000 } });
    const answer = await rawRequest(server.base, 'GET', 'api/version/minimal');
    expect(answer.status).toBe(200);
  }, 15_000);

  it('cuts a connection kept alive that goes quiet in the middle of its second request', async () => {
    server = await startServer({ idleTimeout: 0.3 });
    const socket = await open();
    const closed = untilClosed(socket);
    socket.write('GET /api/version/minimal HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Leaves time for the first answer, yet stays under the 300 ms idle limit so that the
    // connection is still open for the second request.
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.write(
      'POST /api/data/logerror HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"error": "',
    );
    const text = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    // Not anchored to the start, because the second answer follows the first in the same text.
    expect(text).toMatch(/HTTP\/1\.1 408/);
  }, 15_000);

  it('with a total time set, answers 408 and closes a request whose body trickles in past it', async () => {
    server = await startServer({ requestTimeout: 1 });
    const socket = await open();
    const closed = untilClosed(socket);
    socket.write(
      'POST /api/data/logerror HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"error": "',
    );
    // One byte every 200 ms keeps the connection busy, so silence is not what ends it. The
    // announced 1000 bytes would need over three minutes, far past the 1 s allowed.
    const trickle = setInterval(() => socket.writable && socket.write('x'), 200);
    try {
      expect(await closed).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      clearInterval(trickle);
    }
    // Others are served as usual.
    expect((await server.call('GET', 'api/version/minimal')).status).toBe(200);
  }, 15_000);

  it('refuses connections past the bound, and takes new ones once others close', async () => {
    server = await startServer({ maxConnections: 2 });
    const held = [await open(), await open()];
    const extra = await open();
    // The third connection opens at TCP level and is then closed without an HTTP answer, hence the
    // empty text.
    expect(await untilClosed(extra)).toBe('');
    held[0].destroy();
    // Gives the server time to notice that the first held socket is gone and to free its place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answer = await server.call('GET', 'api/version/minimal', { headers: { Connection: 'close' } });
    expect(answer.status).toBe(200);
    held[1].destroy();
  });
});
