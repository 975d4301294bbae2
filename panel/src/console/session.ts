/** The console's session cookie: a random token, signed; the database keeps only its hash. */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PanelContext } from '../context';
import { createSession, endSession, type Operator, useSession } from '../storage/operators_store';

export const SESSION_COOKIE = 'panel_session';

/**
 * Unsalted on purpose of lookup: the same token must give the same hash each time, as the hash is
 * what finds the session's row.
 */
const hashToken = (token: string): string => createHash('sha256').update(token).digest('base64url');

/**
 * `secure` follows the protocol of the request, so that signing in also works over plain http.
 * Behind a proxy that ends TLS, Fastify reports https only if it is set to trust that proxy.
 */
function cookieOptions(request: FastifyRequest) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
    signed: true,
  };
}

export async function startSession(
  ctx: PanelContext,
  request: FastifyRequest,
  reply: FastifyReply,
  operatorId: number,
) {
  const token = randomBytes(32).toString('base64url');
  // The row is written before the cookie is set, so a failed write leaves the browser without a
  // cookie for a session that does not exist.
  await createSession(ctx.db, hashToken(token), operatorId, ctx.settings.now());
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
}

function tokenOf(request: FastifyRequest): string | null {
  const raw = request.cookies[SESSION_COOKIE];
  if (!raw) return null;
  // A cookie with a bad signature counts as no cookie, and no database lookup is made for it.
  const unsigned = request.unsignCookie(raw);
  return unsigned.valid ? unsigned.value : null;
}

/** The signed-in operator, or null when the cookie is missing, forged or idle too long. */
export async function currentOperator(ctx: PanelContext, request: FastifyRequest): Promise<Operator | null> {
  const token = tokenOf(request);
  if (!token) return null;
  return useSession(ctx.db, hashToken(token), ctx.settings.now(), {
    idleMs: ctx.settings.sessionIdleMs,
    maxMs: ctx.settings.sessionMaxMs,
  });
}

export async function stopSession(
  ctx: PanelContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = tokenOf(request);
  if (token) await endSession(ctx.db, hashToken(token));
  // The cookie goes even when it held no valid token. The path must equal the one in
  // `cookieOptions`, or the browser keeps the cookie.
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}
