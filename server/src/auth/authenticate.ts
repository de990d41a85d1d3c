import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { ApiError } from '../errors';
import type { Session } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set on authenticated routes. */
    caller?: Session;
  }
}

/** The token text of the "Authorization" header: the token alone, with no scheme word in front. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header === undefined || header === '' ? undefined : header;
}

/**
 * Route hook (run once the body is read, so that the test log shows it): 401 without a known token,
 * 402 once it has expired.
 */
export function requireSession(context: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = tokenOf(request);
    const session = token === undefined ? undefined : context.sessions.find(token);
    if (session === undefined) throw new ApiError(401, 'unauthenticated');
    if (session.expired) throw new ApiError(402, 'tokenExpired');
    request.caller = session;
  };
}

/** The caller of an authenticated route (set by `requireSession`). */
export function callerOf(request: FastifyRequest): Session {
  if (request.caller === undefined) throw new ApiError(401, 'unauthenticated');
  return request.caller;
}
