/** The Configuration page: the app name, addresses, feature switches and model lists installs receive. */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { readConfig, saveConfig } from '../storage/config_store';
import type { ConsoleConfig } from './api_types';
import { refuse } from './refuse';

const name = { type: 'string', minLength: 1, maxLength: 200 } as const;
const modelList = { type: 'array', maxItems: 100, items: name } as const;
const modelLists = {
  type: 'object',
  additionalProperties: false,
  required: ['gemini', 'openai'],
  properties: { gemini: modelList, openai: modelList },
} as const;
const shortText = { type: 'string', maxLength: 2000 } as const;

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

const configAnswer = { response: { 200: configSchema } };

export async function configRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  app.get('/config', { schema: configAnswer }, async (): Promise<ConsoleConfig> => readConfig(ctx.db));
  app.put<{ Body: ConsoleConfig }>(
    '/config',
    { schema: { body: configSchema, ...configAnswer } },
    async (request, reply) => {
      const names = request.body.features.map((f) => f.name);
      if (new Set(names).size !== names.length) return refuse(reply, 400, 'Feature names must be unique');
      await saveConfig(ctx.db, request.body);
      ctx.configAnswer.invalidate();
      request.log.info({ event: 'config saved', operator: request.operator?.name }, 'configuration saved');
      return readConfig(ctx.db);
    },
  );
}
