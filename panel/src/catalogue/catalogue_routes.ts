/** The console's model catalogue: the stored lists with the warnings, and "Check models". */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { readConfig } from '../storage/config_store';
import { readCatalogue } from '../storage/catalogue_store';
import { checkModels } from './check_models';
import { type Catalogue, type CatalogueView, catalogueWarnings } from './model_status';

/**
 * `shutdownDate` and `methods` are required but may be null, so the console can tell "the provider
 * does not say" from a member that was dropped.
 */
const listedModel = {
  type: 'object',
  required: ['id', 'shutdownDate', 'methods'],
  properties: {
    id: { type: 'string' },
    shutdownDate: { type: ['string', 'null'] },
    methods: { anyOf: [{ type: 'array', items: { type: 'string' } }, { type: 'null' }] },
  },
} as const;

/**
 * `list` and `problem` are nullable independently: after a failed check both can be set, the list
 * from an earlier good check and the problem from the latest one.
 */
const providerCatalogue = {
  type: 'object',
  required: ['list', 'problem'],
  properties: {
    list: {
      anyOf: [
        {
          type: 'object',
          required: ['checkedAt', 'models'],
          properties: { checkedAt: { type: 'number' }, models: { type: 'array', items: listedModel } },
        },
        { type: 'null' },
      ],
    },
    problem: {
      anyOf: [
        {
          type: 'object',
          required: ['at', 'message'],
          properties: { at: { type: 'number' }, message: { type: 'string' } },
        },
        { type: 'null' },
      ],
    },
  },
} as const;

/** Only the lists and the warnings leave, as every console answer is written from its schema. */
const viewAnswer = {
  response: {
    200: {
      type: 'object',
      required: ['catalogue', 'warnings'],
      properties: {
        catalogue: {
          type: 'object',
          required: ['gemini', 'openai'],
          properties: { gemini: providerCatalogue, openai: providerCatalogue },
        },
        warnings: { type: 'array', items: { type: 'string' } },
      },
    },
  },
};

/**
 * Warnings are worked out for each answer from the saved configuration and the current time, and
 * are not stored. They can change without a new check: a model that shuts down on 2027-01-14
 * starts to warn on 2026-12-15 at 00:00 UTC.
 */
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
  app.get('/catalogue', { schema: viewAnswer }, async () => view(ctx, await readCatalogue(ctx.db)));
  app.post('/catalogue/check', { schema: viewAnswer }, async (request) => {
    // A provider's failure does not reject here; it comes back as that provider's `problem`. A
    // failure to read or save the stored data does reject, and then the log line below is not
    // written.
    const catalogue = await checkModels(ctx, request.log);
    request.log.info({ event: 'models checked', operator: request.operator?.name }, 'model lists checked');
    return view(ctx, catalogue);
  });
}
