import type { AIResult } from '../../domain/entities/ai_result';
import { AIResultModel } from '../models/ai_result_model';
import type { GeneratorLocalDataSource } from './generator_local_datasource';

/** An in-memory history for tests: oldest first, with a switch that makes appends fail. */
export class FakeGeneratorLocalDataSource implements GeneratorLocalDataSource {
  readonly results: AIResultModel[] = [];
  /** When set, the next appends raise this error and store nothing. */
  appendError: unknown = null;

  async cacheAIResult(result: AIResult): Promise<void> {
    if (this.appendError !== null) throw this.appendError;
    this.results.push(AIResultModel.fromEntity(result));
  }

  async getLastResults(): Promise<AIResult[]> {
    return [...this.results].reverse();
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
    if (at >= 0) this.results.splice(at, 1);
  }

  async clearHistory(): Promise<void> {
    this.results.length = 0;
  }
}
