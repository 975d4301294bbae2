/**
 * A process of its own for the proxy benchmark: `upstream` is a bare Fastify route standing in for
 * the provider (it answers every provider path with the bytes it was given through `/__answer`);
 * `panel` is the admin panel keeping the keys on the server and forwarding to UPSTREAM (SQLite in a
 * temporary folder, or DATABASE_URL). Each prints one JSON line with its address when ready.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { clientToken } from '../panel/src/secrets';
import { buildPanel } from '../panel/src/server';
import { defaultSettings } from '../panel/src/settings';
import { saveConfig, saveKeyOptions, saveProviderKey } from '../panel/src/storage/config_store';
import { benchConfig } from './panel_bench_config';

async function upstream(): Promise<void> {
  const app = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  let answer: Buffer = Buffer.from('{}');
  app.post('/__answer', async (request) => {
    answer = request.body as Buffer;
    return { ok: true };
  });
  const reply = async (_: unknown, r: { type: (t: string) => { send: (b: Buffer) => unknown } }) =>
    r.type('application/json').send(answer);
  app.post('/v1/chat/completions', reply);
  app.post('/v1beta/models/:call', reply);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
  console.log(JSON.stringify({ url }));
}

async function panel(): Promise<void> {
  const target = process.env['UPSTREAM']!;
  const dataDir = mkdtempSync(join(tmpdir(), 'panel-proxy-bench-'));
  const databaseUrl = process.env['DATABASE_URL'];
  const quota = process.env['PROXY_QUOTA'] ? Number(process.env['PROXY_QUOTA']) : null;
  const instance = await buildPanel(
    defaultSettings({
      // One secret for every panel of a run: they may share a database.
      secret: process.env['PANEL_SECRET_HEX']
        ? Buffer.from(process.env['PANEL_SECRET_HEX'], 'hex')
        : randomBytes(32),
      dataDir,
      port: 0,
      logLevel: 'warn',
      rateLimits: { config: 1e9, stats: 1e9, usage: 1e9, install: 1e9, signIn: 10, proxy: 1e9 },
      upstreams: { gemini: target, openai: target },
      ...(databaseUrl ? { databaseUrl } : {}),
    }),
  );
  const { db, keys } = instance.context;
  await saveConfig(db, benchConfig);
  await saveProviderKey(db, keys, 'openai', 'bench-openai-key', Date.now());
  await saveKeyOptions(db, { keepOnServer: true, quotas: { gemini: null, openai: quota } });
  const url = await instance.listen();
  console.log(JSON.stringify({ url, token: clientToken(keys, 'openai', 1) }));
  const stop = async () => {
    await instance.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
}

void (process.argv[2] === 'upstream' ? upstream() : panel());
