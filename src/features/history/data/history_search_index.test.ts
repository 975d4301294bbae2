/*
 * Checks the search index against a real box in a temporary folder, comparing the texts behind the
 * keys it returns with the stored ones. Each test gets a fresh folder, box and index through
 * shared variables, which the after-hooks dispose, close and delete in that order. The first suite
 * runs every case twice, with words decoded from the box file and with words folded from memory,
 * so both routes must give the same answers. The second suite leaves the index cold to cover the
 * time before the words are in, a failing builder and the layout of the words themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordBox } from '../../../core/storage/box/record_box';
import { tempFolder } from '../../../core/storage/box/testing/box_fixture.node';
import { deferred } from '../../../core/testing/deferred';
import type { AIResultModel } from '../../generator/data/models/ai_result_model';
import { openHistoryBox, storedResult } from '../testing/history_box_fixture.node';
import { HistorySearchIndex } from './history_search_index';
import { type SearchWords, searchWordsOfFile } from './search_words';
import type { SearchWordsBuilder } from './search_words_worker';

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
 * Null counts as no hits here, so a test that cares about the difference must call `search`
 * itself. A hit whose key has left the box makes this throw.
 */
const textsOf = (hits: ReadonlySet<number> | null) => [...(hits ?? [])].map((key) => box.get(key)!.text);
/**
 * Hits as positions in `TEXTS`, sorted so key order doesn't matter. A text added inside a test
 * would show up as -1, so those are compared through `textsOf`.
 */
const found = (query: string) =>
  textsOf(index.search(query))
    .map((text) => TEXTS.indexOf(text))
    .sort((a, b) => a - b);

/** The words made from the box file, as the app's worker makes them, or from the texts in memory. */
const builders: [string, SearchWordsBuilder | undefined][] = [
  ['from the box file', async (file) => searchWordsOfFile(file)],
  ['from the texts in memory', undefined],
];

describe.each(builders)('HistorySearchIndex with words made %s', (_, build) => {
  beforeEach(async () => {
    folder = tempFolder('search-');
    box = await openHistoryBox(folder.path);
    for (const [i, text] of TEXTS.entries()) await box.add(storedResult(text, i));
    // A deleted and a replaced result: only what is stored now is found.
    await box.add(storedResult('A lost kite', 30));
    await box.deleteAt(TEXTS.length);
    index = new HistorySearchIndex(box, build);
    // Without this wait `search` would return null, which `found` turns into an empty list.
    await index.warm();
  });
  afterEach(async () => {
    index.dispose();
    await box.close();
    folder.cleanup();
  });

  // Terms match inside words and in any order, but all must occur: "fox cat" fails on "cat", while
  // "a" is in every text. Folding strips accents but leaves ß alone, so "strasse" misses "Straße".
  // A blank query has no terms and returns everything.
  it.each([
    ['creme brulee', [0]],
    ['CRÈME', [0]],
    ['quarterly report', [2]],
    ['report quarterly', [2]],
    ['fox snow', [1]],
    ['fox cat', []],
    ['kite', []],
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
    const deleting = box.deleteAt(1);
    expect(found('fox')).toEqual([]);
    const adding = box.add(storedResult('Another fox, this time orange', 9));
    expect(textsOf(index.search('orange'))).toEqual(['Another fox, this time orange']);
    // Both writes must finish before the after-hook closes the box.
    await Promise.all([deleting, adding]);
  });

  it('keeps finding a result after a favourite toggle, and forgets everything on clear', async () => {
    const stored = box.getAt(2)!;
    await box.putAt(2, stored.copyWith(true));
    // The replaced result keeps its key, so its words are overwritten instead of listed twice.
    expect([...index.search('report')!]).toEqual([box.keyAt(2)]);
    await box.clear();
    expect(found('')).toEqual([]);
  });

  it('narrows as the query grows and widens again when a letter is removed', () => {
    expect(found('r')).toEqual([0, 1, 2, 3, 4]);
    expect(found('re')).toEqual([0, 1, 2, 3]);
    expect(found('rep')).toEqual([2]);
    // "re" doesn't start with "rep", so the previous hits are dropped and all results are scanned
    // again.
    expect(found('re')).toEqual([0, 1, 2, 3]);
  });

  it('does not reuse the previous answer across a change of the history', async () => {
    expect(found('fox')).toEqual([1]);
    await box.add(storedResult('A fox in the city', 20));
    // The trailing space makes this query extend "fox", which would narrow the old hits and miss
    // the new result if the change had not bumped the version.
    expect(textsOf(index.search('fox ')).sort()).toEqual([
      'A fox in the city',
      'A watercolour picture of a red fox in the snow',
    ]);
  });
});

describe('HistorySearchIndex before its words are in', () => {
  beforeEach(async () => {
    folder = tempFolder('search-');
    box = await openHistoryBox(folder.path);
    for (const [i, text] of TEXTS.entries()) await box.add(storedResult(text, i));
  });
  afterEach(async () => {
    index.dispose();
    await box.close();
    folder.cleanup();
  });

  it('answers nothing until the words are made, and follows changes made meanwhile', async () => {
    const held = deferred();
    index = new HistorySearchIndex(box, async (file) => {
      await held.promise;
      return searchWordsOfFile(file);
    });
    // This search already starts the build; `warm` below returns that same promise.
    expect(index.search('fox')).toBeNull();
    const ready = index.warm();
    // Written before the file was read, and after: both are in the answer once the words are.
    await box.deleteAt(0);
    await box.add(storedResult('A fox in the city', 20));
    await Promise.resolve();
    // The fox of the snow, first now.
    await box.deleteAt(0);
    held.resolve();
    await ready;
    expect(textsOf(index.search('fox'))).toEqual(['A fox in the city']);
    // The first deletion holds too, whether it reached the index through the file or as a replayed
    // change.
    expect(found('brulee')).toEqual([]);
  });

  it('opens on a box that is still opening, and folds the texts itself when the builder fails', async () => {
    const failing: SearchWordsBuilder = () => Promise.reject(new Error('no worker here'));
    const opening = deferred<RecordBox<AIResultModel>>();
    index = new HistorySearchIndex(opening.promise, failing);
    const ready = index.warm();
    opening.resolve(box);
    await ready;
    expect(found('fox snow')).toEqual([1]);
  });

  it('makes the same words from the file as from the texts', async () => {
    const file = await box.readFile();
    const words: SearchWords = searchWordsOfFile(file);
    expect(words.keys).toEqual(Uint32Array.from(box.keys()));
    // `starts[0]` and `starts[1]` bound the ids of the first result.
    const first = [...words.ids.subarray(words.starts[0]!, words.starts[1]!)].map(
      (id) => words.vocabulary[id],
    );
    // Ids follow first appearance, and only white space splits, so "#" is a word and "dessert."
    // keeps its full stop.
    expect(first).toEqual(['#', 'creme', 'brulee', 'at', 'home', 'a', 'classic', 'french', 'dessert.']);
    // Gives the after-hook an index to dispose; run alone, this test would otherwise leave the
    // variable undefined.
    index = new HistorySearchIndex(box);
  });
});
