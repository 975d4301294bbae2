import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeBoxDirectory } from '../../platform/box_files/fs.node';
import { CountingTaskSlices } from '../../platform/task_slices/fake';
import type { BoxDirectory } from './box_file';
import { RecordBox } from './record_box';
import { stringBoxOptions, stringSummaryCodec, tempFolder } from './testing/box_fixture.node';
import { AdapterRegistry } from './type_adapter';

// A coarse index, so many values share a hint; reading yields often, so slicing is exercised too.
const hintOf = (value: string) => value.length % 5;
/** Each case runs without a summary file, and with one (opening then decodes nothing). */
let summarized = false;
const openStringBox = (dir: BoxDirectory): Promise<RecordBox<string, number>> =>
  RecordBox.open<string, number>(dir, 'test', new AdapterRegistry(), {
    ...stringBoxOptions(),
    indexBy: hintOf,
    slices: new CountingTaskSlices(2),
    ...(summarized ? { summary: stringSummaryCodec } : {}),
  });

/** Seeds that once found a fault stay here as cases. */
const KEPT_SEEDS: number[] = [];
const SEEDS = [...KEPT_SEEDS, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
const extra = Number(process.env['BOX_SEED']);
if (Number.isInteger(extra)) SEEDS.push(extra);

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let folder: { path: string; cleanup: () => void };
beforeEach(() => {
  folder = tempFolder('box-random-');
});
afterEach(() => folder.cleanup());

describe.each([false, true])('random operations against a Map, kept summaries: %s', (withSummary) => {
  beforeEach(() => {
    summarized = withSummary;
  });
  it.each(SEEDS)('seed %i', async (seed) => {
    const random = mulberry32(seed);
    const pick = (n: number) => Math.floor(random() * n);
    const dir = new NodeBoxDirectory(folder.path);
    const model = new Map<number, string>();
    /** The next key is only known exactly until a reopen; after one it lies in a range. */
    let nextKey: number | [number, number] = 0;
    let box = await openStringBox(dir);
    const pending: Promise<unknown>[] = [];
    const value = () => {
      const chars = ['a', 'é', '中', '🙂', ' '];
      return Array.from({ length: pick(40) }, () => chars[pick(chars.length)]).join('');
    };
    const check = (step: number) => {
      const keys = [...model.keys()].sort((x, y) => x - y);
      expect(box.keys(), `seed ${seed} step ${step}`).toEqual(keys);
      const values = keys.map((k) => model.get(k)!);
      if (withSummary) expect(keys.map((k) => box.summaryOf(k))).toEqual(values.map((v) => v.length));
      // The index is probed before the values are read: lazily decoded records are found too.
      const early = values.length === 0 ? 'absent' : values[pick(values.length)]!;
      expect(box.findIndex(hintOf(early), (v) => v === early)).toBe(values.indexOf(early));
      expect(box.values()).toEqual(values);
      // The index finds the first equal value in key order, as a scan does.
      const probe = values.length === 0 ? 'absent' : values[pick(values.length)]!;
      expect(box.findIndex(hintOf(probe), (v) => v === probe)).toBe(values.indexOf(probe));
    };

    let compactions = 0;
    for (let step = 0; step < 700; step++) {
      const roll = random();
      if (roll < 0.35 || model.size === 0) {
        const v = value();
        const expectedKey: number | [number, number] = nextKey;
        pending.push(
          box.add(v).then((key) => {
            if (typeof expectedKey === 'number') expect(key).toBe(expectedKey);
            else expect(key).toBeGreaterThanOrEqual(expectedKey[0]);
          }),
        );
        const key = box.keyAt(box.length - 1)!;
        if (typeof nextKey !== 'number') {
          expect(key).toBeGreaterThanOrEqual(nextKey[0]);
          expect(key).toBeLessThanOrEqual(nextKey[1]);
        }
        model.set(key, v);
        nextKey = key + 1;
      } else if (roll < 0.75) {
        const index = pick(model.size);
        const key = box.keyAt(index)!;
        const v = value();
        pending.push(box.putAt(index, v));
        model.set(key, v);
      } else if (roll < 0.935) {
        const index = pick(model.size);
        model.delete(box.keyAt(index)!);
        pending.push(box.deleteAt(index));
      } else if (roll < 0.94) {
        pending.push(box.clear());
        model.clear();
        nextKey = 0;
      } else {
        await Promise.all(pending.splice(0));
        await box.close();
        compactions += box.compactions;
        box = await openStringBox(dir);
        // The summary written alongside describes the whole file: nothing was decoded to open it.
        if (withSummary) expect(box.undecodedCount).toBe(box.length);
        // Deleted keys may or may not still be in the file, depending on compaction.
        const live = Math.max(-1, ...model.keys()) + 1;
        nextKey = typeof nextKey === 'number' ? [live, nextKey] : [live, nextKey[1]];
      }
      check(step);
      // Let some writes finish between operations and some pile up.
      if (random() < 0.5) await Promise.all(pending.splice(0));
    }
    await Promise.all(pending.splice(0));
    await box.close();
    compactions += box.compactions;
    box = await openStringBox(dir);
    check(-1);
    await box.close();
    // The sequence is long enough to reach compaction, which is what most needs checking.
    expect(compactions).toBeGreaterThan(0);
  });
});
