import { token } from '../../../../core/di/token';
import type { AIResult } from '../../../generator/domain/entities/ai_result';

/** Search over the stored results: every word typed must occur, case and accents ignored. */
export interface HistorySearch {
  /** Builds the index ahead of the first search. */
  warm(): void;
  /** The stored results that contain every word of `query`. */
  search(query: string): ReadonlySet<AIResult>;
}

export const HistorySearchIndexToken = token<HistorySearch>('HistorySearchIndex');
