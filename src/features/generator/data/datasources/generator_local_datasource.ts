import { token } from '../../../../core/di/service_locator';
import type { AIResult } from '../../domain/entities/ai_result';

/** The result history: the repository's and the screens' API over the history box. */
export interface GeneratorLocalDataSource {
  cacheAIResult(result: AIResult): Promise<void>;
  /** Every stored result, newest first. */
  getLastResults(): Promise<AIResult[]>;
  toggleSpecificFavorite(result: AIResult): Promise<void>;
  updateLatestFavoriteStatus(isFavorite: boolean): Promise<void>;
  deleteSpecificResult(result: AIResult): Promise<void>;
  clearHistory(): Promise<void>;
}

export const GeneratorLocalDataSourceToken = token<GeneratorLocalDataSource>('GeneratorLocalDataSource');
