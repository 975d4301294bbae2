/** Starts a real panel in-process on a loopback port, on SQLite or on the test PostgreSQL server. */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { inject } from 'vitest';
import { buildPanel, type Panel } from '../server';
import { defaultSettings, type PanelSettings } from '../settings';

export type DatabaseKind = 'sqlite' | 'postgres';
export const DATABASE_KINDS: DatabaseKind[] = ['sqlite', 'postgres'];

export interface TestClock {
  now: number;
}

export interface TestPanel {
  readonly url: string;
  readonly panel: Panel;
  readonly settings: PanelSettings;
  readonly clock: TestClock;
  /** Every log line written so far. */
  readonly logs: string[];
  close(): Promise<void>;
}

/**
 * Joined with the process id, this gives each call its own name, such as `panel_4242_1` and then
 * `panel_4242_2`.
 */
let databases = 0;

async function freshPostgresDatabase(): Promise<string> {
  const base = inject('postgresUrl');
  const name = `panel_${process.pid}_${++databases}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    // PostgreSQL takes no bound parameter for a database name; this one is only a fixed prefix,
    // digits and underscores, so it needs no quoting.
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  // Swaps the last path segment: `…:5433/postgres` becomes `…:5433/panel_4242_1`.
  return base.replace(/\/[^/]*$/, `/${name}`);
}

export const TEST_ADMIN = { user: 'operator', password: 'correct horse battery' };

export async function startTestPanel(
  kind: DatabaseKind,
  overrides: Partial<PanelSettings> = {},
): Promise<TestPanel> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'panel-test-'));
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may hold several lines; `filter(Boolean)` drops the empty piece after the last
      // newline.
      logs.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  // Time stands still until a test assigns `clock.now`.
  const clock: TestClock = { now: Date.parse('2026-03-10T12:00:00Z') };
  const settings = defaultSettings({
    secret: randomBytes(32),
    dataDir,
    port: 0,
    admin: TEST_ADMIN,
    logStream,
    // Reads the clock at each call, so a later change reaches the running panel. An override of
    // `now` disconnects it.
    now: () => clock.now,
    consoleDir: join(dataDir, 'no-console'),
    // A test that wants the daily model check runs it itself.
    catalogueCheck: null,
    ...(kind === 'postgres' ? { databaseUrl: await freshPostgresDatabase() } : {}),
    ...overrides,
  });
  const panel = await buildPanel(settings);
  // Port 0 lets the system choose, so the address is known only after listening.
  const url = await panel.listen();
  return {
    url,
    panel,
    settings,
    clock,
    logs,
    async close() {
      await panel.close();
      // A folder the caller passed in stays, so another panel can be started on the same data.
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
