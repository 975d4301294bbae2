/** The Keys page: provider keys (write-only), keeping them on the server, quotas and client tokens. */
import { noteChange } from './operators_routes';
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { PROVIDERS, type ProviderId } from '../protocol/wire';
import { clientToken } from '../secrets';
import { type KeyChange, readKeySnapshot, rotateTokens, saveKeyChange } from '../storage/config_store';
import type { KeysChange, KeysView } from './api_types';

/**
 * Both 0 and null are accepted, and they stay distinct values on the way to the store and back.
 */
const quota = { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'null' }] } as const;
/**
 * No member is required: one that is left out is not part of the change, while an empty key string
 * is a change of its own and removes the key.
 */
const keysSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    gemini: { type: 'string', maxLength: 500 },
    openai: { type: 'string', maxLength: 500 },
    keepOnServer: { type: 'boolean' },
    quotas: { type: 'object', additionalProperties: false, properties: { gemini: quota, openai: quota } },
  },
} as const;

const perProvider = (value: object) => ({
  type: 'object',
  required: ['gemini', 'openai'],
  properties: { gemini: value, openai: value },
});

/** Only these members leave: never a key beyond its last four characters. */
const keysAnswer = {
  response: {
    200: {
      type: 'object',
      required: ['keys', 'keepOnServer', 'quotas', 'tokens'],
      properties: {
        keys: perProvider({ type: ['string', 'null'] }),
        keepOnServer: { type: 'boolean' },
        quotas: perProvider({ type: ['integer', 'null'] }),
        tokens: perProvider({ type: 'string' }),
      },
    },
  },
};

/**
 * Both routes that change something end with this view, read after the save, so the page shows the
 * stored state. Keys and options come from a single snapshot, so a token is not built from one
 * save's key and another's generation.
 */
async function keysView(ctx: PanelContext): Promise<KeysView> {
  const { providerKeys: stored, options } = await readKeySnapshot(ctx.db, ctx.keys);
  // A key ending in value-1234 is shown as 1234, and a provider without a key as null.
  const last4 = (k: string): string | null => (k === '' ? null : k.slice(-4));
  // A provider without a stored key gets an empty string instead of a token. The token depends on
  // the generation, which is why a rotation changes it.
  const token = (p: ProviderId): string =>
    stored[p] === '' ? '' : clientToken(ctx.keys, p, options.tokenGeneration);
  return {
    keys: { gemini: last4(stored.gemini), openai: last4(stored.openai) },
    keepOnServer: options.keepOnServer,
    quotas: options.quotas,
    tokens: { gemini: token('gemini'), openai: token('openai') },
  };
}

export async function keysRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  app.get('/keys', { schema: keysAnswer }, async () => keysView(ctx));
  app.put<{ Body: KeysChange }>('/keys', { schema: { body: keysSchema, ...keysAnswer } }, async (request) => {
    const change = request.body;
    const keys: KeyChange['keys'] = {};
    for (const p of PROVIDERS) {
      const value = change[p];
      // A key of blanks trims to the empty string and so counts as a removal.
      if (value !== undefined) keys[p] = value.trim();
    }
    // Keys and switch go to the store in one call. If a removed key and a switch turned off were
    // saved one after the other, a configuration read in between could find the real key with the
    // switch already off.
    await saveKeyChange(
      ctx.db,
      ctx.keys,
      {
        keys,
        ...(change.keepOnServer !== undefined ? { keepOnServer: change.keepOnServer } : {}),
        ...(change.quotas ? { quotas: change.quotas } : {}),
      },
      ctx.settings.now(),
    );
    // This has to follow the save, or a request in between could build the configuration answer
    // from the old settings again.
    ctx.configAnswer.invalidate();
    // Which settings changed, never a key's value.
    const what = [
      ...PROVIDERS.filter((p) => keys[p] !== undefined).map((p) =>
        keys[p] === '' ? `removed the ${p} key` : `replaced the ${p} key`,
      ),
      ...(change.keepOnServer !== undefined
        ? [`keys kept on the server: ${change.keepOnServer ? 'on' : 'off'}`]
        : []),
      ...(change.quotas ? ['changed the daily quotas'] : []),
    ];
    // An empty body changes nothing but is still recorded, with the general wording.
    await noteChange(ctx, request, 'keys', what.length > 0 ? `Keys: ${what.join(', ')}` : 'Saved the keys');
    request.log.info({ event: 'keys saved', operator: request.operator?.name }, 'key settings saved');
    return keysView(ctx);
  });
  // One generation serves both providers, so a rotation replaces the Gemini and the OpenAI token
  // together.
  app.post('/keys/rotate', { schema: keysAnswer }, async (request) => {
    await rotateTokens(ctx.db);
    ctx.configAnswer.invalidate();
    await noteChange(ctx, request, 'keys', 'Rotated the client tokens');
    request.log.info({ event: 'tokens rotated', operator: request.operator?.name }, 'client tokens rotated');
    return keysView(ctx);
  });
}
