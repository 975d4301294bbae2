import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestPanel, type TestPanel } from '../testing/test_panel';
import { readTotals } from './usage_store';

// SQLite keeps NUL in text, PostgreSQL refuses the whole statement: a fault only one engine shows.
describe('the usage group commit on PostgreSQL', () => {
  let t: TestPanel;
  afterEach(async () => t.close());

  it('fails only the bad post of a group and keeps the others', async () => {
    t = await startTestPanel('postgres', { secret: randomBytes(32) });
    const writer = t.panel.context.usageWriter;
    const entry = (prompt: string) => ({ provider: 'gemini', model: 'm', prompt, status: 'success' });
    // Posts of one turn of the event loop share a commit.
    const outcomes = await Promise.allSettled([
      writer.record(entry('first'), 'c', 1),
      writer.record(entry('bad \u0000 byte'), 'c', 2),
      writer.record(entry('third'), 'c', 3),
      writer.record(entry('fourth'), 'c', 4),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    const totals = await readTotals(t.panel.context.db);
    expect(totals.total).toBe(3);
    const prompts = await t.panel.context.db.selectFrom('usage').select('prompt').orderBy('id').execute();
    expect(prompts.map((p) => p.prompt)).toEqual(['first', 'third', 'fourth']);
  });
});
