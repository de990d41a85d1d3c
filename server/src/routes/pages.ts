import type { FastifyInstance } from 'fastify';
import { chatPage } from '../pages/chatPage';
import { storePage } from '../pages/storePage';
import { pageDirectives, routePolicy, scriptHash } from '../securityHeaders';

/** The contents of a page's inline scripts. */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
}

/**
 * Stand-ins for the outside pages the app opens: the support chat and the two store pages. Each
 * runs only its own inline script; the chat may be framed by the app's pages (the CORS origins).
 */
export function pageRoutes(corsOrigins: readonly string[]) {
  const chat = chatPage(corsOrigins);
  const chatPolicy = routePolicy(pageDirectives(inlineScripts(chat).map(scriptHash), corsOrigins), true);
  const storePolicy = routePolicy(pageDirectives([], []));
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/chat', async (_request, reply) => reply.redirect('/chat/'));
    app.get('/chat/', chatPolicy, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(chat),
    );
    app.get('/store/ios', storePolicy, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(storePage('ios', undefined)),
    );
    app.get<{ Querystring: { id?: string | string[] } }>(
      '/store/android',
      storePolicy,
      async (request, reply) => {
        const id = request.query.id;
        return reply
          .type('text/html; charset=utf-8')
          .send(storePage('android', Array.isArray(id) ? id[0] : id));
      },
    );
  };
}
