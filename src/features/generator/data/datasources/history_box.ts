import { token } from '../../../../core/di/service_locator';
import type { Box } from '../../../../core/storage/box/definitions';
import type { AIResult } from '../../domain/entities/ai_result';
import type { AIResultModel } from '../models/ai_result_model';

/** The name of the history box and of its files. */
export const HISTORY_BOX_NAME = 'generator_history';

/** The opened history box; the home screen reads and listens to it directly. */
export const HistoryBoxToken = token<Box<AIResultModel>>('HistoryBox');

/** What equal results share and different ones rarely do: the index the history box keeps. */
export const historyIndexKey = (result: AIResult): number => result.createdAt.microsecondsSinceEpoch;
