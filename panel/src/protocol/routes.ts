/** The app-facing endpoints: configuration, statistics, usage log and install analytics. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PanelContext } from '../context';
import { hashClient } from '../secrets';
import { BODY_LIMIT } from '../settings';
import { recordInstall } from '../storage/installs_store';
import { etagMatches } from './config_answer';
import { refuseNul } from '../text_guard';
import { ReadLimit } from './read_limit';
import {
  type InstallAnswer,
  type InstallReport,
  PATHS,
  PROVIDERS,
  type StatsAnswer,
  type UsageEntry,
} from './wire';

/**
 * Route option for the two POST routes, with the count and the window as the limiter reads them.
 * The two GET routes count with `ReadLimit` instead.
 */
const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } });

/** Exactly these string members; anything more, less or of another type is refused. */
function stringObject(members: readonly string[], only: Record<string, readonly string[]> = {}) {
  // `only` narrows a member to fixed values: with `USAGE_VALUES`, `provider` must be exactly
  // `gemini` or `openai`, while `model` may be any string, even an empty one. Refusing depends on
  // the validator options of the app: Fastify's defaults would turn 42 into "42" and silently drop
  // extra members.
  return {
    type: 'object',
    required: members,
    additionalProperties: false,
    properties: Object.fromEntries(
      members.map((m) => [m, only[m] ? { type: 'string', enum: only[m] } : { type: 'string' }]),
    ),
  } as const;
}

/** The totals count these and nothing else, so they always add up. */
const USAGE_VALUES = { provider: PROVIDERS, status: ['success', 'error'] } as const;

/**
 * Used as a response schema, so members not named here are left out of the answer. `message` is
 * not required, which lets a plain success go out without it.
 */
const envelope = {
  type: 'object',
  properties: { status: { type: 'string' }, message: { type: 'string' } },
  required: ['status'],
} as const;

/**
 * Registers the four routes. The two read limits are created once per registration and shared by
 * all requests, one for each path, so configuration reads do not use up the allowance for
 * statistics.
 */
export async function protocolRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  const configLimit = new ReadLimit(ctx.settings.rateLimits.config, ctx.settings.now);
  const statsLimit = new ReadLimit(ctx.settings.rateLimits.stats, ctx.settings.now);

  app.get(PATHS.config, async (request, reply) => {
    // Counted before anything else, so a refused request does not cause a build of the answer.
    if (!configLimit.take(request.ip)) return configLimit.refuse(reply);
    const { body, etag } = await ctx.configAnswer.get();
    // no-cache: browsers and proxies keep the answer but ask again each time, with If-None-Match.
    reply.header('ETag', etag).header('Cache-Control', 'no-cache');
    // The headers are already set at this point, so the 304 carries the tag too.
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    // The body is already JSON text and goes out as it is, matching the hash in the tag. Without
    // the explicit type Fastify would label a string as plain text.
    return reply.type('application/json; charset=utf-8').send(body);
  });

  const count = { type: 'integer' } as const;
  // Applies to status 200 only; the 429 refusal has another shape and is not shaped by it.
  const statsSchema = {
    response: {
      200: {
        type: 'object',
        required: ['status', 'data'],
        properties: {
          status: { type: 'string' },
          data: {
            type: 'object',
            properties: {
              total_requests: count,
              openai_requests: count,
              gemini_requests: count,
              success_requests: count,
              error_requests: count,
            },
          },
        },
      },
    },
  };

  app.get(
    PATHS.stats,
    { schema: statsSchema },
    async (request, reply): Promise<StatsAnswer | FastifyReply> => {
      // Returning the reply tells Fastify that the answer has already been sent.
      if (!statsLimit.take(request.ip)) return statsLimit.refuse(reply);
      const t = await ctx.readTotals();
      reply.header('Cache-Control', 'no-store');
      return {
        status: 'success',
        data: {
          total_requests: t.total,
          openai_requests: t.openai,
          gemini_requests: t.gemini,
          success_requests: t.success,
          error_requests: t.error,
        },
      };
    },
  );

  // The size limit applies while the body is read, `refuseNul` runs on the parsed body, and the
  // schema check comes after it, so the handler sees four strings with a known provider and
  // status.
  app.post<{ Body: UsageEntry }>(
    PATHS.usage,
    {
      bodyLimit: BODY_LIMIT,
      preValidation: refuseNul,
      config: perMinute(ctx.settings.rateLimits.usage),
      schema: {
        body: stringObject(['provider', 'model', 'prompt', 'status'], USAGE_VALUES),
        response: { 200: envelope },
      },
    },
    async (request) => {
      const { provider, model, prompt, status } = request.body;
      // Awaited, so the client gets its 200 after the entry is recorded and a failure becomes an
      // error answer. The address is handed on as a hash.
      await ctx.usageWriter.record(
        { provider, model, prompt, status },
        hashClient(ctx.keys, request.ip),
        ctx.settings.now(),
      );
      return { status: 'success' };
    },
  );

  app.post<{ Body: InstallReport }>(
    PATHS.install,
    {
      bodyLimit: BODY_LIMIT,
      preValidation: refuseNul,
      config: perMinute(ctx.settings.rateLimits.install),
      schema: {
        body: stringObject(['app_key', 'device_id', 'platform', 'device_model']),
        response: { 200: envelope },
      },
    },
    async (request): Promise<InstallAnswer> => {
      // The key is checked before the device id, so a report with both wrong is told about the
      // key. Both refusals go out as 200 with `status` set to `error`.
      if (request.body.app_key !== ctx.settings.appKey)
        return { status: 'error', message: 'Invalid app key' };
      if (request.body.device_id === '') return { status: 'error', message: 'Missing device id' };
      await recordInstall(ctx.db, request.body, ctx.settings.now());
      return { status: 'success' };
    },
  );
}
