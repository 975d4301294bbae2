import { debugPrint } from '../../../../core/platform/debug_log/debug_log';
import type { PictureStore } from '../../../../core/platform/pictures/definitions';
import type { Box } from '../../../../core/storage/box/definitions';
import type { AIResult } from '../../domain/entities/ai_result';
import { AIResultModel } from '../models/ai_result_model';
import type { GeneratorLocalDataSource } from './generator_local_datasource';

/** The history operations over the opened history box. */
export class GeneratorLocalDataSourceImpl implements GeneratorLocalDataSource {
  /** With a picture store, deleting and clearing also remove the picture files nobody refers to. */
  constructor(
    private readonly _box: Box<AIResultModel>,
    private readonly _pictures?: PictureStore,
  ) {}

  cacheAIResult(result: AIResult): Promise<number> {
    return this._box.add(AIResultModel.fromEntity(result));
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
    return next;
  }

  async getLastResults(): Promise<AIResult[]> {
    return this._box.values().reverse();
  }

  async toggleSpecificFavorite(result: AIResult): Promise<void> {
    const index = this._indexOf(result);
    if (index < 0) return;
    const stored = this._box.getAt(index)!;
    await this._box.putAt(index, stored.copyWith(!stored.isFavorite));
  }

  async updateLatestFavoriteStatus(isFavorite: boolean): Promise<void> {
    if (this._box.isEmpty) return;
    const last = this._box.length - 1;
    await this._box.putAt(last, this._box.getAt(last)!.copyWith(isFavorite));
  }

  async deleteSpecificResult(result: AIResult): Promise<void> {
    const index = this._indexOf(result);
    if (index < 0) return;
    await this._box.deleteAt(index);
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
      await this._pictures.removeUnreferenced(referenced);
    } catch (error) {
      debugPrint(
        `Removing unused pictures failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private _indexOf(result: AIResult): number {
    return this._box.values().findIndex((value) => value.equals(result));
  }
}
