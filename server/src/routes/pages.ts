import type { FastifyInstance } from 'fastify';
import { chatPage } from '../pages/chatPage';
import { storePage } from '../pages/storePage';

/** Stand-ins for the outside pages the app opens: the support chat and the two store pages. */
export function pageRoutes(corsOrigins: readonly string[]) {
  const chat = chatPage(corsOrigins);
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/chat', async (_request, reply) => reply.redirect('/chat/'));
    app.get('/chat/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(chat));
    app.get('/store/ios', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(storePage('ios', undefined)),
    );
    app.get<{ Querystring: { id?: string | string[] } }>('/store/android', async (request, reply) => {
      const id = request.query.id;
      return reply
        .type('text/html; charset=utf-8')
        .send(storePage('android', Array.isArray(id) ? id[0] : id));
    });
  };
}
