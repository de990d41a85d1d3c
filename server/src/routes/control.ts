import type { FastifyInstance } from 'fastify';
import { nowIso, type AppContext } from '../context';
import { fromOwnOrigin } from '../cors';
import { ApiError, fieldError } from '../errors';
import { outboxMessages } from '../store/resets';
import {
  addQuestion,
  changeQuestion,
  isQuestionType,
  removeQuestion,
  type QuestionChange,
} from '../store/questionnaireEdits';
import type { QuestionType } from '../store/questionnaires';
import { asObject, optionalInteger, optionalString, requiredString } from '../validate';
import type { TestControl } from '../control/testControl';

function optionalBoolean(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw fieldError(key, 'boolean');
  return value;
}

function optionalType(body: Record<string, unknown>): QuestionType | undefined {
  const type = optionalString(body, 'type');
  if (type !== undefined && !isQuestionType(type)) throw fieldError('type', 'text');
  return type;
}

/** The changes a request asks of a question. */
function questionChange(body: Record<string, unknown>): QuestionChange {
  return {
    name: optionalString(body, 'name'),
    type: optionalType(body),
    isRequired: optionalBoolean(body, 'isRequired'),
    isImageRequired: optionalBoolean(body, 'isImageRequired'),
  };
}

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

    // Questionnaires edited under the app's feet: a question removed (with its stored answers),
    // changed, or added to a section.
    app.delete<{ Params: { id: string } }>('/questions/:id', async (request) => {
      if (!removeQuestion(context.db, request.params.id)) throw new ApiError(404, 'notFound');
      return { ok: true };
    });

    app.patch<{ Params: { id: string } }>('/questions/:id', async (request) => {
      const change = questionChange(asObject(request.body, ''));
      if (!changeQuestion(context.db, request.params.id, change)) throw new ApiError(404, 'notFound');
      return { ok: true };
    });

    app.post('/questions', async (request) => {
      const body = asObject(request.body, '');
      const type = optionalType(body);
      if (type === undefined) throw fieldError('type');
      const position = optionalInteger(body, 'position');
      if (position !== undefined && position < 1) throw fieldError('position', 'integer');
      const id = addQuestion(
        context.db,
        {
          ...questionChange(body),
          sectionId: requiredString(body, 'section'),
          name: requiredString(body, 'name'),
          type,
          position,
        },
        nowIso(context),
      );
      if (id === undefined) throw new ApiError(404, 'notFound');
      return { _id: id };
    });

    app.post('/reset', async () => {
      await reset();
      return { ok: true };
    });

    app.setNotFoundHandler(async () => {
      throw new ApiError(404, 'notFound');
    });
  };
}
