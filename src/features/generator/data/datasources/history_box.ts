import { token } from '../../../../core/di/service_locator';
import type { Box } from '../../../../core/storage/box/definitions';
import type { AIResultModel } from '../models/ai_result_model';

/** The name of the history box and of its files. */
export const HISTORY_BOX_NAME = 'generator_history';

/** The opened history box; the home screen reads and listens to it directly. */
export const HistoryBoxToken = token<Box<AIResultModel>>('HistoryBox');
