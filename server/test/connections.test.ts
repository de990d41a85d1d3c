import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
afterEach(() => server.close());

function open(): Promise<Socket> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/** What the server sends before it closes the connection. */
function untilClosed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', () => undefined);
  });
}

describe('slow and many clients', () => {
  it('answers 408 and closes a request whose body trickles in past the time-out', async () => {
    server = await startServer({ requestTimeout: 1 });
    const socket = await open();
    const closed = untilClosed(socket);
    socket.write(
      'POST /api/data/logerror HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"error": "',
    );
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
    expect(await untilClosed(extra)).toBe('');
    held[0].destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answer = await server.call('GET', 'api/version/minimal', { headers: { Connection: 'close' } });
    expect(answer.status).toBe(200);
    held[1].destroy();
  });
});
