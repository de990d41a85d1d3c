import type { FastifyInstance } from 'fastify';
import { defaultAvatarPng } from '../seed/images';

export const DEFAULT_AVATAR_PATH = '/images/default-avatar.png';

/**
 * Pictures served by address, outside "/api/": the default profile picture, drawn once at start, for a
 * build whose default picture setting points at the server.
 */
export function imageRoutes() {
  return async (app: FastifyInstance): Promise<void> => {
    const avatar = await defaultAvatarPng();
    app.get(DEFAULT_AVATAR_PATH, async (_request, reply) =>
      reply.type('image/png').header('cache-control', 'public, max-age=86400').send(avatar),
    );
  };
}
