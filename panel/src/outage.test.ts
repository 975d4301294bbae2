/*
 * Runs a panel process against a PostgreSQL server that the test can pause and resume, and watches
 * it from outside over HTTP. `PostLoad` keeps posting and tallies the answers, while `until` holds
 * the test at each stage until enough of the expected answers have come in. The tallies are then
 * compared with the panel's own total. Both tests use the same cluster and panel, so the second
 * starts with the panel that lived through the first outage.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATHS } from './protocol/wire';
import { type PanelProcess, startPanelProcess } from './testing/panel_process';
import { type PostgresCluster, startPostgresCluster } from './testing/postgres_cluster';

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that has become true wins
 * even when time is up.
 */
const until = async (what: string, done: () => boolean, ms = 20_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 10));
  }
};

const body = JSON.stringify({ provider: 'openai', model: 'gpt-4o', prompt: 'outage', status: 'success' });

/** Usage posts from a few workers until stopped, every answer tallied by status. */
class PostLoad {
  readonly statuses = new Map<number, number>();
  sent = 0;
  missingRetryAfter = 0;
  private _stop = false;
  private readonly _workers: Promise<void>[];

  constructor(url: string, workers: number) {
    // The workers start inside the constructor. A failed fetch is not caught: it rejects the
    // worker's promise, so a dropped connection fails the test instead of going untallied.
    this._workers = Array.from({ length: workers }, async () => {
      while (!this._stop) {
        this.sent++;
        const r = await fetch(url + PATHS.usage, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        // The body is read to its end before the answer is tallied, which also frees the
        // connection for the next post.
        await r.arrayBuffer();
        this.statuses.set(r.status, (this.statuses.get(r.status) ?? 0) + 1);
        if (r.status === 503) {
          if (!r.headers.get('retry-after')) this.missingRetryAfter++;
          // A short pause keeps the workers from spinning through refusals while the database is
          // away.
          await new Promise((ok) => setTimeout(ok, 5));
        }
      }
    });
  }

  count(status: number): number {
    return this.statuses.get(status) ?? 0;
  }

  /**
   * A post under way is finished and tallied first, so the counts are final once this resolves.
   */
  async stop(): Promise<void> {
    this._stop = true;
    await Promise.all(this._workers);
  }
}

// A server of its own: stopping the shared one would fail the other test files.
describe('a panel whose PostgreSQL server restarts', () => {
  let cluster: PostgresCluster;
  let panel: PanelProcess;
  let child: ChildProcess | null = null;
  const dataDir = mkdtempSync(join(tmpdir(), 'panel-outage-'));
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    // Needs the cluster's address, so the database server has to be up first.
    panel = await startPanelProcess({
      DATABASE_URL: cluster.url,
      PANEL_DATA_DIR: dataDir,
      PANEL_SECRET: randomBytes(32).toString('hex'),
      PANEL_RATE_LIMITS: 'usage=1000000,stats=1000000',
      PANEL_LOG_LEVEL: 'warn',
    });
    child = panel.child;
  });
  afterAll(async () => {
    child?.kill('SIGKILL');
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const get = (path: string) => fetch(panel.url + path);

  it('stays up under load, answers 503 with Retry-After meanwhile, keeps every answered post and serves again', async () => {
    const load = new PostLoad(panel.url, 8);
    await until('posts before the restart', () => load.count(200) >= 200);
    cluster.pause();
    await until('posts refused while the database is away', () => load.count(503) >= 50);
    // `/healthz` does not touch the database and must stay at 200 during the outage, while
    // `/readyz` pings it and must turn to 503.
    expect((await get('/healthz')).status).toBe(200);
    const notReady = await get('/readyz');
    expect(notReady.status).toBe(503);
    expect(notReady.headers.get('retry-after')).toMatch(/^\d+$/);
    // Taken before the database returns, so the wait below needs new successes: from 350 it waits
    // for 550.
    const okBefore = load.count(200);
    cluster.resume();
    await until('posts after the restart', () => load.count(200) >= okBefore + 200);
    await load.stop();

    // The exit code is null as long as the process has not exited; the panel's output is shown if
    // this fails.
    expect(child?.exitCode, panel.output()).toBeNull();
    expect(panel.output()).not.toMatch(/Unhandled|ECONNRESET.*\n.*at /);
    expect(load.missingRetryAfter).toBe(0);
    // Both statuses must have occurred and no other, so a single 500 during the outage fails here.
    expect([...load.statuses.keys()].sort()).toEqual([200, 503]);
    expect((await get('/readyz')).status).toBe(200);
    const stats = (await (await get(PATHS.stats)).json()) as { data: { total_requests: number } };
    // A post whose commit landed as its connection was cut may be counted without its 200.
    expect(stats.data.total_requests).toBeGreaterThanOrEqual(load.count(200));
    // With 900 answers of 200 and 120 of 503, a total from 900 to 1020 passes.
    expect(stats.data.total_requests).toBeLessThanOrEqual(load.count(200) + load.count(503));
  });

  it('serves the first request after a restart while idle', async () => {
    expect((await get(PATHS.stats)).status).toBe(200);
    cluster.pause();
    cluster.resume();
    // There is no wait or retry after the resume, so one 503 on the first path is enough to fail.
    for (const path of [PATHS.stats, PATHS.config, '/readyz']) {
      expect((await get(path)).status, path).toBe(200);
    }
    expect(child?.exitCode).toBeNull();
  });
});
