/*
 * Compares running word and day totals with a full recount while a history box on disk changes
 * beneath them. Each test opens a box of its own through `setup` and gets a fake clock, which
 * decides what "today" is and when midnight comes. The totals move only through the box's change
 * notifications and the midnight timer, so the tests read them after awaiting a write or advancing
 * the clock. Open boxes and their folders are queued and released after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeBoxDirectory } from '../../../../core/platform/box_files/fs.node';
import { FakeClock } from '../../../../core/platform/clock/fake';
import { BoxStore } from '../../../../core/storage/box/box_store';
import type { RecordBox } from '../../../../core/storage/box/record_box';
import { tempFolder } from '../../../../core/storage/box/testing/box_fixture.node';
import { DateTime } from '../../../../core/time/date_time';
import { HISTORY_BOX_NAME } from '../../data/datasources/history_box';
import { AIResultModel } from '../../data/models/ai_result_model';
import { AIResultModelAdapter } from '../../data/models/ai_result_model_adapter';
import { CountingTaskSlices } from '../../../../core/platform/task_slices/fake';
import {
  calculateCreationsToday,
  calculateTotalWords,
  formatNumber,
} from '../../presentation/pages/home_rules';
import { HistoryStats } from './history_stats';

/**
 * A non-null `imageUrl` makes the record count no words, though it still counts as a creation of
 * its day.
 */
const make = (text: string, createdAt: DateTime, imageUrl: string | null = null) =>
  new AIResultModel({
    text,
    provider: 'openai',
    model: 'gpt-4o',
    createdAt,
    isFavorite: false,
    language: 'English',
    imageUrl,
  });

const cleanups: (() => Promise<void>)[] = [];
// `splice(0)` empties the queue as it hands it over, so a cleanup is not run again after the next
// test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** The real history box on a temporary folder. */
async function setup(start = DateTime.local(2026, 12, 20, 23, 0)) {
  const folder = tempFolder('home-stats-');
  const store = new BoxStore();
  await store.init(new NodeBoxDirectory(folder.path));
  store.registerAdapter(new AIResultModelAdapter());
  const box: RecordBox<AIResultModel> = await store.openBox(HISTORY_BOX_NAME, {
    isValue: (v): v is AIResultModel => v instanceof AIResultModel,
    log: () => undefined,
  });
  cleanups.push(async () => {
    await box.close();
    folder.cleanup();
  });
  return { clock: new FakeClock(start), box };
}

describe('live history statistics', () => {
  it('follows add, replace, delete and clear like a full recount', async () => {
    const { clock, box } = await setup();
    // Stored before the statistics exist, so the constructor has to count it; the later records
    // arrive as notifications.
    await box.add(make('already stored here', DateTime.local(2026, 12, 19, 12)));
    const stats = new HistoryStats(box, clock);
    let changes = 0;
    stats.listen(() => changes++);
    const check = () => {
      expect(stats.totalWords).toBe(calculateTotalWords(box.values()));
      expect(stats.creationsToday).toBe(calculateCreationsToday(box.values(), clock.now()));
    };
    check();

    await box.add(make('one two', DateTime.local(2026, 12, 20, 9)));
    await box.add(make('a picture prompt', DateTime.local(2026, 12, 20, 10), 'https://x.test/p.png'));
    check();
    // Words: 3 from the first record, 2 from "one two" and 0 from the picture. Creations: the
    // first record is from the 19th, so only the other two are of today.
    expect([stats.totalWords, stats.creationsToday]).toEqual([5, 2]);

    // Replacing a record (a favourite flip) must not count it twice.
    await box.putAt(1, make('one two', DateTime.local(2026, 12, 20, 9)).copyWith(true));
    check();
    expect(stats.totalWords).toBe(5);

    // Index 0 is the three-word record of the 19th, so 5 words become 2.
    await box.deleteAt(0);
    check();
    expect(stats.totalWords).toBe(2);

    await box.clear();
    check();
    expect([stats.totalWords, stats.creationsToday, stats.isEmpty]).toEqual([0, 0, true]);
    // Two adds, one replacement and one delete make four changes; clearing the two records left
    // brings one for each, six in all.
    expect(changes).toBe(6);
  });

  it('recounts "today" when the local day turns, without a box change', async () => {
    const { clock, box } = await setup(DateTime.local(2026, 12, 20, 23, 59));
    await box.add(make('late', DateTime.local(2026, 12, 20, 23, 58)));
    const stats = new HistoryStats(box, clock);
    let changes = 0;
    stats.listen(() => changes++);
    expect(stats.creationsToday).toBe(1);

    // From 23:59 this lands exactly on midnight, when the timer notifies; the record stays
    // counted, but under the day before.
    await clock.advance(60_000);
    expect(changes).toBe(1);
    expect(stats.creationsToday).toBe(0);
    await box.add(make('early', DateTime.local(2026, 12, 21, 0, 0)));
    expect(stats.creationsToday).toBe(1);

    // The next turn is scheduled too.
    await clock.advance(24 * 3600_000);
    // The first midnight, the added record and the second midnight make three.
    expect(changes).toBe(3);
    stats.dispose();
    // Each midnight sets the timer for the next one, so one would still be pending had `dispose`
    // not cleared it.
    expect(clock.pendingTimers).toBe(0);
  });

  // Texts with every kind of white space, pictures and several days, as a real history has.
  const generated = (i: number) =>
    make(
      i % 7 === 0 ? ' \n\t ' : `${'word '.repeat(i % 23)}\n\ttail${i}  end `,
      DateTime.local(2026, 12, 18 + (i % 3), i % 24, i % 60),
      i % 11 === 0 ? (i % 22 === 0 ? '' : 'https://x.test/p.png') : null,
    );

  it.each([0, 1, 999, 1000, 10_000])(
    'prepared in slices over %i results, the figures equal a recount',
    async (count) => {
      // The generated records fall on the 18th, 19th and 20th in turn, so about a third of them
      // count as today.
      const { clock, box } = await setup(DateTime.local(2026, 12, 20, 12));
      const writes: Promise<unknown>[] = [];
      for (let i = 0; i < count; i++) writes.push(box.add(generated(i)));
      await Promise.all(writes);
      const slices = new CountingTaskSlices(1);
      let changed = false;
      // The history changes while the counting is under way.
      slices.onYield = () => {
        // Runs once, and only with three or more records, so that the delete at `length - 2` and
        // the replacement at 0 hit different records.
        if (changed || box.length < 3) return;
        changed = true;
        void box.deleteAt(box.length - 2);
        void box.add(generated(count + 1));
        void box.putAt(0, box.getAt(0)!.copyWith(true));
      };
      const stats = await HistoryStats.prepare(box, clock, slices);
      const values = box.values();
      expect(stats.totalWords).toBe(calculateTotalWords(values));
      expect(formatNumber(stats.totalWords)).toBe(formatNumber(calculateTotalWords(values)));
      expect(stats.creationsToday).toBe(calculateCreationsToday(values, clock.now()));
      // A yield is considered at every sixteenth record: 1000 records give 63 chances, against a
      // required minimum of more than 50.
      if (count >= 1000) expect(slices.yields).toBeGreaterThan(count / 20);
      stats.dispose();
    },
    30_000,
  );

  it('lists the five newest, newest first', async () => {
    const { clock, box } = await setup();
    for (let i = 1; i <= 7; i++) await box.add(make(`result ${i}`, DateTime.local(2026, 12, 20, i)));
    // Index 6 holds "result 7", so the newest left is "result 6", and the default limit of five
    // ends the list at "result 2".
    await box.deleteAt(6);
    const stats = new HistoryStats(box, clock);
    expect(stats.recent().map((r) => r.text)).toEqual([
      'result 6',
      'result 5',
      'result 4',
      'result 3',
      'result 2',
    ]);
    stats.dispose();
  });

  it('stops following the box once disposed', async () => {
    const { clock, box } = await setup();
    const stats = new HistoryStats(box, clock);
    stats.dispose();
    await box.add(make('ignored words', DateTime.local(2026, 12, 20, 9)));
    // The box was empty when counted and the add came after unsubscribing, so the total stays at
    // 0.
    expect(stats.totalWords).toBe(0);
  });
});
