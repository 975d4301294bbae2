/**
 * PostgreSQL cannot keep U+0000 in a text column (the statement fails) and SQLite can, so a NUL
 * in any text the panel stores or searches for is refused with 400 on both, before it reaches
 * the database.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

export const NUL_MESSAGE = 'Texts may not contain the NUL character (U+0000)';

/** Raw bodies (buffers, streams) are not texts of ours; parsed JSON and queries are. */
function isRaw(value: object): boolean {
  return (
    ArrayBuffer.isView(value) ||
    value instanceof ArrayBuffer ||
    typeof (value as { pipe?: unknown }).pipe === 'function'
  );
}

/** Whether a JSON value holds a NUL in any string, key or member. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsNul);
  if (isRaw(value)) return false;
  for (const [k, v] of Object.entries(value)) if (k.includes('\0') || holdsNul(v)) return true;
  return false;
}

/** A `preValidation` hook for the scopes whose bodies and queries are stored or searched. */
export async function refuseNul(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (holdsNul(request.body) || holdsNul(request.query)) {
    await reply.code(400).send({ status: 'error', message: NUL_MESSAGE });
  }
}
