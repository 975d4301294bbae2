import { token } from '../../../../core/di/token';
import type { DateTime } from '../../../../core/time/date_time';
import type { AIResult } from '../entities/ai_result';

/** One stored result in a list: what lists need at once, and the result read when it is shown. */
export interface HistoryEntry {
  /** The result's key in the history: stable for its life, never reused while it is stored. */
  readonly key: number;
  readonly createdAt: DateTime;
  readonly isFavorite: boolean;
  /** Decoded at its first read. */
  readonly result: AIResult;
}

/** The result history: the repository's and the screens' API over the history box. */
export interface GeneratorLocalDataSource {
  /** Appends the result; resolves with its key in the history. */
  cacheAIResult(result: AIResult): Promise<number>;
  /**
   * Adds `more` to the end of the text of the result stored under `key`, keeping its time and
   * favourite flag; resolves with the stored result, or null when it is no longer there.
   */
  appendToText(key: number, more: string): Promise<AIResult | null>;
  /** Replaces the picture address of the result stored under `key` (a kept copy of its picture). */
  replacePicture(key: number, address: string): Promise<AIResult | null>;
  /** The key of the first stored result equal to `result`, or null. */
  keyOf(result: AIResult): number | null;
  /** Every stored result, newest first. */
  getLastResults(): Promise<AIResult[]>;
  /** Every stored result, newest first, each decoded only when its `result` is read. */
  getLastEntries(): Promise<HistoryEntry[]>;
  toggleSpecificFavorite(result: AIResult): Promise<void>;
  updateLatestFavoriteStatus(isFavorite: boolean): Promise<void>;
  deleteSpecificResult(result: AIResult): Promise<void>;
  clearHistory(): Promise<void>;
}

export const GeneratorLocalDataSourceToken = token<GeneratorLocalDataSource>('GeneratorLocalDataSource');
