/** The console's model catalogue: the stored lists with the warnings, and "Check models". */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { readConfig } from '../storage/config_store';
import { readCatalogue } from '../storage/catalogue_store';
import { checkModels } from './check_models';
import { type Catalogue, type CatalogueView, catalogueWarnings } from './model_status';

async function view(ctx: PanelContext, catalogue: Catalogue): Promise<CatalogueView> {
  const config = await readConfig(ctx.db);
  return {
    catalogue,
    warnings: catalogueWarnings(
      { text: config.textModels, image: config.imageModels },
      catalogue,
      ctx.settings.now(),
    ),
  };
}

/** Registered inside the signed-in scope: the session and CSRF checks apply. */
export async function catalogueRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  app.get('/catalogue', async () => view(ctx, await readCatalogue(ctx.db)));
  app.post('/catalogue/check', async (request) => {
    const catalogue = await checkModels(ctx, request.log);
    request.log.info({ event: 'models checked', operator: request.operator?.name }, 'model lists checked');
    return view(ctx, catalogue);
  });
}
