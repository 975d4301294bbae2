/*
 * Runs the search index against a real box in a temporary folder. Every test starts with the same
 * five results stored in the order of `TEXTS`, so expectations can be written as positions in that
 * array. The first group checks matching and how the index follows changes to the box; the second
 * checks the reuse of the previous answer while a query grows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordBox } from '../../../core/storage/box/record_box';
import { tempFolder } from '../../../core/storage/box/testing/box_fixture.node';
import type { AIResultModel } from '../../generator/data/models/ai_result_model';
import { openHistoryBox, storedResult } from '../testing/history_box_fixture.node';
import { HistorySearchIndex } from './history_search_index';

let folder: { path: string; cleanup: () => void };
let box: RecordBox<AIResultModel>;
let index: HistorySearchIndex<AIResultModel>;

const TEXTS = [
  '# Crème Brûlée at Home\n\nA classic French dessert.',
  'A watercolour picture of a red fox in the snow',
  'Dear team,\n\nThe Quarterly REPORT is attached.',
  'Here is the script:\n\n```python\ndef compute_total(items):\n    return sum(items)\n```\nRun it.',
  'Über die Straße gehen: ein Essay',
];

/**
 * Sorts the positions because the search returns a set. A text that is not in `TEXTS` would come
 * out as -1, so tests that add their own results compare texts instead.
 */
const found = (query: string) =>
  [...index.search(query)].map((r) => TEXTS.indexOf(r.text)).sort((a, b) => a - b);

beforeEach(async () => {
  folder = tempFolder('search-');
  box = await openHistoryBox(folder.path);
  // Each add is awaited in turn so that box positions equal `TEXTS` positions; `deleteAt(1)` and
  // `getAt(2)` below rely on that.
  for (const [i, text] of TEXTS.entries()) await box.add(storedResult(text, i));
  index = new HistorySearchIndex(box);
});
// The index stops listening before its box closes, and the box closes before its folder goes.
afterEach(async () => {
  index.dispose();
  await box.close();
  folder.cleanup();
});

// Terms may come in any order but must all occur. Text is split only at white space, so
// `sum(items)` stays one word. Folding leaves ß alone, hence `strasse` finds nothing while
// `straße` does.
describe('HistorySearchIndex', () => {
  it.each([
    ['creme brulee', [0]],
    ['CRÈME', [0]],
    ['quarterly report', [2]],
    ['report quarterly', [2]],
    ['fox snow', [1]],
    ['fox cat', []],
    ['compute_total', [3]],
    ['sum(items)', [3]],
    ['uber strasse', []],
    ['uber straße', [4]],
    ['a', [0, 1, 2, 3, 4]],
    ['', [0, 1, 2, 3, 4]],
    ['   ', [0, 1, 2, 3, 4]],
  ])('%j finds %j', (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('drops a deleted result and finds a new one at once, before the write completes', async () => {
    expect(found('fox')).toEqual([1]);
    // Deliberately not awaited: the change event must update the index before the write settles.
    const deleting = box.deleteAt(1);
    expect(found('fox')).toEqual([]);
    const adding = box.add(storedResult('Another fox, this time orange', 9));
    expect([...index.search('orange')].map((r) => r.text)).toEqual(['Another fox, this time orange']);
    await Promise.all([deleting, adding]);
  });

  it('hands back the stored value after a favourite toggle, and forgets everything on clear', async () => {
    const stored = box.getAt(2)!;
    await box.putAt(2, stored.copyWith(true));
    const [hit] = index.search('report');
    // Identity matters here, not just equality: the index must swap in the new object even though
    // it keeps the words of the unchanged text.
    expect(hit).toBe(box.getAt(2));
    expect(hit?.isFavorite).toBe(true);
    await box.clear();
    expect(found('')).toEqual([]);
  });

  // Until its first search an index has no entries and ignores events, so it must read the box as
  // it stands then.
  it('follows changes made before its first search', async () => {
    const late = new HistorySearchIndex(box);
    await box.deleteAt(0);
    expect([...late.search('brulee')]).toEqual([]);
    late.dispose();
  });
});

describe('HistorySearchIndex while typing', () => {
  it('narrows as the query grows and widens again when a letter is removed', () => {
    expect(found('r')).toEqual([0, 1, 2, 3, 4]);
    expect(found('re')).toEqual([0, 1, 2, 3]);
    expect(found('rep')).toEqual([2]);
    // `re` does not start with `rep`, so the remembered single hit is dropped and all entries are
    // scanned again.
    expect(found('re')).toEqual([0, 1, 2, 3]);
  });

  it('does not reuse the previous answer across a change of the history', async () => {
    expect(found('fox')).toEqual([1]);
    await box.add(storedResult('A fox in the city', 20));
    // `fox ` extends `fox`, so only the version bumped by the add prevents a scan of the old hit
    // alone, which would miss the new result.
    expect([...index.search('fox ')].map((r) => r.text).sort()).toEqual([
      'A fox in the city',
      'A watercolour picture of a red fox in the snow',
    ]);
  });
});
