/*
 * Holds results in one array and their keys in a parallel one: a position means the same entry in
 * both, so whatever adds or removes an entry touches both. A change puts the changed model in the
 * old slot, which keeps its place and its key. Calls that take a result act on the first equal
 * one, the oldest, while text and picture changes go by key through `_replace`. Both list readers
 * reverse a new array, so the stored order stays oldest first.
 */
import type { AIResult } from '../../domain/entities/ai_result';
import { AIResultModel } from '../models/ai_result_model';
import type { GeneratorLocalDataSource, HistoryEntry } from './generator_local_datasource';

/** An in-memory history for tests: oldest first, with a switch that makes appends fail. */
export class FakeGeneratorLocalDataSource implements GeneratorLocalDataSource {
  readonly results: AIResultModel[] = [];
  /** The key of each entry of `results`, in the same order. */
  readonly keys: number[] = [];
  /**
   * Counts up and is not lowered by a deletion: after keys 0 and 1, deleting 1 still makes the
   * next key 2. Only clearing starts again at 0.
   */
  private _nextKey = 0;
  /** When set, the next appends raise this error and store nothing. */
  appendError: unknown = null;

  async cacheAIResult(result: AIResult): Promise<number> {
    if (this.appendError !== null) throw this.appendError;
    this.results.push(AIResultModel.fromEntity(result));
    this.keys.push(this._nextKey);
    return this._nextKey++;
  }

  async appendToText(key: number, more: string): Promise<AIResult | null> {
    return this._replace(key, (r) => r.copyWithFields({ text: r.text + more }));
  }

  async replacePicture(key: number, address: string): Promise<AIResult | null> {
    return this._replace(key, (r) => r.copyWithFields({ imageUrl: address }));
  }

  keyOf(result: AIResult): number | null {
    const at = this.results.findIndex((r) => r.equals(result));
    return at < 0 ? null : (this.keys[at] ?? null);
  }

  private _replace(key: number, change: (r: AIResultModel) => AIResultModel): AIResult | null {
    const at = this.keys.indexOf(key);
    // An unknown key gives position -1, where an array holds nothing, so `found` is undefined and
    // the answer is null.
    const found = this.results[at];
    if (!found) return null;
    this.results[at] = change(found);
    return this.results[at];
  }

  async getLastResults(): Promise<AIResult[]> {
    return [...this.results].reverse();
  }

  async getLastEntries(): Promise<HistoryEntry[]> {
    return this.results
      .map((result, i) => ({
        key: this.keys[i]!,
        createdAt: result.createdAt,
        isFavorite: result.isFavorite,
        result,
      }))
      .reverse();
  }

  async toggleSpecificFavorite(result: AIResult): Promise<void> {
    const at = this.results.findIndex((r) => r.equals(result));
    const found = this.results[at];
    if (found) this.results[at] = found.copyWith(!found.isFavorite);
  }

  async updateLatestFavoriteStatus(isFavorite: boolean): Promise<void> {
    const last = this.results.at(-1);
    if (last) this.results[this.results.length - 1] = last.copyWith(isFavorite);
  }

  async deleteSpecificResult(result: AIResult): Promise<void> {
    const at = this.results.findIndex((r) => r.equals(result));
    if (at >= 0) {
      // Both arrays lose the same position, or later keys would point at their neighbours.
      this.results.splice(at, 1);
      this.keys.splice(at, 1);
    }
  }

  async clearHistory(): Promise<void> {
    this.results.length = 0;
    this.keys.length = 0;
    this._nextKey = 0;
  }
}
