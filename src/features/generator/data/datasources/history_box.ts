import { token } from '../../../../core/di/service_locator';
import type { Box } from '../../../../core/storage/box/definitions';
import type { AIResult } from '../../domain/entities/ai_result';
import type { AIResultModel } from '../models/ai_result_model';
import type { ResultSummary } from '../models/result_summary';

/** The name of the history box and of its files. */
export const HISTORY_BOX_NAME = 'generator_history';

/** The history box: every result, and what the start needs of each without decoding it. */
export type HistoryBox = Box<AIResultModel, ResultSummary>;

/**
 * The history box, once it is open: the start does not wait for it, the places that need it do.
 * The home screen reads and listens to it directly.
 */
export const HistoryBoxToken = token<Promise<HistoryBox>>('HistoryBox');

/** What equal results share and different ones rarely do: the index the history box keeps. */
export const historyIndexKey = (result: AIResult): number => result.createdAt.microsecondsSinceEpoch;
