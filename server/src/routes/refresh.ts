import type { FastifyInstance } from 'fastify';
import { tokenOf } from '../auth/authenticate';
import type { AppContext } from '../context';
import { ApiError } from '../errors';
import { sendJson } from '../jsonReply';

/** Token renewal: the (usually expired) token in "Authorization" buys a new one, as a JSON string. */
export function refreshRoutes(context: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/refresh', async (request, reply) => {
      const token = tokenOf(request);
      if (token === undefined) throw new ApiError(401, 'unauthenticated');
      const renewed = context.sessions.renew(token);
      if (renewed === undefined) throw new ApiError(401, 'refreshRefused');
      return sendJson(reply, renewed);
    });
  };
}
