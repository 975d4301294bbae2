/** One check of both providers' model lists with the stored keys. */
import type { FastifyBaseLogger } from 'fastify';
import type { PanelContext } from '../context';
import { PROVIDERS } from '../protocol/wire';
import { readProviderKeys } from '../storage/config_store';
import { readCatalogue, saveCatalogue } from '../storage/catalogue_store';
import { type Catalogue, PROVIDER_NAMES, type ProviderCatalogue } from './model_status';
import { CatalogueError, DEFAULT_LIMITS, type ListLimits, READERS } from './provider_lists';

/**
 * Asks each provider with a key for its list. A good answer replaces that provider's stored list;
 * anything else keeps the list it had and records why, so nothing half-read is ever saved.
 */
export async function checkModels(
  ctx: PanelContext,
  log: Pick<FastifyBaseLogger, 'warn'>,
  limits: ListLimits = DEFAULT_LIMITS,
): Promise<Catalogue> {
  const keys = await readProviderKeys(ctx.db, ctx.keys);
  const before = await readCatalogue(ctx.db);
  const checked = await Promise.all(
    PROVIDERS.map(async (provider): Promise<ProviderCatalogue> => {
      const at = ctx.settings.now();
      const name = PROVIDER_NAMES[provider];
      if (keys[provider] === '')
        return {
          list: before[provider].list,
          problem: { at, message: `No ${name} key is set: add one on the Keys page to check its models.` },
        };
      try {
        const models = await READERS[provider](ctx.settings.upstreams[provider], keys[provider], limits);
        return { list: { checkedAt: at, models }, problem: null };
      } catch (e) {
        const message = e instanceof CatalogueError ? e.message : `The ${name} model list could not be read.`;
        if (!(e instanceof CatalogueError)) log.warn({ provider, err: e }, 'model list check failed');
        return { list: before[provider].list, problem: { at, message } };
      }
    }),
  );
  const catalogue: Catalogue = { gemini: checked[0]!, openai: checked[1]! };
  await saveCatalogue(ctx.db, catalogue);
  return catalogue;
}
