/** The Configuration page: the app name, addresses, feature switches and model lists installs receive. */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { builtInImageModels, builtInTextModels } from '../catalogue/built_in_lists';
import { readConfig, resetModelLists, saveConfig } from '../storage/config_store';
import { configProblems } from './config_checks';
import { noteChange } from './operators_routes';
import type { ConsoleConfig } from './api_types';
import { refuse } from './refuse';

/**
 * Serves both model ids and feature names. With minLength 1 an empty id is refused here, before
 * the field checks run.
 */
const name = { type: 'string', minLength: 1, maxLength: 200 } as const;
const modelList = { type: 'array', maxItems: 100, items: name } as const;
const modelLists = {
  type: 'object',
  additionalProperties: false,
  required: ['gemini', 'openai'],
  properties: { gemini: modelList, openai: modelList },
} as const;
const shortText = { type: 'string', maxLength: 2000 } as const;

/**
 * Describes both the body accepted and the answer sent. Fastify serialises by the response schema
 * and leaves out members it does not list, so a new configuration member has to be added here as
 * well as to the type.
 */
const configSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['appName', 'privacyPolicy', 'supportEmail', 'features', 'textModels', 'imageModels'],
  properties: {
    appName: { type: 'string', maxLength: 200 },
    privacyPolicy: shortText,
    supportEmail: shortText,
    features: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['name', 'enabled'],
        properties: { name, enabled: { type: 'boolean' } },
      },
    },
    textModels: modelLists,
    imageModels: modelLists,
  },
} as const;

/**
 * Covers status 200 only, so a refusal can carry its own shape with message and fields.
 */
const configAnswer = { response: { 200: configSchema } };

export async function configRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  app.get('/config', { schema: configAnswer }, async (): Promise<ConsoleConfig> => readConfig(ctx.db));
  app.put<{ Body: ConsoleConfig }>(
    '/config',
    { schema: { body: configSchema, ...configAnswer } },
    async (request, reply) => {
      // The schema cannot express this: uniqueItems compares whole objects, so { a, true } and {
      // a, false } would count as different.
      const names = request.body.features.map((f) => f.name);
      if (new Set(names).size !== names.length) return refuse(reply, 400, 'Feature names must be unique');
      // These are the same checks the page can run itself. Returning every problem by field name
      // lets it show each message beside its input.
      const problems = configProblems(request.body);
      if (Object.keys(problems).length > 0)
        return reply
          .code(400)
          .send({ status: 'error', message: 'Some fields need a change before saving.', fields: problems });
      // The order matters: the stored configuration changes first and configAnswer is invalidated
      // afterwards. Invalidated earlier, it could be built again from the old values while the
      // save is still running.
      await saveConfig(ctx.db, request.body);
      await noteChange(ctx, request, 'configuration', 'Saved the configuration');
      ctx.configAnswer.invalidate();
      request.log.info({ event: 'config saved', operator: request.operator?.name }, 'configuration saved');
      // Reads from the database instead of echoing the body, so the page shows what was stored.
      return readConfig(ctx.db);
    },
  );
  app.post('/config/models/reset', { schema: configAnswer }, async (request) => {
    // Hands over the two model lists and nothing else of the configuration; the request needs no
    // body.
    await resetModelLists(ctx.db, builtInTextModels(), builtInImageModels());
    await noteChange(ctx, request, 'configuration', 'Reset the model lists to the built-in lists');
    ctx.configAnswer.invalidate();
    request.log.info({ event: 'models reset', operator: request.operator?.name }, 'model lists reset');
    return readConfig(ctx.db);
  });
}
