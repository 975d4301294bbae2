import type { Box } from '../../../../core/storage/box/definitions';
import type { AIResult } from '../../domain/entities/ai_result';
import { AIResultModel } from '../models/ai_result_model';
import type { GeneratorLocalDataSource } from './generator_local_datasource';
import { historyIndexKey } from './history_box';

/** The history operations over the opened history box. */
export class GeneratorLocalDataSourceImpl implements GeneratorLocalDataSource {
  constructor(private readonly _box: Box<AIResultModel>) {}

  async cacheAIResult(result: AIResult): Promise<void> {
    await this._box.add(AIResultModel.fromEntity(result));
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
  }

  async clearHistory(): Promise<void> {
    await this._box.clear();
  }

  /** The first equal entry in key order, looked up through the box's index of creation times. */
  private _indexOf(result: AIResult): number {
    return this._box.findIndex(historyIndexKey(result), (value) => value.equals(result));
  }
}
