/** The Operators page (add, reset a password, remove; never the last one) and the Changes page. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PanelContext } from '../context';
import { type ChangeArea, listChanges, recordChange } from '../storage/changes_store';
import { findOperator, listOperators, removeOperator, upsertOperator } from '../storage/operators_store';
import { hashPassword, MIN_PASSWORD_LENGTH } from './passwords';
import { refuse } from './refuse';

/**
 * Names are limited to characters that need no escaping inside the quoted names of messages and
 * summaries.
 */
const operatorName = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9._@-]+$' } as const;
/**
 * The schema asks for one character at least; the handlers apply the real minimum, so that the
 * refusal can name the number. The upper bound limits how much text is passed on to hashing.
 */
const password = { type: 'string', minLength: 1, maxLength: 1024 } as const;
const nameOnly = {
  type: 'object',
  additionalProperties: false,
  required: ['name'],
  properties: { name: operatorName },
} as const;
const nameAndPassword = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'password'],
  properties: { name: operatorName, password },
} as const;

/** Records a change made by the signed-in operator. Summaries never hold a secret. */
export function noteChange(ctx: PanelContext, request: FastifyRequest, area: ChangeArea, summary: string) {
  // The time comes from the settings' clock rather than from the caller. Callers await this after
  // their change has succeeded, so a refused request leaves no entry.
  return recordChange(ctx.db, {
    at: ctx.settings.now(),
    operator: request.operator?.name ?? 'unknown',
    area,
    summary,
  });
}

export async function operatorRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  app.get('/operators', async () => ({ operators: await listOperators(ctx.db) }));

  app.post<{ Body: { name: string; password: string } }>(
    '/operators',
    { schema: { body: nameAndPassword } },
    async (request, reply) => {
      const { name } = request.body;
      // This check comes before any database read or hashing, so a short password is refused
      // cheaply.
      if (request.body.password.length < MIN_PASSWORD_LENGTH)
        return refuse(reply, 400, `Passwords have at least ${MIN_PASSWORD_LENGTH} characters`);
      // The password reset uses the same upsert, so without this lookup adding an existing name
      // would replace that operator's password instead of being refused.
      if (await findOperator(ctx.db, name)) return refuse(reply, 409, `An operator "${name}" exists already`);
      await upsertOperator(ctx.db, name, await hashPassword(request.body.password), ctx.settings.now());
      await noteChange(ctx, request, 'operators', `Added operator "${name}"`);
      // Each change answers with the fresh list, so the caller needs no second request.
      return { operators: await listOperators(ctx.db) };
    },
  );

  app.put<{ Body: { name: string; password: string } }>(
    '/operators/password',
    { schema: { body: nameAndPassword } },
    async (request, reply) => {
      const { name } = request.body;
      if (request.body.password.length < MIN_PASSWORD_LENGTH)
        return refuse(reply, 400, `Passwords have at least ${MIN_PASSWORD_LENGTH} characters`);
      // The reverse of the check when adding: an unknown name must stop here, or the upsert would
      // create an operator under a mistyped name.
      if (!(await findOperator(ctx.db, name))) return refuse(reply, 404, `No operator "${name}"`);
      // A new password ends that operator's sessions.
      await upsertOperator(ctx.db, name, await hashPassword(request.body.password), ctx.settings.now());
      await noteChange(ctx, request, 'operators', `Reset the password of "${name}"`);
      return { operators: await listOperators(ctx.db) };
    },
  );

  // Nothing here stops operators from removing themselves. With two operators either may go, and
  // the one who remains is then refused as the last.
  app.post<{ Body: { name: string } }>(
    '/operators/remove',
    { schema: { body: nameOnly } },
    async (request, reply) => {
      const { name } = request.body;
      // The store itself decides whether the name is missing or the last one, and the handler only
      // turns that outcome into an answer. Any other outcome means that the operator is gone.
      const outcome = await removeOperator(ctx.db, name);
      if (outcome === 'missing') return refuse(reply, 404, `No operator "${name}"`);
      if (outcome === 'last') return refuse(reply, 409, 'The last operator cannot be removed');
      await noteChange(ctx, request, 'operators', `Removed operator "${name}"`);
      return { operators: await listOperators(ctx.db) };
    },
  );

  // The entries are those written through noteChange, including the ones from the key routes.
  app.get('/changes', async () => ({ changes: await listChanges(ctx.db, 200) }));
}
