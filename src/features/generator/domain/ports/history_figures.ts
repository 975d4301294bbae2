import { token } from '../../../../core/di/token';
import type { AIResult } from '../entities/ai_result';

/** The home screen's live figures over the stored results. */
export interface HistoryFigures {
  readonly totalWords: number;
  readonly creationsToday: number;
  readonly isEmpty: boolean;
  /** The newest results, newest first. */
  recent(limit?: number): AIResult[];
  /** Called after every change of the figures; returns the unsubscribe. */
  listen(listener: () => void): () => void;
}

/** The figures of the history box, counted once while it opens (the start does not wait for it). */
export const HistoryFiguresToken = token<Promise<HistoryFigures>>('HistoryFigures');
