/*
 * Kills a panel process with SIGKILL while twenty workers post usage, starts a second process with
 * the same environment, and compares its request total with what the workers saw. Both processes
 * share the data folder and the secret, and on PostgreSQL also the database, so the second reads
 * what the first had stored.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { PATHS } from './protocol/wire';
import { startPanelProcess } from './testing/panel_process';
import { DATABASE_KINDS, type DatabaseKind } from './testing/test_panel';

/**
 * Creates an empty database on the test server. The test also checks an upper bound on the total,
 * so rows left by another run would break it.
 */
async function freshDatabase(): Promise<string> {
  const base = inject('postgresUrl');
  const name = `crash_${process.pid}_${Date.now()}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  return base.replace(/\/[^/]*$/, `/${name}`);
}

describe.each(DATABASE_KINDS)(
  'a panel killed while usage posts are in flight, on %s',
  (kind: DatabaseKind) => {
    const children: ChildProcess[] = [];
    let dataDir = '';
    afterEach(() => {
      for (const c of children) c.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('counts every post it answered with 200 after the restart', async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'panel-crash-'));
      const env: Record<string, string> = {
        PANEL_DATA_DIR: dataDir,
        PANEL_SECRET: randomBytes(32).toString('hex'),
        PANEL_RATE_LIMITS: 'usage=1000000',
        PANEL_LOG_LEVEL: 'warn',
      };
      if (kind === 'postgres') env['DATABASE_URL'] = await freshDatabase();
      const first = await startPanelProcess(env);
      children.push(first.child);

      let answered = 0;
      let sent = 0;
      let stop = false;
      const body = JSON.stringify({
        provider: 'gemini',
        model: 'm',
        prompt: 'crash test',
        status: 'success',
      });
      const worker = async (): Promise<void> => {
        while (!stop) {
          // Counted before the request goes out, so a post that was stored but lost its answer
          // still falls within `sent`.
          sent++;
          try {
            const r = await fetch(first.url + PATHS.usage, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body,
            });
            if (r.status === 200) answered++;
          } catch {
            return; // the connection died with the process
          }
        }
      };
      // Loopback clients share one address, so the per-address limit must not be what stops them.
      const workers = Array.from({ length: 20 }, worker);
      while (answered < 300) await new Promise((ok) => setTimeout(ok, 5));
      first.child.kill('SIGKILL');
      stop = true;
      await Promise.all(workers);
      // Read after all workers have ended, so a 200 still on its way when the signal went out
      // counts too.
      const answeredBeforeKill = answered;

      const second = await startPanelProcess(env);
      children.push(second.child);
      const stats = (await (await fetch(second.url + PATHS.stats)).json()) as {
        data: { total_requests: number };
      };
      expect(stats.data.total_requests).toBeGreaterThanOrEqual(answeredBeforeKill);
      // With 300 answered and 320 sent, any total from 300 to 320 passes: the fate of the
      // unanswered posts is open.
      expect(stats.data.total_requests).toBeLessThanOrEqual(sent);
    });
  },
);
