import type { FastifyReply } from 'fastify';

/** Sends any JSON value as the body, a bare string or truth value included. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}
