/**
 * Builds one panel instance from its settings: database (migrated), operator from the settings,
 * and the Fastify server with the app-facing endpoints, the provider proxy and the console.
 * Nothing is kept between requests that another instance would need: that lives in the database.
 */
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { hashPassword } from './console/passwords';
import { DailyCatalogueCheck } from './catalogue/daily_check';
import { consoleRoutes } from './console/routes';
import type { PanelContext } from './context';
import { ConfigAnswerCache, buildConfigAnswer } from './protocol/config_answer';
import { ProxyKeysCache } from './proxy/proxy_keys';
import { protocolRoutes } from './protocol/routes';
import { proxyRoutes } from './proxy/routes';
import { deriveKeys } from './secrets';
import type { PanelSettings } from './settings';
import { readProviderKeys } from './storage/config_store';
import { openDatabase } from './storage/open';
import { upsertOperator } from './storage/operators_store';
import { preparedTotals } from './storage/usage_store';
import { RetentionJob } from './storage/retention';
import { UsageWriter } from './storage/usage_writer';

export interface Panel {
  readonly app: FastifyInstance;
  readonly context: PanelContext;
  /** Listens on the settings' host and port (0: any free port) and answers the address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** Headers and query members that carry credentials never reach a log line. */
const REDACT = [
  'req.headers.authorization',
  'req.headers["x-goog-api-key"]',
  'req.headers.cookie',
  'req.headers["csrf-token"]',
  'res.headers["set-cookie"]',
];

function logOptions(settings: PanelSettings) {
  return {
    level: settings.logLevel,
    redact: { paths: REDACT, censor: '[hidden]' },
    serializers: {
      // The path only: a query string may carry a key.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
    ...(settings.logStream ? { stream: settings.logStream } : {}),
  };
}

export async function buildPanel(settings: PanelSettings): Promise<Panel> {
  const { db, dialect, prepare } = await openDatabase(settings);
  const keys = deriveKeys(settings.secret);
  try {
    // A wrong PANEL_SECRET would fail every configuration answer: refuse to start instead.
    await readProviderKeys(db, keys);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  if (settings.admin) {
    await upsertOperator(
      db,
      settings.admin.user,
      await hashPassword(settings.admin.password),
      settings.now(),
    );
  }
  const proxyKeys = new ProxyKeysCache(db, keys, settings.configCacheMs, settings.now);
  const configAnswer = new ConfigAnswerCache(
    () => buildConfigAnswer(db, keys),
    settings.configCacheMs,
    settings.now,
    () => proxyKeys.invalidate(),
  );
  const context: PanelContext = {
    settings,
    db,
    dialect,
    keys,
    configAnswer,
    proxyKeys,
    usageWriter: new UsageWriter(db),
    readTotals: preparedTotals(db, prepare),
  };

  const app = Fastify({
    logger: logOptions(settings),
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: true } },
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message = status >= 500 ? 'Internal error' : error.message;
    return reply.code(status).send({ status: 'error', message });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: 'error', message: 'Not found' }),
  );

  await app.register(cookie, { secret: keys.cookie.toString('base64') });
  await app.register(rateLimit, { global: false });
  // The app calls these from its own origin (a browser or the WebView); the console stays same-origin.
  await app.register(async (appFacing) => {
    await appFacing.register(cors, {
      origin: settings.corsOrigins === '*' ? '*' : settings.corsOrigins,
      methods: ['GET', 'POST'],
      maxAge: 600,
    });
    await appFacing.register(async (scope) => protocolRoutes(scope, context));
    await appFacing.register(async (scope) => proxyRoutes(scope, context));
  });
  await app.register(async (scope) => consoleRoutes(scope, context));

  const retention = new RetentionJob(db, settings.now, settings.sessionIdleMs, (e) =>
    app.log.error({ err: e }, 'prompt retention failed'),
  );
  const catalogueCheck = settings.catalogueCheck
    ? new DailyCatalogueCheck(context, app.log, settings.catalogueCheck)
    : null;
  app.addHook('onReady', async () => {
    retention.start();
    catalogueCheck?.start();
  });
  app.addHook('onClose', async () => {
    await catalogueCheck?.stop();
    await retention.stop();
    await context.usageWriter.flushed();
    await db.destroy();
  });

  return {
    app,
    context,
    listen: () => app.listen({ host: settings.host, port: settings.port }),
    close: () => app.close(),
  };
}
