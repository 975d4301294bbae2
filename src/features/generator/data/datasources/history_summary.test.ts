/*
 * Checks that the summary file beside the history box spares later openings the decoding of
 * records, and that a summary which is missing, spoiled or out of date never changes what the
 * history holds. The usual path is to seed a box and close it, alter its files or write to it
 * without a summary, then open it again. `undecodedCount`, read straight after opening, tells how
 * much of the summary could be used. `expectHistory` then compares the contents and closes the
 * box, so a further opening needs a new call of `open`.
 */
import { readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeBoxDirectory } from '../../../../core/platform/box_files/fs.node';
import type { RecordBox } from '../../../../core/storage/box/record_box';
import { tempFolder } from '../../../../core/storage/box/testing/box_fixture.node';
import { openHistoryBox as openWithoutSummary } from '../../../history/testing/history_box_fixture.node';
import { storedResult } from '../../../history/testing/history_box_fixture.node';
import type { AIResultModel } from '../models/ai_result_model';
import { type ResultSummary, summarizeResult } from '../models/result_summary';
import { openHistoryIn } from './history_box_opener';

let folder: { path: string; cleanup: () => void };
const boxPath = () => join(folder.path, 'generator_history.box');
const summaryPath = () => join(folder.path, 'generator_history.boxsum');
const open = () => openHistoryIn(new NodeBoxDirectory(folder.path));

beforeEach(() => {
  folder = tempFolder('history-summary-');
});
afterEach(() => folder.cleanup());

/**
 * Varies text length, second argument and favourite mark with `i`, so mixed-up records show. For
 * 100 the text is "Result 100: word word" (100 % 7 is 2), the second argument 40, and it is no
 * favourite. Trimming removes the space after the last word.
 */
const result = (i: number) =>
  storedResult(`Result ${i}: ${'word '.repeat(i % 7)}`.trim(), i % 60, { isFavorite: i % 3 === 0 });

/** Opens, checks every value and summary against `expected`, and closes. */
async function expectHistory(
  box: RecordBox<AIResultModel, ResultSummary>,
  expected: AIResultModel[],
): Promise<void> {
  // Summaries first: reading them decodes nothing.
  expect(box.keys().map((k) => box.summaryOf(k))).toEqual(expected.map(summarizeResult));
  // Reading the values decodes whatever is still undecoded, so callers check `undecodedCount`
  // before they hand the box over.
  expect(box.values().map((v) => v.text)).toEqual(expected.map((v) => v.text));
  await box.close();
}

/** Writes `count` results through the app's own box, summary and all. */
async function seed(count: number): Promise<AIResultModel[]> {
  const box = await open();
  const values = Array.from({ length: count }, (_, i) => result(i));
  // The adds are not awaited one by one; results take their places in call order, so position 1
  // below is already the second result.
  for (const value of values) void box.add(value);
  await box.putAt(1, values[1]!.copyWith(true));
  values[1] = values[1]!.copyWith(true);
  // The same removal is made in the list, so the result is one shorter than `count`: `seed(40)`
  // returns 39 values. `count` has to be at least 3 for this position to exist.
  await box.deleteAt(2);
  values.splice(2, 1);
  await box.close();
  return values;
}

describe('the history summary', () => {
  it('lets the next opening decode nothing, and each record is decoded at its first read', async () => {
    const values = await seed(40);
    const box = await open();
    expect(box.undecodedCount).toBe(values.length);
    expect(box.getAt(5)?.text).toBe(values[5]!.text);
    expect(box.undecodedCount).toBe(values.length - 1);
    await expectHistory(box, values);
  });

  it.each([
    ['missing', () => rmSync(summaryPath())],
    ['cut short', () => truncateSync(summaryPath(), readFileSync(summaryPath()).length - 7)],
    [
      'damaged in the middle',
      () => {
        const bytes = readFileSync(summaryPath());
        // One flipped bit leaves the length as it was, so the damage can only be noticed from the
        // contents.
        bytes[Math.floor(bytes.length / 2)]! ^= 0x10;
        writeFileSync(summaryPath(), bytes);
      },
    ],
    [
      'of another layout',
      () => {
        const bytes = readFileSync(summaryPath());
        bytes[5] = 99;
        writeFileSync(summaryPath(), bytes);
      },
    ],
    ['empty', () => writeFileSync(summaryPath(), '')],
  ])('is rebuilt from the box file when it is %s', async (_, spoil) => {
    const values = await seed(40);
    // `seed` has closed the box, so the file can be changed here; the box file itself stays whole
    // and supplies the expected values.
    spoil();
    await expectHistory(await open(), values);
    // Written anew: the opening after needs no decoding again.
    const again = await open();
    expect(again.undecodedCount).toBe(values.length);
    await expectHistory(again, values);
  });

  it('is brought up to date when an older version added to the box file behind it', async () => {
    const values = await seed(20);
    const older = await openWithoutSummary(folder.path);
    await older.add(result(100));
    await older.putAt(0, values[0]!.copyWith(!values[0]!.isFavorite));
    await older.close();
    // The replaced result keeps its first place and the added one goes last. That makes 19 - 1 + 1
    // + 1 = 20 results, of which 18 stay undecoded at the next opening.
    const now = [values[0]!.copyWith(!values[0]!.isFavorite), ...values.slice(1), result(100)];
    const box = await open();
    // Only the two frames the summary does not know were decoded.
    expect(box.undecodedCount).toBe(now.length - 2);
    await expectHistory(box, now);
    const again = await open();
    expect(again.undecodedCount).toBe(now.length);
    await expectHistory(again, now);
  });

  it('is dropped when the box file was written anew behind it', async () => {
    await seed(20);
    const older = await openWithoutSummary(folder.path);
    await older.clear();
    const values = [result(7), result(8)];
    for (const value of values) await older.add(value);
    await older.close();
    const box = await open();
    // Nothing in the old summary describes these two results, so both had to be decoded on
    // opening.
    expect(box.undecodedCount).toBe(0);
    await expectHistory(box, values);
  });

  it('follows a compaction, and a clear', async () => {
    const values = await seed(100);
    let box = await open();
    // 61 replaced frames over 99 live results: compaction runs.
    for (let i = 0; i < 61; i++) await box.putAt(i, box.getAt(i)!.copyWith(!box.getAt(i)!.isFavorite));
    expect(box.compactions).toBe(1);
    const now = box.values();
    await box.close();
    box = await open();
    // The summary has to match the compacted file as well: all 99 results are there and none
    // needed decoding.
    expect(box.undecodedCount).toBe(values.length);
    await expectHistory(box, now);
    box = await open();
    await box.clear();
    await box.add(result(3));
    await box.close();
    box = await open();
    expect(box.undecodedCount).toBe(1);
    await expectHistory(box, [result(3)]);
  });

  it('leaves a torn box file and a damaged one to the repair as before', async () => {
    // Results of equal size, so frame i starts at i times the first frame's length.
    const values = Array.from({ length: 30 }, (_, i) =>
      storedResult(`poem ${String(i).padStart(2, '0')}`, i),
    );
    let box = await open();
    for (const value of values) await box.add(value);
    await box.close();
    // A write cut short: the last frame loses its end.
    truncateSync(boxPath(), readFileSync(boxPath()).length - 5);
    box = await open();
    await expectHistory(box, values.slice(0, 29));
    // A torn end loses only the unfinished frame, and no copy is put aside for it.
    expect(readdirSync(folder.path).filter((f) => f.includes('damaged'))).toEqual([]);

    // A flipped bit inside the tenth result: a copy is kept and only that result is lost.
    const damaged = readFileSync(boxPath());
    // The file's first four bytes give the length of frame 0. Nine such lengths lead to the start
    // of the tenth frame, and 20 bytes more lie inside it, clear of its length field.
    damaged[damaged.readUInt32LE(0) * 9 + 20]! ^= 0x04;
    writeFileSync(boxPath(), damaged);
    box = await open();
    expect(readdirSync(folder.path).filter((f) => f.includes('damaged'))).toHaveLength(1);
    await expectHistory(box, [...values.slice(0, 9), ...values.slice(10, 29)]);
    box = await open();
    // Of the 29 results left after the cut, one was lost to the flipped bit. The repair also
    // renewed the summary, so none of the 28 is decoded.
    expect(box.undecodedCount).toBe(28);
    await box.close();
  });
});
