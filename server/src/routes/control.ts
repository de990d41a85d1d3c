import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { fromOwnOrigin } from '../cors';
import { ApiError, fieldError } from '../errors';
import { outboxMessages } from '../store/resets';
import { asObject, optionalInteger, optionalString, requiredString } from '../validate';
import type { TestControl } from '../control/testControl';

function times(body: Record<string, unknown>): number {
  const value = optionalInteger(body, 'times') ?? 1;
  if (value < 1) throw fieldError('times', 'integer');
  return value;
}

/**
 * The test-only control API, mounted under "/__control/" when asked for. It answers only requests
 * reached by "localhost" or an IP address, without an "Origin" or from this server's own pages: a
 * page of another site open in the tester's browser cannot drive it (a plain form post needs no CORS
 * permission), even through a name of its own made to resolve to this machine.
 */
export function controlRoutes(context: AppContext, control: TestControl, reset: () => Promise<void>) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (request) => {
      if (!fromOwnOrigin(request.headers.origin, request.headers.host)) {
        throw new ApiError(403, 'forbiddenOrigin');
      }
    });

    app.post('/fault', async (request) => {
      const body = asObject(request.body, '');
      const status = optionalInteger(body, 'status');
      if (status === undefined) throw fieldError('status');
      if (status < 100 || status > 599) throw fieldError('status', 'integer');
      control.addFault({
        method: optionalString(body, 'method'),
        path: requiredString(body, 'path'),
        status,
        body: body.body,
        times: times(body),
      });
      return { ok: true };
    });

    app.post('/drop', async (request) => {
      const body = asObject(request.body, '');
      const after = body.after;
      if (after !== undefined && typeof after !== 'boolean') throw fieldError('after', 'boolean');
      control.addDrop({
        method: optionalString(body, 'method'),
        path: requiredString(body, 'path'),
        times: times(body),
        after: after === true,
      });
      return { ok: true };
    });

    // The browser repeats a request whose connection dropped, on each pooled connection: tests
    // ask for more drops than they need and forget the rest once the app has failed.
    app.delete('/pending', async () => {
      control.clearPending();
      return { ok: true };
    });

    app.post('/delay', async (request) => {
      const body = asObject(request.body, '');
      const ms = optionalInteger(body, 'ms');
      if (ms !== undefined && (ms < 0 || ms > 600_000)) throw fieldError('ms', 'integer');
      control.addDelay({
        method: optionalString(body, 'method'),
        path: requiredString(body, 'path'),
        times: times(body),
        ms,
      });
      return { ok: true };
    });

    app.post('/expire-tokens', async () => {
      context.sessions.expireAll();
      return { ok: true };
    });

    app.post('/settings', async (request) => {
      const body = asObject(request.body, '');
      const minVersion = optionalString(body, 'minVersion');
      if (minVersion !== undefined) context.settings.minVersion = minVersion;
      return { minVersion: context.settings.minVersion };
    });

    app.get('/requests', async () => control.maskedRequests());
    app.delete('/requests', async () => {
      control.requests = [];
      return { ok: true };
    });

    app.get('/outbox', async () => outboxMessages(context.db));

    app.post('/reset', async () => {
      await reset();
      return { ok: true };
    });

    app.setNotFoundHandler(async () => {
      throw new ApiError(404, 'notFound');
    });
  };
}
