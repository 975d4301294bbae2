/*
 * Runs the daily quota against each database kind, taking and giving back calls through a started
 * panel and then reading the counter row directly. Both sides matter: the answers show who got
 * through, and the row shows that refused calls left nothing behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_KINDS, type DatabaseKind, startTestPanel, type TestPanel } from '../testing/test_panel';
import { addToCounters } from './upsert';

/**
 * Months count from 0, so this is noon UTC on 1 June 2026, the day in the counter name read below.
 */
const AT = Date.UTC(2026, 5, 1, 12);

describe.each(DATABASE_KINDS)('the daily quota on %s', (kind: DatabaseKind) => {
  let t: TestPanel;
  afterEach(async () => t.close());

  const used = async (): Promise<number> => {
    const row = await t.panel.context.db
      .selectFrom('counters')
      .select('value')
      .where('name', '=', 'proxy:2026-06-01:gemini')
      .executeTakeFirst();
    return Number(row?.value ?? 0);
  };

  it('lets exactly the quota through when many calls take at once', async () => {
    t = await startTestPanel(kind);
    const { quota } = t.panel.context;
    // All 60 takes gather in one batch: the counter goes to 60, 25 pass, and 35 are given back.
    const taken = await Promise.all(Array.from({ length: 60 }, () => quota.take('gemini', AT, 25)));
    expect(taken.filter(Boolean)).toHaveLength(25);
    expect(await used()).toBe(25);
    // One returned call makes 24, so exactly one more take fits.
    await quota.giveBack('gemini', AT);
    expect(await quota.take('gemini', AT, 25)).toBe(true);
    expect(await quota.take('gemini', AT, 25)).toBe(false);
    expect(await used()).toBe(25);
  });

  it('lets the first calls through, in order, when more keep coming while earlier ones are taken', async () => {
    t = await startTestPanel(kind);
    const { quota } = t.panel.context;
    const takes: Promise<boolean>[] = [];
    for (let turn = 0; turn < 6; turn++) {
      for (let i = 0; i < 10; i++) takes.push(quota.take('gemini', AT, 25));
      // Yielding to the event loop lets a statement start between the groups of ten, so later
      // calls queue behind a running one.
      await new Promise((next) => setImmediate(next));
    }
    const taken = await Promise.all(takes);
    // A first refusal at index 25 together with 25 passes means no later call overtook an earlier
    // one.
    expect(taken.indexOf(false)).toBe(25);
    expect(taken.filter(Boolean)).toHaveLength(25);
    expect(await used()).toBe(25);
  });

  it('keeps a call taken while a usage batch is open and then rolled back', async () => {
    t = await startTestPanel(kind);
    const { db, quota } = t.panel.context;
    let during: Promise<boolean> | null = null;
    const rolledBack = db.transaction().execute(async (tx) => {
      await addToCounters(tx, { total: 5 });
      // Only the promise is kept here; the take does not go through tx, so the rollback must not
      // undo it.
      during = quota.take('gemini', AT, 10);
      throw new Error('the batch fails');
    });
    await expect(rolledBack).rejects.toThrow('the batch fails');
    expect(await during).toBe(true);
    expect(await used()).toBe(1);
  });
});
