import { errorMessage } from '../../../../core/error/error_text';
import { debugPrint } from '../../../../core/platform/debug_log/debug_log';
import type { TaskSlices } from '../../../../core/platform/task_slices/definitions';
import type { BoxDirectory } from '../../../../core/storage/box/box_file';
import { BoxStore } from '../../../../core/storage/box/box_store';
import { BoxLockedError } from '../../../../core/storage/box/errors';
import type { RecordBox } from '../../../../core/storage/box/record_box';
import { AIResultModel } from '../models/ai_result_model';
import { AIResultModelAdapter } from '../models/ai_result_model_adapter';
import { type ResultSummary, resultSummaryCodec } from '../models/result_summary';
import { HISTORY_BOX_NAME, historyIndexKey } from './history_box';

/** Start-up could not open the history; `message` is the text the error screen shows. */
export class HistoryUnavailableError extends Error {
  override readonly name = 'HistoryUnavailableError';
}

export const HISTORY_LOCKED_MESSAGE = 'The history is open in another tab. Close it and reload.';

/**
 * Opens the history box in `store`. A history whose records cannot be read is kept aside under a
 * time-stamped name and an empty one is opened; a box held elsewhere or a failing disk stops the
 * start with a message for the user, and no file is touched.
 */
export async function openHistoryBox(
  store: BoxStore,
  slices?: TaskSlices,
): Promise<RecordBox<AIResultModel, ResultSummary>> {
  if (!store.isAdapterRegistered(0)) store.registerAdapter(new AIResultModelAdapter());
  try {
    return await store.openBox<AIResultModel, ResultSummary>(HISTORY_BOX_NAME, {
      isValue: (value): value is AIResultModel => value instanceof AIResultModel,
      log: debugPrint,
      indexBy: historyIndexKey,
      summary: resultSummaryCodec,
      slices,
    });
  } catch (error) {
    throw unavailable(error);
  }
}

function unavailable(error: unknown): HistoryUnavailableError {
  if (error instanceof HistoryUnavailableError) return error;
  if (error instanceof BoxLockedError)
    return new HistoryUnavailableError(HISTORY_LOCKED_MESSAGE, { cause: error });
  return new HistoryUnavailableError(
    `The history could not be opened (${errorMessage(error)}). Reload the app to try again.`,
    {
      cause: error,
    },
  );
}

/**
 * Start-up steps for the history: the box store in `folder`, the adapter, the opened box; a
 * large file is read in the short tasks of `slices`.
 */
export async function openHistoryIn(
  folder: BoxDirectory,
  slices?: TaskSlices,
): Promise<RecordBox<AIResultModel, ResultSummary>> {
  const store = new BoxStore();
  try {
    await store.init(folder);
  } catch (error) {
    throw unavailable(error);
  }
  return openHistoryBox(store, slices);
}
