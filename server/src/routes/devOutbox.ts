import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { isLoopbackHost } from '../cors';
import { ApiError } from '../errors';
import { outboxPage } from '../pages/outboxPage';
import { outboxMessages } from '../store/resets';
import { pageDirectives, routePolicy } from '../securityHeaders';

/** A loopback peer address, IPv4-mapped forms included. */
const loopbackPeer = (address: string | undefined): boolean =>
  address !== undefined && (address === '::1' || /^(::ffff:)?127\./.test(address));

/**
 * "/dev/outbox", mounted only when asked for (`npm start` does): the reset codes the server "sent",
 * so that the password reset can be tried without a mail relay. It answers only a caller on this
 * machine that reached the server by a loopback name, so that neither another machine nor a page of
 * another site (through a name made to resolve here) can read the codes.
 */
export function devOutboxRoutes(context: AppContext) {
  const policy = routePolicy(pageDirectives([], []));
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/dev/outbox', policy, async (request, reply) => {
      if (!loopbackPeer(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
        throw new ApiError(404, 'notFound');
      }
      return reply
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(outboxPage(outboxMessages(context.db)));
    });
  };
}
