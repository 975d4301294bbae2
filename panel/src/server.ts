/**
 * Builds one panel instance from its settings: database (migrated), operator from the settings,
 * and the Fastify server with the app-facing endpoints, the provider proxy and the console.
 * Nothing is kept between requests that another instance would need: that lives in the database.
 */
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { healthRoutes } from './health/routes';
import { hashPassword } from './console/passwords';
import { DailyCatalogueCheck } from './catalogue/daily_check';
import { consoleRoutes } from './console/routes';
import { registerConsoleSecurity } from './console/security';
import type { PanelContext } from './context';
import { ConfigAnswerCache, buildConfigAnswer } from './protocol/config_answer';
import { ProxyKeysCache } from './proxy/proxy_keys';
import { protocolRoutes } from './protocol/routes';
import { PATHS } from './protocol/wire';
import { originAllower, proxyRoutes } from './proxy/routes';
import { deriveKeys } from './secrets';
import { BODY_LIMIT, type PanelSettings } from './settings';
import { readProviderKeys, seedModelLists } from './storage/config_store';
import { openDatabase } from './storage/open';
import { ensureOperator } from './storage/operators_store';
import { builtInImageModels, builtInTextModels } from './catalogue/built_in_lists';
import { isDatabaseUnavailable, RETRY_AFTER_SECONDS } from './storage/availability';
import { DailyQuota } from './storage/quota_store';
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

/** The client is the address the nearest trusted proxy saw; a hop count trusts that many proxies. */
function trustProxyOption(trust: PanelSettings['trustProxy']) {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

const APP_FACING_EXACT = new Set<string>([...Object.values(PATHS)]);

/** The app protocol and the provider paths are called cross-origin; the console never is. */
export function isAppFacingPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return (
    APP_FACING_EXACT.has(path) ||
    path.startsWith('/v1beta/models/') ||
    path === '/v1/chat/completions' ||
    path === '/v1/images/generations'
  );
}

export async function buildPanel(settings: PanelSettings): Promise<Panel> {
  // Until the server (and its log) exists, a failed connection has nobody to tell.
  let onConnectionError = (_e: Error): void => {};
  const { db, dialect, prepare } = await openDatabase({
    ...settings,
    onConnectionError: (e) => onConnectionError(e),
  });
  const keys = deriveKeys(settings.secret);
  let operatorCreated: boolean | null = null;
  try {
    // A wrong PANEL_SECRET would fail every configuration answer: refuse to start instead.
    await readProviderKeys(db, keys);
    // A new panel offers models from its first start; operators change them from there.
    await seedModelLists(db, builtInTextModels(), builtInImageModels());
    if (settings.admin) {
      // Only a new operator: a start must not undo a password reset or end sessions.
      operatorCreated = await ensureOperator(
        db,
        settings.admin.user,
        await hashPassword(settings.admin.password),
        settings.now(),
      );
    }
  } catch (e) {
    await db.destroy();
    throw e;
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
    quota: new DailyQuota(db, prepare),
    usageWriter: new UsageWriter(db),
    readTotals: preparedTotals(db, prepare),
  };

  const requestTimeout = settings.requestTimeoutMs;
  const app = Fastify({
    logger: logOptions(settings),
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: BODY_LIMIT,
    // A request (headers and body) that has not fully arrived in time is answered 408 and closed.
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: Math.min(60_000, requestTimeout),
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(requestTimeout / 6))),
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: true } },
  });
  app.server.maxConnections = settings.maxConnections;
  onConnectionError = (e) =>
    app.log.warn({ reason: e.message }, 'database connection lost; the pool opens a new one');
  if (settings.admin && operatorCreated === false) {
    app.log.info(
      { event: 'operator exists', operator: settings.admin.user },
      'operator from PANEL_ADMIN_USER exists: its password is left as it is (reset it with add-operator)',
    );
  }
  const allowOrigin = originAllower(settings.corsOrigins);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A request refused before its handler ran (too large, unreadable) still tells the app why.
    if (!reply.hasHeader('access-control-allow-origin') && isAppFacingPath(request.url)) {
      allowOrigin(request, reply);
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ reason: error.message }, 'database unavailable');
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send({ status: 'error', message: 'The database is unavailable: try again shortly' });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message = status >= 500 ? 'Internal error' : error.message;
    return reply.code(status).send({ status: 'error', message });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: 'error', message: 'Not found' }),
  );

  await app.register(rateLimit, { global: false });
  await app.register(async (scope) => healthRoutes(scope, context));
  // The app calls these from its own origin (a browser or the WebView); the console stays same-origin.
  await app.register(async (appFacing) => {
    const corsOptions = {
      origin: settings.corsOrigins === '*' ? '*' : settings.corsOrigins,
      methods: ['GET', 'POST'],
      maxAge: 600,
    };
    // The plugin answers preflights on every path (its OPTIONS route matches them all): only the
    // app-facing paths get one. Checked before the plugin's own hook, and cheaply, since every
    // app request passes here.
    appFacing.addHook('onRequest', (request, reply, done) => {
      if (request.method !== 'OPTIONS' || isAppFacingPath(request.url)) return done();
      reply.code(404).send({ status: 'error', message: 'Not found' });
    });
    await appFacing.register(cors, corsOptions);
    await appFacing.register(async (scope) => protocolRoutes(scope, context));
  });
  // The busiest paths run no hook at all: their preflights are answered above, the origin they
  // allow is set by their handlers, from the same settings.
  await app.register(async (scope) => proxyRoutes(scope, context));
  // Only the console has sessions: the app-facing paths run none of the cookie hooks.
  await app.register(async (consoleScope) => {
    await consoleScope.register(cookie, { secret: keys.cookie.toString('base64') });
    await registerConsoleSecurity(consoleScope);
    await consoleRoutes(consoleScope, context);
  });

  const retention = new RetentionJob(
    db,
    settings.now,
    { idleMs: settings.sessionIdleMs, maxMs: settings.sessionMaxMs },
    settings.signInWindowMs,
    (e) => app.log.error({ err: e }, 'prompt retention failed'),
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
