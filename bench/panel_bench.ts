/**
 * The admin panel under load on loopback: get_config (with and without If-None-Match) and
 * log_usage on SQLite and on PostgreSQL, beside a bare Fastify route in the same run (the ratio is
 * the figure); get_stats at 0, 100,000 and 1,000,000 usage rows: the query alone, the server's
 * own time per request, and the round trip beside the bare route's round trip. The key-keeping
 * proxy beside direct calls to the provider: the provider is a bare route in a process of its own
 * answering the bytes of get_config, the panel another process forwarding to it, the load from
 * this process on threads of its own; rounds of direct then proxied load, as median and range
 * (`proxy` in PANEL_BENCH_PARTS, with `load` the parts above; both by default).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { PATHS } from '../panel/src/protocol/wire';
import { buildPanel, type Panel } from '../panel/src/server';
import { defaultSettings } from '../panel/src/settings';
import { saveConfig, saveProviderKey } from '../panel/src/storage/config_store';
import type { Db, DialectName } from '../panel/src/storage/schema';
import { readTotals } from '../panel/src/storage/usage_store';
import { postgresBinDir, startPostgresCluster } from '../panel/src/testing/postgres_cluster';
import { fmt, timeIt } from './stats';
import { benchConfig } from './panel_bench_config';

const SECONDS = Number(process.env['PANEL_BENCH_SECONDS'] ?? 4);
const CONNECTIONS = 32;
const STATS_SIZES = [100_000, 1_000_000];
const STATS_RUNS = 2000;
const STATS_WARMUP = 300;
const PARTS = (process.env['PANEL_BENCH_PARTS'] ?? 'load,proxy').split(',');

interface Load {
  rps: number;
  p99: number;
}

async function load(url: string, options: Partial<autocannon.Options> = {}): Promise<Load> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...options });
  if (result.non2xx > 0 && !options.headers?.['if-none-match']) {
    throw new Error(`${url}: ${result.non2xx} answers were not 2xx`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

function report(name: string, figure: Load, bare?: Load): void {
  console.log(`${name}: ${Math.round(figure.rps)} req/s`);
  console.log(`${name} p99: ${figure.p99} ms`);
  if (bare) console.log(`${name} vs bare route: ${(figure.rps / bare.rps).toFixed(2)} ratio`);
}

/**
 * Fastify's own time for each answer of one path (`reply.elapsedTime` once the answer is written:
 * from the request's arrival to the last byte handed to the socket).
 */
class ServerTimes {
  private readonly _times = new Map<string, number[]>();

  attach(app: FastifyInstance): void {
    app.addHook('onResponse', async (req, reply) => {
      const path = req.url.split('?')[0] ?? '';
      const list = this._times.get(path) ?? [];
      list.push(reply.elapsedTime);
      this._times.set(path, list);
    });
  }

  /** Median and 90th percentile of the answers to `path` since the last call, then forgets them. */
  take(path: string): { median: number; p90: number } {
    const times = (this._times.get(path) ?? []).sort((a, b) => a - b);
    this._times.delete(path);
    if (times.length === 0) throw new Error(`${path}: no answer was timed`);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
    return { median: at(0.5), p90: at(0.9) };
  }
}

/** One keep-alive connection, so a round trip is the request itself and not a new socket or undici's own bookkeeping. */
const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });

function getBody(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: keepAlive }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(Buffer.concat(chunks).toString('utf8'))
          : reject(new Error(`${url}: status ${res.statusCode}`)),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

interface BareServer {
  url: string;
  times: ServerTimes;
  close: () => Promise<void>;
}

const BARE_PATH = '/bare';

async function bareRoute(): Promise<BareServer> {
  const app = Fastify({ logger: false });
  const times = new ServerTimes();
  times.attach(app);
  const answer = { status: 'success', app_config: { app_name: 'Quillora' } };
  app.get(BARE_PATH, async () => answer);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: url + BARE_PATH, times, close: () => app.close() };
}

async function startPanel(
  databaseUrl?: string,
): Promise<{ panel: Panel; url: string; dataDir: string; times: ServerTimes }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'panel-bench-'));
  const settings = defaultSettings({
    secret: randomBytes(32),
    dataDir,
    port: 0,
    logLevel: 'warn',
    rateLimits: { config: 1e9, stats: 1e9, usage: 1e9, install: 1e9, signIn: 10, proxy: 10 },
    ...(databaseUrl ? { databaseUrl } : {}),
  });
  const panel = await buildPanel(settings);
  await saveConfig(panel.context.db, benchConfig);
  await saveProviderKey(panel.context.db, panel.context.keys, 'gemini', 'bench-gemini-key', Date.now());
  const times = new ServerTimes();
  times.attach(panel.app);
  return { panel, url: await panel.listen(), dataDir, times };
}

/** Fills the log to `total` rows in large set-based inserts, and the counters to match. */
async function fillLog(db: Db, dialect: DialectName, total: number): Promise<void> {
  const have = (await readTotals(db)).total;
  const add = total - have;
  if (add <= 0) return;
  const rows =
    dialect === 'sqlite'
      ? sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${add})
            insert into usage (at, provider, model, status, prompt, client_hash)
            select cast(${Date.now()} as bigint) - i, case when i % 2 = 0 then 'gemini' else 'openai' end, 'm', 'success', 'bench prompt ' || i, 'h' from n`
      : sql`insert into usage (at, provider, model, status, prompt, client_hash)
            select cast(${Date.now()} as bigint) - i, case when i % 2 = 0 then 'gemini' else 'openai' end, 'm', 'success', 'bench prompt ' || i, 'h'
            from generate_series(1, ${add}) as i`;
  await rows.execute(db);
  // Even i are gemini, odd are openai: the counters say what the rows say.
  const gemini = Math.floor(add / 2);
  await db
    .insertInto('counters')
    .values([
      { name: 'total', value: add },
      { name: 'provider:gemini', value: gemini },
      { name: 'provider:openai', value: add - gemini },
      { name: 'status:success', value: add },
    ])
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({ value: (eb) => eb('counters.value', '+', eb.ref('excluded.value')) }),
    )
    .execute();
}

type Timing = { median: number; p90: number };
const line = (name: string, t: Timing): void =>
  console.log(`${name}: ${fmt(t.median)} ms (p90 ${fmt(t.p90)})`);

type Get = (url: string) => Promise<string>;

const viaFetch: Get = async (url) => (await fetch(url)).text();

/** Sequential requests after a warm-up; answers their round trip and the server's own time for them. */
async function timeRequests(
  get: Get,
  url: string,
  path: string,
  times: ServerTimes,
): Promise<{ trip: Timing; server: Timing }> {
  for (let i = 0; i < STATS_WARMUP; i++) await get(url);
  times.take(path);
  const trip = await timeIt(() => get(url), STATS_RUNS, 0);
  return { trip, server: times.take(path) };
}

/**
 * get_stats at the log's present size: the counter read alone, the server's own time per request,
 * and the round trip over one keep-alive connection and through fetch (undici), each beside the
 * bare route's measured right after it.
 */
async function statsTimes(
  name: string,
  panel: Panel,
  url: string,
  times: ServerTimes,
  bare: BareServer,
): Promise<void> {
  const rows = (await readTotals(panel.context.db)).total;
  const at = `${name} get_stats at ${rows} rows`;
  // The very read the endpoint makes, without HTTP around it.
  line(`${at} query`, await timeIt(panel.context.readTotals, STATS_RUNS, STATS_WARMUP));
  const stats = await timeRequests(getBody, url + PATHS.stats, PATHS.stats, times);
  const plain = await timeRequests(getBody, bare.url, BARE_PATH, bare.times);
  line(`${at} server`, stats.server);
  line(`${at} bare route server`, plain.server);
  line(`${at} round trip`, stats.trip);
  line(`${at} bare route round trip`, plain.trip);
  const statsFetch = await timeRequests(viaFetch, url + PATHS.stats, PATHS.stats, times);
  const plainFetch = await timeRequests(viaFetch, bare.url, BARE_PATH, bare.times);
  line(`${at} fetch round trip`, statsFetch.trip);
  line(`${at} bare route fetch round trip`, plainFetch.trip);
}

async function benchPanel(name: string, bareServer: BareServer, databaseUrl?: string): Promise<void> {
  const { panel, url, dataDir, times } = await startPanel(databaseUrl);
  try {
    // Measured again beside each database, so the ratios compare what ran under the same load.
    const bare = await load(bareServer.url);
    report(`${name} bare fastify route`, bare);
    bareServer.times.take(BARE_PATH);
    const config = url + PATHS.config;
    const etag = (await fetch(config)).headers.get('etag') ?? '';
    report(`${name} get_config`, await load(config), bare);
    report(
      `${name} get_config If-None-Match`,
      await load(config, { headers: { 'if-none-match': etag } }),
      bare,
    );
    await statsTimes(name, panel, url, times, bareServer);
    report(
      `${name} log_usage`,
      await load(url + PATHS.usage, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          provider: 'gemini',
          model: 'gemini-2.0-flash',
          prompt: 'Write a short poem',
          status: 'success',
        }),
      }),
      bare,
    );
    await panel.context.usageWriter.flushed();
    for (const size of STATS_SIZES) {
      await fillLog(panel.context.db, panel.context.dialect, size);
      await statsTimes(name, panel, url, times, bareServer);
    }
  } finally {
    await panel.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Starts `bench/panel_proxy_child.ts` in `mode`; resolves with the JSON line it prints when ready. */
function startChild(
  mode: 'upstream' | 'panel',
  env: Record<string, string>,
): Promise<{ child: ChildProcess; ready: Record<string, string> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'panel_proxy_child.ts'), mode], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve({ child, ready: JSON.parse(line) as Record<string, string> }));
    child.once('exit', (code) => reject(new Error(`the ${mode} process ended early (${code})`)));
  });
}

const PROXY_SECRET = randomBytes(32).toString('hex');
const OPENAI_BODY = JSON.stringify({
  model: 'gpt-4o',
  messages: [{ role: 'user', content: 'Write a poem' }],
});

/** Rounds of direct then proxied load; each figure is reported as its median and range. */
const PROXY_ROUNDS = Number(process.env['PANEL_PROXY_ROUNDS'] ?? 3);
/**
 * The load generator's own threads: one alone comes close to its limit against the bare provider
 * route, which would flatter the proxy's share.
 */
const LOAD_WORKERS = 2;

function spread(name: string, values: number[], unit: string, digits = 0): void {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const show = (v: number) => v.toFixed(digits);
  console.log(`${name}: ${show(median)} ${unit} (${show(sorted[0]!)}-${show(sorted[sorted.length - 1]!)})`);
}

/** Requests per second and p99 through the proxy beside calling the provider directly, each in its own process. */
async function benchProxy(name: string, databaseUrl?: string, quota?: number): Promise<void> {
  const upstream = await startChild('upstream', {});
  const env: Record<string, string> = { UPSTREAM: upstream.ready['url']!, PANEL_SECRET_HEX: PROXY_SECRET };
  if (databaseUrl) env['DATABASE_URL'] = databaseUrl;
  if (quota !== undefined) env['PROXY_QUOTA'] = String(quota);
  const panel = await startChild('panel', env);
  try {
    const config = await (await fetch(panel.ready['url']! + PATHS.config)).arrayBuffer();
    await fetch(`${upstream.ready['url']}/__answer`, { method: 'POST', body: config });
    const post = { method: 'POST' as const, body: OPENAI_BODY, workers: LOAD_WORKERS };
    const callDirect = () =>
      load(`${upstream.ready['url']}/v1/chat/completions`, {
        ...post,
        headers: { 'content-type': 'application/json', authorization: 'Bearer bench-openai-key' },
      });
    const callProxy = () =>
      load(`${panel.ready['url']}/v1/chat/completions`, {
        ...post,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${panel.ready['token']}` },
      });
    // Both warmed up (compiled, connections open) before anything counts.
    await callDirect();
    await callProxy();
    const rounds: { direct: Load; proxied: Load }[] = [];
    for (let i = 0; i < PROXY_ROUNDS; i++)
      rounds.push({ direct: await callDirect(), proxied: await callProxy() });
    spread(
      `${name} direct to the provider`,
      rounds.map((r) => r.direct.rps),
      'req/s',
    );
    spread(
      `${name} direct to the provider p99`,
      rounds.map((r) => r.direct.p99),
      'ms',
    );
    spread(
      `${name} through the proxy`,
      rounds.map((r) => r.proxied.rps),
      'req/s',
    );
    spread(
      `${name} through the proxy p99`,
      rounds.map((r) => r.proxied.p99),
      'ms',
    );
    spread(
      `${name} through the proxy vs direct`,
      rounds.map((r) => r.proxied.rps / r.direct.rps),
      'ratio',
      2,
    );
    spread(
      `${name} through the proxy p99 added`,
      rounds.map((r) => r.proxied.p99 - r.direct.p99),
      'ms',
    );
  } finally {
    // Both gone before the next part (or the database) starts.
    await Promise.all(
      [panel.child, upstream.child].map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
  }
}

export async function run(): Promise<void> {
  const bareServer = await bareRoute();
  try {
    if (PARTS.includes('load')) await benchPanel('panel sqlite', bareServer);
    if (PARTS.includes('proxy')) {
      await benchProxy('panel sqlite proxy');
      await benchProxy('panel sqlite proxy with a daily quota', undefined, 1e9);
    }
    if (!postgresBinDir()) {
      console.log('panel postgres: skipped (PostgreSQL is not installed)');
      return;
    }
    const cluster = await startPostgresCluster();
    try {
      if (PARTS.includes('load')) await benchPanel('panel postgres', bareServer, cluster.url);
      if (PARTS.includes('proxy')) {
        await benchProxy('panel postgres proxy', cluster.url);
        await benchProxy('panel postgres proxy with a daily quota', cluster.url, 1e9);
      }
    } finally {
      await cluster.stop();
    }
  } finally {
    keepAlive.destroy();
    await bareServer.close();
  }
}
