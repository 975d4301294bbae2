/*
 * Turns history file bytes sent by the page as hex back into result models, by writing them to a
 * temporary folder and opening that with the app's own box code.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { NodeBoxDirectory } from '../../src/core/platform/box_files/fs.node';
import { BoxStore } from '../../src/core/storage/box/box_store';
import { tempFolder } from '../../src/core/storage/box/testing/box_fixture.node';
import { openHistoryBox } from '../../src/features/generator/data/datasources/history_box_opener';
import type { AIResultModel } from '../../src/features/generator/data/models/ai_result_model';

/** The results of a history file the page handed over as hex, opened with the node backend. */
export async function historyOfHex(hex: string | null): Promise<AIResultModel[]> {
  const folder = tempFolder('box-read-');
  try {
    // A null hex writes an empty file.
    writeFileSync(join(folder.path, 'generator_history.box'), Buffer.from(hex ?? '', 'hex'));
    const store = new BoxStore();
    await store.init(new NodeBoxDirectory(folder.path));
    const box = await openHistoryBox(store);
    const values = box.values();
    await box.close();
    return values;
  } finally {
    // Runs after a failed open too, so no temporary folder is left behind.
    folder.cleanup();
  }
}
