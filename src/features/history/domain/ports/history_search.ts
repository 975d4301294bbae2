import { token } from '../../../../core/di/token';

/** Search over the stored results: every word typed must occur, case and accents ignored. */
export interface HistorySearch {
  /** Starts building the index ahead of the first search; resolves when it is in. */
  warm(): Promise<void>;
  /** The keys of the stored results that contain every word of `query`; null while it is built. */
  search(query: string): ReadonlySet<number> | null;
}

export const HistorySearchIndexToken = token<HistorySearch>('HistorySearchIndex');
