/** The operator API under /console/api and the console page at /. */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import csrf from '@fastify/csrf-protection';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { catalogueRoutes } from '../catalogue/catalogue_routes';
import type { PanelContext } from '../context';
import { PROVIDERS } from '../protocol/wire';
import { clientToken } from '../secrets';
import {
  readConfig,
  readKeyOptions,
  readProviderKeys,
  readRetentionDays,
  rotateTokens,
  saveConfig,
  saveKeyOptions,
  saveProviderKey,
  saveRetentionDays,
} from '../storage/config_store';
import type { Operator } from '../storage/operators_store';
import { findOperator } from '../storage/operators_store';
import type { ConsoleConfig, KeysChange, KeysView } from './api_types';
import { installRoutes } from './install_routes';
import { decoyHash, passwordMatches } from './passwords';
import { currentOperator, startSession, stopSession } from './session';
import { usageRoutes } from './usage_routes';

export const CONSOLE_CSP = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    connectSrc: ["'self'"],
    fontSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    frameAncestors: ["'none'"],
    formAction: ["'self'"],
  },
};

declare module 'fastify' {
  interface FastifyRequest {
    operator: Operator | null;
  }
}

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

const quota = { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'null' }] } as const;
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

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ status: 'error', message });
}

async function keysView(ctx: PanelContext): Promise<KeysView> {
  const [stored, options] = await Promise.all([readProviderKeys(ctx.db, ctx.keys), readKeyOptions(ctx.db)]);
  const last4 = (k: string): string | null => (k === '' ? null : k.slice(-4));
  const token = (p: (typeof PROVIDERS)[number]): string =>
    stored[p] === '' ? '' : clientToken(ctx.keys, p, options.tokenGeneration);
  return {
    keys: { gemini: last4(stored.gemini), openai: last4(stored.openai) },
    keepOnServer: options.keepOnServer,
    quotas: options.quotas,
    tokens: { gemini: token('gemini'), openai: token('openai') },
  };
}

function mountPage(app: FastifyInstance, dir: string): void {
  if (existsSync(dir)) {
    void app.register(fastifyStatic, { root: resolve(dir), prefix: '/', index: ['index.html'] });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply.code(503).type('text/plain').send('The console page is not built yet: run "npm run panel".'),
  );
}

export async function consoleRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: CONSOLE_CSP,
    // Behind plain http on loopback during development, upgrading would break the page.
    strictTransportSecurity: false,
  });
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'panel_csrf',
    cookieOpts: { path: '/', httpOnly: true, sameSite: 'strict', signed: true },
  });
  app.decorateRequest('operator', null);
  mountPage(app, ctx.settings.consoleDir);

  await app.register(
    async (api) => {
      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('Cache-Control', 'no-store');
        return payload;
      });
      api.get('/csrf', async (_request, reply) => ({ token: reply.generateCsrf() }));

      api.get('/session', async (request) => {
        const operator = await currentOperator(ctx, request);
        return { operator: operator?.name ?? null };
      });

      api.post<{ Body: { username: string; password: string } }>(
        '/sign-in',
        {
          onRequest: api.csrfProtection,
          config: { rateLimit: { max: ctx.settings.rateLimits.signIn, timeWindow: '1 minute' } },
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['username', 'password'],
              properties: {
                username: { type: 'string', maxLength: 200 },
                password: { type: 'string', maxLength: 500 },
              },
            },
          },
        },
        async (request, reply) => {
          const operator = await findOperator(ctx.db, request.body.username);
          const ok = await passwordMatches(
            operator?.passwordHash ?? (await decoyHash()),
            request.body.password,
          );
          if (!operator || !ok) {
            request.log.info({ event: 'sign-in refused' }, 'console sign-in refused');
            return refuse(reply, 401, 'Wrong username or password');
          }
          await startSession(ctx, request, reply, operator.id);
          return { operator: operator.name };
        },
      );

      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
          request.operator = await currentOperator(ctx, request);
          if (!request.operator) return refuse(reply, 401, 'Sign in again: the session has ended');
        });
        // Every change needs the token that only the console page can read.
        signedIn.addHook('onRequest', (request, reply, done) => {
          if (request.method === 'GET' || request.method === 'HEAD') return done();
          signedIn.csrfProtection(request, reply, done);
        });

        signedIn.post('/sign-out', async (request, reply) => {
          await stopSession(ctx, request, reply);
          return { operator: null };
        });

        signedIn.get('/config', async (): Promise<ConsoleConfig> => readConfig(ctx.db));
        signedIn.put<{ Body: ConsoleConfig }>(
          '/config',
          { schema: { body: configSchema } },
          async (request, reply) => {
            const names = request.body.features.map((f) => f.name);
            if (new Set(names).size !== names.length)
              return refuse(reply, 400, 'Feature names must be unique');
            await saveConfig(ctx.db, request.body);
            ctx.configAnswer.invalidate();
            request.log.info(
              { event: 'config saved', operator: request.operator?.name },
              'configuration saved',
            );
            return readConfig(ctx.db);
          },
        );

        signedIn.get('/keys', async () => keysView(ctx));
        signedIn.put<{ Body: KeysChange }>('/keys', { schema: { body: keysSchema } }, async (request) => {
          const change = request.body;
          for (const p of PROVIDERS) {
            const value = change[p];
            if (value !== undefined)
              await saveProviderKey(ctx.db, ctx.keys, p, value.trim(), ctx.settings.now());
          }
          await saveKeyOptions(ctx.db, {
            keepOnServer: change.keepOnServer,
            quotas: change.quotas as KeysView['quotas'],
          });
          ctx.configAnswer.invalidate();
          request.log.info({ event: 'keys saved', operator: request.operator?.name }, 'key settings saved');
          return keysView(ctx);
        });
        signedIn.post('/keys/rotate', async (request) => {
          await rotateTokens(ctx.db);
          ctx.configAnswer.invalidate();
          request.log.info(
            { event: 'tokens rotated', operator: request.operator?.name },
            'client tokens rotated',
          );
          return keysView(ctx);
        });

        signedIn.put<{ Body: { days: number } }>(
          '/usage/retention',
          {
            schema: {
              body: {
                type: 'object',
                additionalProperties: false,
                required: ['days'],
                properties: { days: { type: 'integer', minimum: 1, maximum: 3650 } },
              },
            },
          },
          async (request) => {
            await saveRetentionDays(ctx.db, request.body.days);
            return { retentionDays: await readRetentionDays(ctx.db) };
          },
        );
        await usageRoutes(signedIn, ctx);
        await installRoutes(signedIn, ctx);
        await catalogueRoutes(signedIn, ctx);
      });
    },
    { prefix: '/console/api' },
  );
}
