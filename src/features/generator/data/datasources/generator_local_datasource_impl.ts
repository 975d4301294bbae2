import { debugPrint } from '../../../../core/platform/debug_log/debug_log';
import type { Box } from '../../../../core/storage/box/definitions';
import type { AIResult } from '../../domain/entities/ai_result';
import { AIResultModel } from '../models/ai_result_model';
import type { GeneratorLocalDataSource } from './generator_local_datasource';
import { historyIndexKey } from './history_box';
import type { PictureKeeper } from './picture_keeper';

/** The history operations over the opened history box. */
export class GeneratorLocalDataSourceImpl implements GeneratorLocalDataSource {
  private _compactionsSeen: number;
  private _moving: Promise<void> = Promise.resolve();

  /**
   * With a picture keeper, deleting and clearing also remove the picture files nobody refers to,
   * and after each compaction pictures still inside records move into picture files.
   */
  constructor(
    private readonly _box: Box<AIResultModel>,
    private readonly _pictures?: PictureKeeper,
  ) {
    this._compactionsSeen = _box.compactions ?? 0;
  }

  async cacheAIResult(result: AIResult): Promise<number> {
    const key = await this._box.add(AIResultModel.fromEntity(result));
    this._afterWrite();
    return key;
  }

  appendToText(key: number, more: string): Promise<AIResult | null> {
    return this._replace(key, (stored) => stored.copyWithFields({ text: stored.text + more }));
  }

  replacePicture(key: number, address: string): Promise<AIResult | null> {
    return this._replace(key, (stored) => stored.copyWithFields({ imageUrl: address }));
  }

  keyOf(result: AIResult): number | null {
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
      const index = this._box.keys().indexOf(key);
      const stored = this._box.getAt(index);
      const address = stored?.imageUrl;
      if (!stored || !address?.startsWith('data:image')) continue;
      const kept = await pictures.keep(address);
      if (kept === null) continue;
      try {
        // Only if the record did not change while the file was written.
        const now = this._box.keys().indexOf(key);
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

  async getLastResults(): Promise<AIResult[]> {
    return this._box.values().reverse();
  }

  async toggleSpecificFavorite(result: AIResult): Promise<void> {
    const index = this._indexOf(result);
    if (index < 0) return;
    const stored = this._box.getAt(index)!;
    await this._box.putAt(index, stored.copyWith(!stored.isFavorite));
    this._afterWrite();
  }

  async updateLatestFavoriteStatus(isFavorite: boolean): Promise<void> {
    if (this._box.isEmpty) return;
    const last = this._box.length - 1;
    await this._box.putAt(last, this._box.getAt(last)!.copyWith(isFavorite));
    this._afterWrite();
  }

  async deleteSpecificResult(result: AIResult): Promise<void> {
    const index = this._indexOf(result);
    if (index < 0) return;
    await this._box.deleteAt(index);
    this._afterWrite();
    await this._removeUnreferencedPictures();
  }

  async clearHistory(): Promise<void> {
    await this._box.clear();
    await this._removeUnreferencedPictures();
  }

  /** A leftover file costs only space, so a failing clean-up never fails the deletion itself. */
  private async _removeUnreferencedPictures(): Promise<void> {
    if (!this._pictures) return;
    try {
      const referenced = this._box.values().flatMap((r) => (r.imageUrl ? [r.imageUrl] : []));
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
