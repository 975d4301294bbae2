/*
 * Checks the date texts of the detail screen and the queue that orders favourite presses. The
 * queue tests use a fake store whose writes stay pending until the test settles them by hand, so
 * each test decides what overlaps. Between steps they yield to the event loop, because a queued
 * press starts its write in a later microtask and not inside press().
 */
import { describe, expect, it } from 'vitest';
import { type Deferred, deferred } from '../../../../core/testing/deferred';
import { DateFnsFormatter } from '../../../../core/platform/date_format/web';
import { DateTime } from '../../../../core/time/date_time';
import { AIResultModel } from '../../../generator/data/models/ai_result_model';
import type { AIResult } from '../../../generator/domain/entities/ai_result';
import { FavoriteToggler, pdfTitle } from './result_detail_rules';

/**
 * The fixed creation time makes records from separate calls differ just in what a test passes in.
 */
const stored = (isFavorite = false, createdAt = DateTime.local(2026, 12, 20, 14, 5)) =>
  new AIResultModel({
    text: 'text',
    provider: 'gemini',
    model: 'gemini-2.5-flash',
    createdAt,
    isFavorite,
    language: 'English',
    imageUrl: null,
  });

describe('dates shown and the PDF title', () => {
  const formatter = new DateFnsFormatter();
  // The years differ and the titles do not, which pins down that the year is left out. The late
  // hour of the second case also checks that the local day is kept.
  it.each([
    [DateTime.local(2021, 3, 5, 9, 7), 'Generation Detail - Mar 5'],
    [DateTime.local(2030, 3, 5, 23, 0), 'Generation Detail - Mar 5'],
  ])('titles a result of %s without the year', (createdAt, title) => {
    expect(pdfTitle(stored(false, createdAt), formatter)).toBe(title);
  });

  it('formats the three patterns in en-US', () => {
    const t = DateTime.local(2026, 3, 5, 13, 7);
    expect(formatter.format(t, 'MMM d')).toBe('Mar 5');
    expect(formatter.format(t, 'MMM d, h:mm a')).toBe('Mar 5, 1:07 PM');
    expect(formatter.format(t, 'MMM d, yyyy • h:mm a')).toBe('Mar 5, 2026 • 1:07 PM');
  });
});

describe('favourite presses', () => {
  /** A store that holds one record and flips it only when handed an equal copy. */
  function storeWith(record: AIResultModel) {
    // The record is replaced and never mutated, so tests must read state.record again after a
    // write. Writes are listed in the order they started.
    const state = { record, writes: [] as Deferred<void>[] };
    const toggle = async (r: AIResult) => {
      const write = deferred();
      state.writes.push(write);
      await write.promise;
      // A caller holding an outdated record changes nothing here, so a toggler that failed to
      // follow the store would show up as a missing flip.
      if (r.equals(state.record)) state.record = state.record.copyWith(!state.record.isFavorite);
    };
    return { state, toggle };
  }

  it('flips the stored flag once per press, even while the previous write is pending', async () => {
    const { state, toggle } = storeWith(stored(false));
    const toggler = new FavoriteToggler(state.record, toggle);
    const first = toggler.press();
    const second = toggler.press();
    // One microtask is enough for the first press to reach the store. The second is still chained
    // to the unfinished first, hence one write.
    await Promise.resolve();
    expect(state.writes).toHaveLength(1); // the second waits for the first
    state.writes[0]!.resolve();
    expect(await first).toBe(true);
    await Promise.resolve();
    expect(state.writes).toHaveLength(2);
    state.writes[1]!.resolve();
    expect(await second).toBe(false);
    expect(state.record.isFavorite).toBe(false);
    // The toggler computes its copy itself instead of reading it back, so it has to stay equal to
    // the store's record for the next press to be accepted.
    expect(toggler.stored.equals(state.record)).toBe(true);
  });

  it('three quick presses leave the flag flipped', async () => {
    const { state, toggle } = storeWith(stored(true));
    const toggler = new FavoriteToggler(state.record, toggle);
    const presses = [toggler.press(), toggler.press(), toggler.press()];
    for (let i = 0; i < 3; i++) {
      // setImmediate runs after the pending microtasks, so write i exists by the time it is
      // resolved. From true the three presses store false, true and false.
      await new Promise((r) => setImmediate(r));
      state.writes[i]!.resolve();
    }
    expect(await Promise.all(presses)).toEqual([false, true, false]);
    expect(state.record.isFavorite).toBe(false);
  });

  // The rejection comes before the fake store flips its record, so the flag is still false when
  // the second press runs, and that press stores true.
  it('a failed write keeps the stored record and does not block the next press', async () => {
    const { state, toggle } = storeWith(stored(false));
    const toggler = new FavoriteToggler(state.record, toggle);
    const failing = toggler.press();
    const next = toggler.press();
    await Promise.resolve();
    state.writes[0]!.reject(new Error('disk full'));
    await expect(failing).rejects.toThrow('disk full');
    await new Promise((r) => setImmediate(r));
    state.writes[1]!.resolve();
    expect(await next).toBe(true);
    expect(state.record.isFavorite).toBe(true);
  });

  // The update holds the queue while its picture is pending, so no write may start before keeping
  // is resolved. The final record must carry both the new address and the flipped flag.
  it('a press queued behind a kept picture acts on the record with the new address', async () => {
    const { state, toggle } = storeWith(stored(false));
    const toggler = new FavoriteToggler(state.record, toggle);
    const keeping = deferred();
    const kept = toggler.update(async (r) => {
      await keeping.promise;
      state.record = AIResultModel.fromEntity(r).copyWithFields({ imageUrl: 'scrivix-picture:kept' });
      return state.record;
    });
    const press = toggler.press();
    await Promise.resolve();
    expect(state.writes).toHaveLength(0);
    keeping.resolve();
    await kept;
    await new Promise((r) => setImmediate(r));
    state.writes[0]!.resolve();
    expect(await press).toBe(true);
    expect(state.record).toMatchObject({ isFavorite: true, imageUrl: 'scrivix-picture:kept' });
  });
});
