import { debugPrint } from '../../../../core/platform/debug_log/debug_log';
import type { Box } from '../../../../core/storage/box/definitions';
import type { DateTime } from '../../../../core/time/date_time';
import { AIResult } from '../../domain/entities/ai_result';
import { AIResultModel } from '../models/ai_result_model';
import type { ResultSummary } from '../models/result_summary';
import type { GeneratorLocalDataSource, HistoryEntry } from './generator_local_datasource';
import { historyIndexKey } from './history_box';
import type { PictureKeeper } from './picture_keeper';

type ResultBox = Box<AIResultModel, ResultSummary>;

/** A list entry over the box: time and flag from the kept summary, the result read when shown. */
class BoxEntry implements HistoryEntry {
  private _result: AIResult | undefined;

  constructor(
    readonly key: number,
    private readonly _box: ResultBox,
    private readonly _summary: ResultSummary | undefined,
  ) {}

  get createdAt(): DateTime {
    return this._summary?.createdAt ?? this.result.createdAt;
  }

  get isFavorite(): boolean {
    return this._summary?.isFavorite ?? this.result.isFavorite;
  }

  get result(): AIResult {
    if (this._result) return this._result;
    const stored = this._box.get(this.key);
    // Gone since the list was read (deleted elsewhere): an empty card until the list is read again.
    this._result =
      stored ??
      new AIResult({
        text: '',
        provider: '',
        model: '',
        createdAt: this._summary!.createdAt,
        isFavorite: false,
        language: 'English',
        imageUrl: null,
      });
    return this._result;
  }
}

/**
 * The history operations over the history box. Given the box while it opens, every operation
 * waits for it; once it is open, changes apply at once as the box's own do.
 */
export class GeneratorLocalDataSourceImpl implements GeneratorLocalDataSource {
  private _box!: ResultBox;
  private _opened = false;
  private readonly _ready: Promise<ResultBox>;
  private _compactionsSeen = 0;
  private _moving: Promise<void> = Promise.resolve();

  /**
   * With a picture keeper, deleting and clearing also remove the picture files nobody refers to,
   * and after each compaction pictures still inside records move into picture files.
   */
  constructor(
    box: ResultBox | Promise<ResultBox>,
    private readonly _pictures?: PictureKeeper,
  ) {
    this._ready = Promise.resolve(box).then((opened) => {
      this._box = opened;
      this._opened = true;
      this._compactionsSeen = opened.compactions ?? 0;
      return opened;
    });
    // A history that fails to open is reported at start-up; each operation raises it to its caller.
    this._ready.catch(() => undefined);
  }

  /** Runs `work` at once when the box is open, else once it is. */
  private _whenOpen<R>(work: () => Promise<R>): Promise<R> {
    return this._opened ? work() : this._ready.then(work);
  }

  cacheAIResult(result: AIResult): Promise<number> {
    // A result made before the history is open is stored once it is.
    return this._whenOpen(async () => {
      const key = await this._box.add(AIResultModel.fromEntity(result));
      this._afterWrite();
      return key;
    });
  }

  appendToText(key: number, more: string): Promise<AIResult | null> {
    return this._whenOpen(() =>
      this._replace(key, (stored) => stored.copyWithFields({ text: stored.text + more })),
    );
  }

  replacePicture(key: number, address: string): Promise<AIResult | null> {
    return this._whenOpen(() => this._replace(key, (stored) => stored.copyWithFields({ imageUrl: address })));
  }

  /** Null while the history is still opening: nothing shown yet can be in it. */
  keyOf(result: AIResult): number | null {
    if (!this._opened) return null;
    const index = this._indexOf(result);
    return index < 0 ? null : (this._box.keyAt(index) ?? null);
  }

  private async _replace(
    key: number,
    change: (stored: AIResultModel) => AIResultModel,
  ): Promise<AIResult | null> {
    const index = this._box.keys().indexOf(key);
    const stored = this._box.getAt(index);
    if (index < 0 || stored === undefined) return null;
    const next = change(stored);
    await this._box.putAt(index, next);
    this._afterWrite();
    return next;
  }

  /** Resolves when pictures found inside records after the last compaction are in files. */
  picturesMoved(): Promise<void> {
    return this._moving;
  }

  /** A write may have compacted the box: the moment to move pictures out of the records. */
  private _afterWrite(): void {
    const box = this._box;
    const pictures = this._pictures;
    if (!pictures || box.idle === undefined) return;
    this._moving = this._moving.then(async () => {
      await box.idle?.();
      const compactions = box.compactions ?? 0;
      if (compactions === this._compactionsSeen) return;
      this._compactionsSeen = compactions;
      await this._movePicturesIntoFiles(pictures);
    });
  }

  private async _movePicturesIntoFiles(pictures: PictureKeeper): Promise<void> {
    let moved = 0;
    for (const key of this._box.keys()) {
      // Text results hold no picture: they stay undecoded.
      const summary = this._box.summaryOf?.(key);
      if (summary !== undefined && !summary.isImage) continue;
      const stored = this._box.get(key);
      const address = stored?.imageUrl;
      if (!stored || !address?.startsWith('data:image')) continue;
      const kept = await pictures.keep(address);
      if (kept === null) continue;
      try {
        // Only if the record did not change while the file was written.
        const now = indexOfKey(this._box, key);
        if (now >= 0 && this._box.getAt(now) === stored) {
          await this._box.putAt(now, stored.copyWithFields({ imageUrl: kept }));
          moved++;
        }
      } finally {
        pictures.done(kept);
      }
    }
    if (moved > 0) debugPrint(`Moved ${moved} pictures out of the history records into picture files.`);
  }

  getLastResults(): Promise<AIResult[]> {
    return this._whenOpen(async () => this._box.values().reverse());
  }

  getLastEntries(): Promise<HistoryEntry[]> {
    return this._whenOpen(async () => {
      const box = this._box;
      const keys = box.keys();
      const entries: HistoryEntry[] = new Array(keys.length);
      for (let i = 0; i < keys.length; i++) {
        const key = keys[keys.length - 1 - i]!;
        entries[i] = new BoxEntry(key, box, box.summaryOf?.(key));
      }
      return entries;
    });
  }

  toggleSpecificFavorite(result: AIResult): Promise<void> {
    return this._whenOpen(async () => {
      const index = this._indexOf(result);
      if (index < 0) return;
      const stored = this._box.getAt(index)!;
      await this._box.putAt(index, stored.copyWith(!stored.isFavorite));
      this._afterWrite();
    });
  }

  updateLatestFavoriteStatus(isFavorite: boolean): Promise<void> {
    return this._whenOpen(async () => {
      if (this._box.isEmpty) return;
      const last = this._box.length - 1;
      await this._box.putAt(last, this._box.getAt(last)!.copyWith(isFavorite));
      this._afterWrite();
    });
  }

  deleteSpecificResult(result: AIResult): Promise<void> {
    return this._whenOpen(async () => {
      const index = this._indexOf(result);
      if (index < 0) return;
      await this._box.deleteAt(index);
      this._afterWrite();
      await this._removeUnreferencedPictures();
    });
  }

  clearHistory(): Promise<void> {
    return this._whenOpen(async () => {
      await this._box.clear();
      await this._removeUnreferencedPictures();
    });
  }

  /** A leftover file costs only space, so a failing clean-up never fails the deletion itself. */
  private async _removeUnreferencedPictures(): Promise<void> {
    if (!this._pictures) return;
    try {
      // Only pictures refer to files: text results stay undecoded.
      const box = this._box;
      const referenced: string[] = [];
      for (const key of box.keys()) {
        const summary = box.summaryOf?.(key);
        if (summary !== undefined && !summary.isImage) continue;
        const url = box.get(key)?.imageUrl;
        if (url) referenced.push(url);
      }
      await this._pictures.store.removeUnreferenced(referenced);
    } catch (error) {
      debugPrint(
        `Removing unused pictures failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** The first equal entry in key order, looked up through the box's index of creation times. */
  private _indexOf(result: AIResult): number {
    return this._box.findIndex(historyIndexKey(result), (value) => value.equals(result));
  }
}

/** The position of `key` among the box's keys (kept in ascending order), without copying them; -1 if gone. */
function indexOfKey(box: ResultBox, key: number): number {
  let low = 0;
  let high = box.length - 1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    const at = box.keyAt(mid)!;
    if (at === key) return mid;
    if (at < key) low = mid + 1;
    else high = mid - 1;
  }
  return -1;
}
