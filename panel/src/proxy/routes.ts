/**
 * The key-keeping proxy: installs call the provider paths on the panel with a panel-issued client
 * token; the panel checks it, applies the quota, and forwards with the real key. Answers pass back
 * unchanged, streamed ones chunk by chunk.
 */
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PanelContext } from '../context';
import { ReadLimit } from '../protocol/read_limit';
import type { ProviderId } from '../protocol/wire';
import { tokenMatches } from '../secrets';
import type { PanelSettings } from '../settings';
import {
  postUpstream,
  type UpstreamAnswer,
  type UpstreamBase,
  UpstreamCut,
  upstreamBase,
} from './upstream_request';

/** Prompts with inline pictures are larger than anything the app protocol takes. */
const PROXY_BODY_LIMIT = 1024 * 1024;
const GEMINI_ACTIONS = new Set(['generateContent', 'streamGenerateContent', 'predict']);

/**
 * Refusals have the shape `{ error: { code, message } }`, unlike the `{ status, message }` of the
 * panel's own error handler. The reply is returned so that a route can return the refusal
 * directly.
 */
function providerError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ error: { code: status, message } });
}

/** What the cross-origin headers of the other app-facing answers say, set without a hook. */
export function originAllower(
  origins: PanelSettings['corsOrigins'],
): (request: FastifyRequest, reply: FastifyReply) => void {
  if (origins === '*') return (_request, reply) => void reply.header('access-control-allow-origin', '*');
  const allowed = new Set(origins);
  return (request, reply) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
  };
}

/**
 * Counts one call of the client's address; the 429 when it is past the limit. IPv6 addresses
 * count by their /64, which one client can hold whole.
 */
function refusedOverLimit(limit: ReadLimit, request: FastifyRequest, reply: FastifyReply) {
  const ip = request.ip;
  if (limit.take(ip.includes(':') ? normalizeIP(ip) : ip)) return null;
  const seconds = limit.retryAfter();
  reply.header('Retry-After', String(seconds));
  return providerError(reply, 429, `Rate limit exceeded, retry in ${seconds} s`);
}

/**
 * OpenAI calls are read from the bearer header alone; Gemini calls prefer `x-goog-api-key` and
 * fall back to the bearer. With neither header the result is "", which `tokenMatches` rejects on
 * length.
 */
function offeredToken(request: FastifyRequest, provider: ProviderId): string {
  const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
  if (provider === 'openai') return bearer ?? '';
  const header = request.headers['x-goog-api-key'];
  return (typeof header === 'string' ? header : undefined) ?? bearer ?? '';
}

/** The query without any key member: installs hold tokens, not keys, and none travels upstream. */
function forwardedQuery(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return '';
  const query = new URLSearchParams(url.slice(mark + 1));
  query.delete('key');
  const text = query.toString();
  return text ? `?${text}` : '';
}

async function forward(
  ctx: PanelContext,
  bases: Record<ProviderId, UpstreamBase>,
  request: FastifyRequest,
  reply: FastifyReply,
  provider: ProviderId,
  path: string,
) {
  const { options, keys } = ctx.proxyKeys.fresh() ?? (await ctx.proxyKeys.get());
  if (!options.keepOnServer)
    return providerError(reply, 403, 'This panel hands keys to installs; it does not forward requests');
  if (!tokenMatches(ctx.keys, provider, options.tokenGeneration, offeredToken(request, provider))) {
    return providerError(reply, 401, 'Invalid client token');
  }
  const realKey = keys[provider];
  if (realKey === '') return providerError(reply, 503, `No ${provider} key is set on the panel`);
  const quota = options.quotas[provider];
  const at = ctx.settings.now();
  if (quota !== null && !(await ctx.quota.take(provider, at, quota))) {
    return providerError(reply, 429, `The daily quota for ${provider} is used up`);
  }

  const headers: Record<string, string> = {
    'content-type': request.headers['content-type'] ?? 'application/json',
  };
  if (typeof request.headers.accept === 'string') headers['accept'] = request.headers.accept;
  if (provider === 'gemini') headers['x-goog-api-key'] = realKey;
  else headers['authorization'] = `Bearer ${realKey}`;

  // Only a client that leaves before its answer is complete ends the upstream request.
  const call = postUpstream(
    bases[provider],
    path + forwardedQuery(request.url),
    headers,
    Buffer.isBuffer(request.body) ? request.body : undefined,
  );
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) call.cancel();
  });
  let upstream: UpstreamAnswer;
  try {
    upstream = await call.answer;
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    // A whole answer cut short is not passed on, but it was answered: it counts.
    if (e instanceof UpstreamCut) {
      request.log.warn({ provider, reason }, 'upstream answer cut');
    } else {
      // The provider never answered: the call does not count.
      if (quota !== null) await ctx.quota.giveBack(provider, at);
      request.log.warn({ provider, reason }, 'upstream unreachable');
    }
    return providerError(reply, 502, `The ${provider} service cannot be reached`);
  }
  // A streamed answer passes on as it arrives; a whole one in one piece, once it has all come
  // (a cut one is answered 502 without the provider's headers, whose encoding it no longer has).
  reply.code(upstream.statusCode);
  const answerHeaders = upstream.headers;
  for (let i = 0; i + 1 < answerHeaders.length; i += 2) reply.header(answerHeaders[i]!, answerHeaders[i + 1]);
  return reply.send(upstream.body);
}

export async function proxyRoutes(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  // The body goes upstream byte for byte.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: PROXY_BODY_LIMIT }, (_request, body, done) =>
    done(null, body),
  );
  const bases = {
    gemini: upstreamBase(ctx.settings.upstreams.gemini),
    openai: upstreamBase(ctx.settings.upstreams.openai),
  };
  // By then no request is left: the kept-alive connections go with the server.
  app.addHook('onClose', async () => {
    await Promise.all([bases.gemini.pool.destroy(), bases.openai.pool.destroy()]);
  });
  // In the handlers, before anything else: a hook costs more per request.
  const limit = new ReadLimit(ctx.settings.rateLimits.proxy, ctx.settings.now);
  const allowOrigin = originAllower(ctx.settings.corsOrigins);

  app.post<{ Params: { call: string } }>(
    '/v1beta/models/:call',
    {
      bodyLimit: PROXY_BODY_LIMIT,
      schema: { params: { type: 'object', properties: { call: { type: 'string', maxLength: 200 } } } },
    },
    async (request, reply) => {
      allowOrigin(request, reply);
      const refused = refusedOverLimit(limit, request, reply);
      if (refused) return refused;
      const call = request.params.call;
      const at = call.lastIndexOf(':');
      const model = call.slice(0, at);
      const action = call.slice(at + 1);
      // "." and ".." would climb out of /models/ once the address is resolved upstream.
      if (at <= 0 || !GEMINI_ACTIONS.has(action) || !/^[\w.-]+$/.test(model) || /^\.{1,2}$/.test(model)) {
        return providerError(reply, 404, 'Unknown Gemini method');
      }
      return forward(ctx, bases, request, reply, 'gemini', `/v1beta/models/${model}:${action}`);
    },
  );
  for (const path of ['/v1/chat/completions', '/v1/images/generations']) {
    app.post(path, { bodyLimit: PROXY_BODY_LIMIT }, async (request, reply) => {
      allowOrigin(request, reply);
      const refused = refusedOverLimit(limit, request, reply);
      if (refused) return refused;
      return forward(ctx, bases, request, reply, 'openai', path);
    });
  }
}
