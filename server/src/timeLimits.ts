import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { answerClientError } from './clientErrors';

/** How long a request may take to arrive, in seconds; 0 turns a limit off. */
export interface TimeLimits {
  /** Without a byte from the client while a request arrives: 408 and closed. */
  idleTimeout: number;
  /** The request line and headers must arrive within this. */
  headersTimeout: number;
  /** The whole request must arrive within this; 0 (the default) sets no total time. */
  requestTimeout: number;
}

/**
 * The HTTP layer's own limits: the headers' time limit, and a total time only when one is asked for
 * (a photo upload on a weak link may take minutes, and is cut only when it stalls).
 */
export function httpTimeLimits(limits: TimeLimits): {
  requestTimeout: number;
  headersTimeout: number;
  connectionsCheckingInterval: number;
} {
  const requestMs = limits.requestTimeout * 1000;
  // The HTTP layer refuses a headers' limit longer than a total one.
  const headersMs =
    requestMs > 0 ? Math.min(limits.headersTimeout * 1000, requestMs) : limits.headersTimeout * 1000;
  const shortest = requestMs > 0 ? Math.min(requestMs, headersMs) : headersMs;
  return {
    requestTimeout: requestMs,
    headersTimeout: headersMs,
    connectionsCheckingInterval: Math.min(5_000, Math.max(100, shortest / 4)),
  };
}

const idle = (): Error & { code: string } =>
  Object.assign(new Error('no bytes within the idle limit'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });

/**
 * Cuts a connection that goes `idleSeconds` without a byte: a request still arriving gets 408 and is
 * closed; an answer the client stopped reading is closed. A request that arrived whole and waits for
 * its answer is not idle (the server is working on it), however long that takes.
 */
export function installIdleLimit(server: Server, idleSeconds: number): void {
  if (idleSeconds <= 0) return;
  const idleMs = idleSeconds * 1000;
  const current = new WeakMap<Socket, { request: IncomingMessage; response: ServerResponse }>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    current.set(socket, { request, response });
    // Each request on a kept-alive connection starts its own idle count.
    socket.setTimeout(idleMs);
    response.once('close', () => {
      if (current.get(socket)?.request === request) current.delete(socket);
    });
  });
  // Covers the headers of a connection's first request, and connections idle between requests.
  server.setTimeout(idleMs, (socket: Socket) => {
    const exchange = current.get(socket);
    if (exchange === undefined) {
      socket.destroy();
      return;
    }
    const { request, response } = exchange;
    if (request.complete && !response.headersSent) return;
    if (response.headersSent) socket.destroy();
    else answerClientError(idle(), socket);
  });
}
