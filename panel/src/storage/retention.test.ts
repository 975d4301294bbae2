/*
 * Checks that retention erases prompt text but keeps the usage rows and totals, and that the
 * console can set the period. The first test sends usage over HTTP, moves the panel's clock and
 * calls the retention pass directly; the second goes through a signed-in console.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PATHS } from '../protocol/wire';
import { signedInConsole } from '../testing/console_client';
import {
  DATABASE_KINDS,
  type DatabaseKind,
  TEST_ADMIN,
  startTestPanel,
  type TestPanel,
} from '../testing/test_panel';
import { saveRetentionDays } from './config_store';
import { applyRetention } from './retention';
import { readLog, readTotals } from './usage_store';

const DAY = 24 * 3_600_000;

describe.each(DATABASE_KINDS)('prompt retention on %s', (kind: DatabaseKind) => {
  let t: TestPanel;
  afterEach(async () => t.close());

  it('erases prompts older than the setting, in batches, and keeps rows and counts', async () => {
    t = await startTestPanel(kind, {
      rateLimits: { config: 1000, stats: 1000, usage: 1000, install: 10, signIn: 10, proxy: 10 },
    });
    const post = (prompt: string) =>
      fetch(t.url + PATHS.usage, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider: 'openai', model: 'gpt-4o', prompt, status: 'success' }),
      });
    for (let i = 0; i < 12; i++) await post(`old ${i}`);
    // Moving the panel's clock makes the first 12 prompts ten days old without waiting.
    t.clock.now += 10 * DAY;
    await post('recent');
    const { db } = t.panel.context;

    expect(await applyRetention(db, t.clock.now), 'nothing is 30 days old yet').toBe(0);
    await saveRetentionDays(db, 7);
    // With 7 days the cutoff falls three days after the old prompts, so those 12 go and the recent
    // one stays.
    expect(await applyRetention(db, t.clock.now)).toBe(12);
    const rows = await readLog(db, { limit: 50 });
    // The log answers newest first, and erased prompts read as null in rows that remain.
    expect(rows.map((r) => r.prompt)).toEqual(['recent', ...Array<null>(12).fill(null)]);
    expect((await readTotals(db)).total).toBe(13);
    expect(await applyRetention(db, t.clock.now), 'a second pass finds nothing').toBe(0);
  });

  it('takes the setting from the console, and refuses a period below one day', async () => {
    t = await startTestPanel(kind);
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    // Zero days would put the cutoff at the present moment and erase every earlier prompt.
    expect((await operator.call('PUT', '/usage/retention', { days: 0 })).status).toBe(400);
    expect((await operator.call('PUT', '/usage/retention', { days: 3 })).body).toEqual({ retentionDays: 3 });
    // Reading the period back through another route shows it was stored, not merely echoed.
    expect((await operator.call<{ retentionDays: number }>('GET', '/usage/summary')).body.retentionDays).toBe(
      3,
    );
  });
});
