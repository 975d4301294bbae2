/**
 * The admin panel under load on loopback: get_config (with and without If-None-Match) and
 * log_usage on SQLite and on PostgreSQL, beside a bare Fastify route in the same run (the ratio is
 * the figure); get_stats with 1,000,000 usage rows stored.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { PATHS } from '../panel/src/protocol/wire';
import { buildPanel, type Panel } from '../panel/src/server';
import { defaultSettings } from '../panel/src/settings';
import { saveConfig, saveProviderKey } from '../panel/src/storage/config_store';
import type { Db, DialectName } from '../panel/src/storage/schema';
import { readTotals } from '../panel/src/storage/usage_store';
import { postgresBinDir, startPostgresCluster } from '../panel/src/testing/postgres_cluster';
import { fmt, timeIt } from './stats';

const SECONDS = Number(process.env['PANEL_BENCH_SECONDS'] ?? 4);
const CONNECTIONS = 32;
const ROWS = 1_000_000;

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

async function bareRoute(): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  const answer = { status: 'success', app_config: { app_name: 'Quillora' } };
  app.get('/bare', async () => answer);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${url}/bare`, close: () => app.close() };
}

async function startPanel(databaseUrl?: string): Promise<{ panel: Panel; url: string; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'panel-bench-'));
  const settings = defaultSettings({
    secret: randomBytes(32),
    dataDir,
    port: 0,
    logLevel: 'warn',
    rateLimits: { usage: 1e9, install: 1e9, signIn: 10, proxy: 10 },
    ...(databaseUrl ? { databaseUrl } : {}),
  });
  const panel = await buildPanel(settings);
  await saveConfig(panel.context.db, {
    appName: 'Quillora',
    privacyPolicy: 'https://example.com/privacy',
    supportEmail: 'support@example.com',
    features: [{ name: 'pdf_export', enabled: true }],
    textModels: { gemini: ['gemini-flash-latest', 'gemini-2.0-flash'], openai: ['gpt-4o', 'gpt-4'] },
    imageModels: { gemini: ['imagen-3.0-generate-001'], openai: ['dall-e-3'] },
  });
  await saveProviderKey(panel.context.db, panel.context.keys, 'gemini', 'bench-gemini-key', Date.now());
  return { panel, url: await panel.listen(), dataDir };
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
  await db
    .insertInto('counters')
    .values([
      { name: 'total', value: add },
      { name: 'status:success', value: add },
    ])
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({ value: (eb) => eb('counters.value', '+', eb.ref('excluded.value')) }),
    )
    .execute();
}

async function statsTimes(name: string, panel: Panel, url: string): Promise<void> {
  const { db, dialect } = panel.context;
  for (const size of [1000, ROWS]) {
    await fillLog(db, dialect, size);
    const query = await timeIt(() => readTotals(db), 200, 20);
    const http = await timeIt(async () => (await fetch(url + PATHS.stats)).text(), 200, 20);
    console.log(`${name} get_stats query at ${size} rows: ${fmt(query.median)} ms (p90 ${fmt(query.p90)})`);
    console.log(`${name} get_stats over HTTP at ${size} rows: ${fmt(http.median)} ms (p90 ${fmt(http.p90)})`);
  }
}

async function benchPanel(name: string, bare: Load, databaseUrl?: string): Promise<void> {
  const { panel, url, dataDir } = await startPanel(databaseUrl);
  try {
    const config = url + PATHS.config;
    const etag = (await fetch(config)).headers.get('etag') ?? '';
    report(`${name} get_config`, await load(config), bare);
    report(
      `${name} get_config If-None-Match`,
      await load(config, { headers: { 'if-none-match': etag } }),
      bare,
    );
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
    await statsTimes(name, panel, url);
  } finally {
    await panel.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const bareServer = await bareRoute();
  let bare: Load;
  try {
    bare = await load(bareServer.url);
    report('panel bare fastify route', bare);
  } finally {
    await bareServer.close();
  }
  await benchPanel('panel sqlite', bare);
  if (!postgresBinDir()) {
    console.log('panel postgres: skipped (PostgreSQL is not installed)');
    return;
  }
  const cluster = await startPostgresCluster();
  try {
    await benchPanel('panel postgres', bare, cluster.url);
  } finally {
    await cluster.stop();
  }
}
