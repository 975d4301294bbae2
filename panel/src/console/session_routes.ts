/** Signing in and out of the console: the CSRF token, the session, the sign-in limits. */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { hashClient } from '../secrets';
import { findOperator } from '../storage/operators_store';
import { decoyHash, passwordMatches } from './passwords';
import { refuse } from './refuse';
import { currentOperator, startSession, stopSession } from './session';
import { noteFailure, noteSuccess, signInWait } from './sign_in_limit';

/**
 * The parameter is the JSON type of `operator` in the 200 answer: a name after signing in, null
 * after signing out, either one for the session query.
 */
const operatorAnswer = (name: 'string' | 'null' | ['string', 'null']) => ({
  200: {
    type: 'object',
    required: ['operator'],
    properties: { operator: { type: name } },
  },
});

const signInBody = {
  type: 'object',
  additionalProperties: false,
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 500 },
  },
} as const;

/** What a visitor reaches before signing in. */
export async function sessionRoutes(api: FastifyInstance, ctx: PanelContext): Promise<void> {
  // `generateCsrf` also sets the cookie with the secret the token belongs to, so the page must
  // call this before its first POST, signing in included.
  api.get(
    '/csrf',
    {
      schema: {
        response: { 200: { type: 'object', required: ['token'], properties: { token: { type: 'string' } } } },
      },
    },
    async (_request, reply) => ({ token: reply.generateCsrf() }),
  );

  // A visitor without a session gets a 200 with null, not a 401, so the page can ask whether it
  // must show the sign-in form.
  api.get('/session', { schema: { response: operatorAnswer(['string', 'null']) } }, async (request) => {
    const operator = await currentOperator(ctx, request);
    return { operator: operator?.name ?? null };
  });

  // This route lies outside the signed-in scope and its CSRF hook, so it names the check itself.
  api.post<{ Body: { username: string; password: string } }>(
    '/sign-in',
    {
      onRequest: api.csrfProtection,
      config: { rateLimit: { max: ctx.settings.rateLimits.signIn, timeWindow: '1 minute' } },
      schema: { body: signInBody, response: operatorAnswer('string') },
    },
    async (request, reply) => {
      const name = request.body.username;
      const client = hashClient(ctx.keys, request.ip);
      // The wait comes before the password check, so even the right password is held. A held
      // attempt is not recorded as a failure and so does not lengthen the wait.
      const wait = await signInWait(ctx, name, client);
      if (wait > 0) {
        // Rounded up, so that a client coming back after this time is not early: 2500 ms becomes 3
        // s, and 1 ms becomes 1 s, never 0.
        const seconds = Math.ceil(wait / 1000);
        request.log.info({ event: 'sign-in held' }, 'console sign-in held: too many failures for the name');
        reply.header('Retry-After', String(seconds));
        return refuse(reply, 429, `Too many failed sign-ins for this name: try again in ${seconds} s`);
      }
      const operator = await findOperator(ctx.db, name);
      const ok = await passwordMatches(operator?.passwordHash ?? (await decoyHash()), request.body.password);
      // `operator` is tested as well as `ok`: a password that matched the decoy hash must not sign
      // anyone in. Both cases give the same answer, which does not tell whether the name exists.
      if (!operator || !ok) {
        await noteFailure(ctx, name, client);
        request.log.info({ event: 'sign-in refused' }, 'console sign-in refused');
        return refuse(reply, 401, 'Wrong username or password');
      }
      // Remembers the address, which spares later attempts from it the wait on this name.
      await noteSuccess(ctx, operator.id, client);
      await startSession(ctx, request, reply, operator.id);
      return { operator: operator.name };
    },
  );
}

/** Signing out, inside the signed-in scope. */
export async function signOutRoute(signedIn: FastifyInstance, ctx: PanelContext): Promise<void> {
  signedIn.post('/sign-out', { schema: { response: operatorAnswer('null') } }, async (request, reply) => {
    await stopSession(ctx, request, reply);
    return { operator: null };
  });
}
