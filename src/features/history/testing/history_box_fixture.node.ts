/*
 * Gives tests a history box backed by a real folder, and records to put in it. The box is opened
 * through the Node directory implementation with the model's own adapter, so records take the same
 * route as the app's. The record builder touches no storage and can be used alone.
 */
import { NodeBoxDirectory } from '../../../core/platform/box_files/fs.node.js';
import { BoxStore } from '../../../core/storage/box/box_store';
import type { RecordBox } from '../../../core/storage/box/record_box';
import { DateTime } from '../../../core/time/date_time';
import { HISTORY_BOX_NAME } from '../../generator/data/datasources/history_box';
import { AIResultModel } from '../../generator/data/models/ai_result_model';
import { AIResultModelAdapter } from '../../generator/data/models/ai_result_model_adapter';
import type { AIResultFields } from '../../generator/domain/entities/ai_result';

/** Opens the real history box in `folder`, as the app does. */
export async function openHistoryBox(folder: string): Promise<RecordBox<AIResultModel>> {
  const store = new BoxStore();
  await store.init(new NodeBoxDirectory(folder));
  store.registerAdapter(new AIResultModelAdapter());
  return store.openBox(HISTORY_BOX_NAME, {
    // Checks the class, so a plain object with the same fields does not count as a value of this
    // box.
    isValue: (v): v is AIResultModel => v instanceof AIResultModel,
    log: () => undefined,
  });
}

/** A text result made at 10:`minute` on 20 December 2026, with any field replaced. */
export function storedResult(text: string, minute = 0, fields: Partial<AIResultFields> = {}): AIResultModel {
  // `fields` is spread last and therefore wins over the other arguments too: `storedResult('a', 5,
  // { text: 'b' })` has the text "b" and the local time 10:05.
  return new AIResultModel({
    text,
    provider: 'gemini',
    model: 'gemini-2.5-flash',
    createdAt: DateTime.local(2026, 12, 20, 10, minute),
    isFavorite: false,
    language: 'English',
    imageUrl: null,
    ...fields,
  });
}
