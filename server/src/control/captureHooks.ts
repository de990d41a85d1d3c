import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { corsAnswerHeaders } from '../cors';
import type { LoggedRequest, TestControl } from './testControl';

declare module 'fastify' {
  interface FastifyRequest {
    /** This request's entry in the test log, when the control API is mounted. */
    controlEntry?: LoggedRequest;
    /** The body text as received, kept for the test log. */
    rawBody?: string;
    /** Drop the connection once the request was handled, instead of answering. */
    dropAfterHandling?: boolean;
  }
}

export const CONTROL_PREFIX = '/__control/';

export function pathOf(url: string): string {
  const index = url.indexOf('?');
  return index === -1 ? url : url.slice(0, index);
}

/** Reads what is left of a request body, as text. */
function readRest(raw: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    raw.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    raw.on('error', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/** Whether a path is answered under the "/api/" plugins (CORS among them). */
function underApi(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/**
 * Logs every request outside the control API, then applies the first matching dropped connection
 * or injected fault. Both read the body first, so the log shows what the client sent. A fault on
 * "/api/" carries the CORS headers the API would add, so that a page of an allowed origin sees its
 * status rather than a network error.
 */
export function installCaptureHooks(
  app: FastifyInstance,
  control: TestControl,
  corsOrigins: readonly string[],
): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith(CONTROL_PREFIX)) return;
    const entry: LoggedRequest = {
      method: request.method,
      path,
      url: request.url,
      headers: { ...request.headers },
      body: '',
    };
    control.record(entry);
    request.controlEntry = entry;

    const drop = control.takeDrop(request.method, path);
    if (drop?.after === true) {
      request.dropAfterHandling = true;
    } else if (drop !== undefined) {
      entry.body = await readRest(request.raw);
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    const delay = control.takeDelay(request.method, path);
    if (delay !== undefined && delay.ms === undefined) {
      entry.body = await readRest(request.raw);
      reply.hijack();
      control.hold(request.raw.socket);
      return reply;
    }
    if (delay?.ms !== undefined) await new Promise((resolve) => setTimeout(resolve, delay.ms));
    const fault = control.takeFault(request.method, path);
    if (fault !== undefined) {
      entry.body = await readRest(request.raw);
      if (underApi(path)) reply.headers(corsAnswerHeaders(request.headers.origin, corsOrigins));
      return reply
        .code(fault.status)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(fault.body === undefined ? { error: 'Injected fault' } : fault.body));
    }
  });

  // The handler has run (and stored what the request sent); the client never gets the answer.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.dropAfterHandling === true) request.raw.socket.destroy();
    return payload;
  });

  app.addHook('preHandler', async (request: FastifyRequest) => {
    if (request.controlEntry !== undefined && request.rawBody !== undefined) {
      request.controlEntry.body = request.rawBody;
    }
  });
}
