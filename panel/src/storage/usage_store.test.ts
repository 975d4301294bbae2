/*
 * Checks on each database kind that a totals read started in the middle of a transaction reports
 * only what was committed before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_KINDS, type DatabaseKind, startTestPanel, type TestPanel } from '../testing/test_panel';
import { addToCounters } from './upsert';

describe.each(DATABASE_KINDS)('the statistics read on %s', (kind: DatabaseKind) => {
  let t: TestPanel;
  afterEach(async () => t.close());

  it('never reports counters of a usage batch that has not committed', async () => {
    t = await startTestPanel(kind);
    const { db, readTotals } = t.panel.context;
    await db.transaction().execute((tx) => addToCounters(tx, { total: 2, 'provider:gemini': 2 }));

    let during: Promise<unknown> | null = null;
    const rolledBack = db.transaction().execute(async (tx) => {
      await addToCounters(tx, { total: 5, 'provider:openai': 5 });
      // Kept as a promise and awaited after the rollback: a read that queues behind this
      // transaction could not finish while the callback waited for it.
      during = readTotals();
      throw new Error('the batch fails');
    });
    await expect(rolledBack).rejects.toThrow('the batch fails');
    expect(await during).toMatchObject({ total: 2, gemini: 2, openai: 0 });

    await db.transaction().execute((tx) => addToCounters(tx, { total: 1, 'provider:openai': 1 }));
    // The total is 2 + 1, without the 5 rolled back. No status counter was written, so both read
    // as 0.
    expect(await readTotals()).toEqual({ total: 3, gemini: 2, openai: 1, success: 0, error: 0 });
  });
});
