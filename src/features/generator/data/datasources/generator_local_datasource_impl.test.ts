/*
 * Runs the history operations against a real box stored in a temporary folder, so each test covers
 * the files as well as the logic. The hooks open a new folder and box before each test and close
 * and remove them after it; `box` and `history` are shared variables that `reopen` replaces to
 * imitate a restart. The first suite runs twice, with and without an index, and must behave the
 * same. The later ones cover moving pictures out of records and a history that is used before its
 * box has opened.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { promptPicture } from '../../../../../dev/png';
import { FetchPlainHttpClient } from '../../../../core/platform/http/web';
import { PictureStore } from '../../../../core/platform/pictures/definitions';
import { NodePictureFolder } from '../../../../core/platform/pictures/fs.node';
import { NodeBoxDirectory } from '../../../../core/platform/box_files/fs.node';
import { BoxStore } from '../../../../core/storage/box/box_store';
import type { RecordBox } from '../../../../core/storage/box/record_box';
import { tempFolder } from '../../../../core/storage/box/testing/box_fixture.node';
import { DateTime } from '../../../../core/time/date_time';
import { AIResult } from '../../domain/entities/ai_result';
import { AIResultModel } from '../models/ai_result_model';
import { AIResultModelAdapter } from '../models/ai_result_model_adapter';
import { GeneratorLocalDataSourceImpl } from './generator_local_datasource_impl';
import { HISTORY_BOX_NAME, historyIndexKey } from './history_box';
import { PictureKeeperImpl } from './picture_keeper';
import type { ResultSummary } from '../models/result_summary';
import { openHistoryIn } from './history_box_opener';

let folder: { path: string; cleanup: () => void };
let box: RecordBox<AIResultModel>;
let history: GeneratorLocalDataSourceImpl;
/**
 * The repeated suite sets this in `beforeAll`, which runs before the `beforeEach` that opens the
 * box, so the box of each test is opened with the right choice.
 */
let indexBy: ((value: AIResultModel) => number) | undefined;

async function openHistory(): Promise<void> {
  // A new store each time shares no memory with the one before, so what a test sees after `reopen`
  // was read back from the folder.
  const store = new BoxStore();
  await store.init(new NodeBoxDirectory(folder.path));
  store.registerAdapter(new AIResultModelAdapter());
  box = await store.openBox(HISTORY_BOX_NAME, {
    isValue: (v): v is AIResultModel => v instanceof AIResultModel,
    log: () => undefined,
    indexBy,
  });
  history = new GeneratorLocalDataSourceImpl(box);
}

async function reopen(): Promise<void> {
  // The old box is closed before the same files are opened a second time.
  await box.close();
  await openHistory();
}

/**
 * Results differ in creation time only by this minute, so two results given the same minute
 * compete for the same place in the index.
 */
const at = (minute: number) => DateTime.local(2026, 12, 20, 10, minute);
const result = (text: string, minute = 0, isFavorite = false) =>
  new AIResult({
    text,
    provider: 'gemini',
    model: 'gemini-2.5-flash',
    createdAt: at(minute),
    isFavorite,
    language: 'English',
    imageUrl: null,
  });
/**
 * Newest first, with a star after a favourite: keys 0 to 2 holding a, a starred b and a plain b
 * read as b, b*, a.
 */
const texts = async () => (await history.getLastResults()).map((r) => `${r.text}${r.isFavorite ? '*' : ''}`);

beforeEach(async () => {
  folder = tempFolder('history-');
  await openHistory();
});
afterEach(async () => {
  await box.close();
  folder.cleanup();
});

// The box finds entries through its index of creation times; without one, by trying every entry.
describe.each([
  ['an index', historyIndexKey],
  ['no index', undefined],
])('GeneratorLocalDataSourceImpl over a box with %s', (_, by) => {
  beforeAll(() => {
    indexBy = by;
  });
  it('lists newest first, across a restart, and starts empty', async () => {
    expect(await history.getLastResults()).toEqual([]);
    await history.cacheAIResult(result('first', 1));
    await history.cacheAIResult(result('second', 2));
    await history.cacheAIResult(result('third', 3));
    await reopen();
    expect(await texts()).toEqual(['third', 'second', 'first']);
    expect((await history.getLastResults())[0]).toBeInstanceOf(AIResultModel);
  });

  it('gives the first result key 0, and key 0 again after clearing', async () => {
    await history.cacheAIResult(result('a'));
    await history.cacheAIResult(result('b'));
    expect(box.keys()).toEqual([0, 1]);
    await history.clearHistory();
    expect(await history.getLastResults()).toEqual([]);
    await history.cacheAIResult(result('c'));
    // The key counter restarts with an emptied box; without that, this entry would get key 2.
    expect(box.keys()).toEqual([0]);
    await reopen();
    expect(await texts()).toEqual(['c']);
  });

  it('toggles the first equal result in place; a stale value finds nothing', async () => {
    const stale = result('b', 2);
    await history.cacheAIResult(result('a', 1));
    await history.cacheAIResult(stale);
    await history.cacheAIResult(result('b', 2));
    // Keys 1 and 2 both equal `stale`. The lower key is changed, which shows in the middle of the
    // newest-first list.
    await history.toggleSpecificFavorite(stale);
    expect(await texts()).toEqual(['b', 'b*', 'a']);
    // The flag takes part in equality, so a starred value matches only key 1 and takes its star
    // away again.
    await history.toggleSpecificFavorite(result('b', 2, true));
    expect(await texts()).toEqual(['b', 'b', 'a']);
    // The same value passed twice stars two entries: the first call makes key 1 unequal to
    // `stale`, so the second one goes on to key 2.
    await history.toggleSpecificFavorite(stale);
    await history.toggleSpecificFavorite(stale);
    expect(await texts()).toEqual(['b*', 'b*', 'a']);
    await history.toggleSpecificFavorite(result('missing'));
    await reopen();
    expect(await texts()).toEqual(['b*', 'b*', 'a']);
    expect(box.keys()).toEqual([0, 1, 2]);
  });

  it('sets the favourite flag of the latest result, and does nothing on an empty history', async () => {
    await history.updateLatestFavoriteStatus(true);
    expect(box.isEmpty).toBe(true);
    await history.cacheAIResult(result('a', 1));
    await history.cacheAIResult(result('b', 2));
    await history.updateLatestFavoriteStatus(true);
    expect(await texts()).toEqual(['b*', 'a']);
    await history.updateLatestFavoriteStatus(false);
    await reopen();
    expect(await texts()).toEqual(['b', 'a']);
  });

  it('deletes the older of two identical results, and nothing when none is equal', async () => {
    await history.cacheAIResult(result('same', 5));
    await history.cacheAIResult(result('other', 6));
    await history.cacheAIResult(result('same', 5));
    await history.deleteSpecificResult(result('same', 5));
    expect(box.keys()).toEqual([1, 2]);
    // The remaining "same" has no star, so this starred value equals nothing and the history stays
    // as it is.
    await history.deleteSpecificResult(result('same', 5, true));
    await reopen();
    expect(await texts()).toEqual(['same', 'other']);
  });

  it('tells apart results made at the same moment, after replacing, deleting and reopening', async () => {
    await history.cacheAIResult(result('x', 7));
    await history.cacheAIResult(result('y', 7));
    await history.cacheAIResult(result('x', 7));
    // All three entries share one creation time, so the index alone can't choose between them and
    // equality has to. This stars key 1, and the next call stars key 0, the older x.
    await history.toggleSpecificFavorite(result('y', 7));
    await history.toggleSpecificFavorite(result('x', 7));
    expect(await texts()).toEqual(['x', 'y*', 'x*']);
    await reopen();
    // Key 0 is starred by now, so the plain x is key 2, and that is the one to go.
    await history.deleteSpecificResult(result('x', 7));
    expect(box.keys()).toEqual([0, 1]);
    // Takes the star from key 0 and the next line gives it back, so each lookup has to find the
    // entry as the replacement before it left it.
    await history.toggleSpecificFavorite(result('x', 7, true));
    await history.toggleSpecificFavorite(result('x', 7));
    await history.deleteSpecificResult(result('y', 7, true));
    expect(await texts()).toEqual(['x*']);
    await history.clearHistory();
    // An index that kept its entries after clearing would still lead to a record here.
    await history.toggleSpecificFavorite(result('x', 7, true));
    expect(await texts()).toEqual([]);
  });

  it('keeps a picture address through starring and a restart', async () => {
    const picture = new AIResult({ ...result('a cat'), imageUrl: 'https://example.org/cat.png' });
    await history.cacheAIResult(picture);
    await history.toggleSpecificFavorite(picture);
    await reopen();
    const [stored] = await history.getLastResults();
    expect(stored?.isImage).toBe(true);
    expect(stored?.imageUrl).toBe('https://example.org/cat.png');
    expect(stored?.isFavorite).toBe(true);
  });
});

describe('pictures kept inside records by earlier versions', () => {
  it('still load, and move into picture files when the history is next compacted', async () => {
    const keeper = new PictureKeeperImpl(
      new PictureStore(new NodePictureFolder(join(folder.path, 'pictures'))),
      new FetchPlainHttpClient(),
    );
    // Takes the place of the history made by `beforeEach`, which has no picture keeper and would
    // leave pictures in their records.
    history = new GeneratorLocalDataSourceImpl(box, keeper);
    const data = (prompt: string) => `data:image/png;base64,${promptPicture(prompt).toString('base64')}`;
    const old = (text: string, minute: number) =>
      new AIResult({ ...result(text, minute), imageUrl: data(text) });
    for (let i = 0; i < 4; i++) await history.cacheAIResult(old(`picture ${i}`, i));
    // Added last on purpose: the loop below changes the latest result, so it rewrites this text
    // and leaves the picture records as they were stored.
    await history.cacheAIResult(result('a text', 9));
    // Taken before the move, to compare the picture behind the old data address with the one
    // behind the new address.
    const before = box.values()[2]!;
    const shown = await keeper.load(before.imageUrl!);
    expect(shown?.type).toBe('image/png');

    // Starring and unstarring makes obsolete frames until the box compacts itself.
    while ((box.compactions ?? 0) === 0)
      await history.updateLatestFavoriteStatus(box.obsoleteCount % 2 === 0);
    // The move is queued behind the write that compacted the box and isn't part of that write's
    // promise, so it has to be awaited separately.
    await history.picturesMoved();

    const addresses = box.values().map((r) => r.imageUrl);
    expect(addresses.slice(0, 4).every((a) => a?.startsWith('scrivix-picture:'))).toBe(true);
    expect(addresses[4]).toBeNull();
    // Four different pictures make four files; the text result adds none.
    expect(readdirSync(join(folder.path, 'pictures'))).toHaveLength(4);
    // The same picture as before, now from its file.
    expect(new Uint8Array(await (await keeper.load(addresses[2]!))!.arrayBuffer())).toEqual(
      new Uint8Array(await shown!.arrayBuffer()),
    );
    expect(box.values().map((r) => r.text)).toEqual([
      'picture 0',
      'picture 1',
      'picture 2',
      'picture 3',
      'a text',
    ]);
    // Shows that the new addresses were written to the box and not only changed in memory.
    await reopen();
    expect(box.values()[0]!.imageUrl).toBe(addresses[0]);
  });
});

describe('GeneratorLocalDataSourceImpl over a history still opening', () => {
  it('stores a result made before the box is open once it is, and lists entries without decoding', async () => {
    await box.add(AIResultModel.fromEntity(result('kept', 1, true)));
    await box.add(AIResultModel.fromEntity(result('older', 2)));
    await box.close();
    // An opening as the app's writes the summary the next one reads.
    await (await openHistoryIn(new NodeBoxDirectory(folder.path))).close();
    // Keeps the promise's resolver, so the test itself decides when the box counts as open.
    let opened!: (box: RecordBox<AIResultModel, ResultSummary>) => void;
    const opening = new Promise<RecordBox<AIResultModel, ResultSummary>>((r) => {
      opened = r;
    });
    const late = new GeneratorLocalDataSourceImpl(opening);
    // An equal entry is already in the files, but keys can't be looked up until the box is there.
    expect(late.keyOf(result('kept', 1, true))).toBeNull();
    // Neither call is awaited yet. Both wait for the same promise and run in the order they were
    // made, so the list already includes the new result.
    const stored = late.cacheAIResult(result('made at once', 3));
    const listed = late.getLastEntries();
    const real = await openHistoryIn(new NodeBoxDirectory(folder.path));
    opened(real);
    // Keys 0 and 1 belong to the two entries stored before, so the early result gets 2.
    expect(await stored).toBe(2);
    const entries = await listed;
    expect(entries.map((e) => [e.key, e.isFavorite])).toEqual([
      [2, false],
      [1, false],
      [0, true],
    ]);
    // Time and flag came from the summary: only what was shown is decoded.
    expect(real.undecodedCount).toBe(2);
    // Reading `result` is what decodes the record, so the undecoded count falls from 2 to 1.
    expect(entries[1]!.result.text).toBe('older');
    expect(real.undecodedCount).toBe(1);
    expect(late.keyOf(result('kept', 1, true))).toBe(0);
    await real.close();
    // The `box` of this test was closed near its start. `afterEach` closes it again, so an open
    // one is left in its place.
    await openHistory();
  });

  it('raises a history that could not be opened to each caller', async () => {
    // The constructor handles the rejection itself, so it isn't reported as unhandled, yet each
    // operation chained to the same promise still receives it.
    const late = new GeneratorLocalDataSourceImpl(Promise.reject(new Error('held by another tab')));
    await expect(late.cacheAIResult(result('lost', 1))).rejects.toThrow('held by another tab');
    await expect(late.getLastEntries()).rejects.toThrow('held by another tab');
  });
});
