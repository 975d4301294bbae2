/** The console API's refusal: a status and a message the page shows. */
import type { FastifyReply } from 'fastify';

export function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ status: 'error', message });
}
