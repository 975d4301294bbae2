import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../../../core/di/service_locator';
import { NodeBoxDirectory } from '../../../../core/platform/box_files/fs.node';
import { DebugLogToken } from '../../../../core/platform/debug_log/definitions';
import { FakeDebugLog } from '../../../../core/platform/debug_log/fake';
import type { RecordBox } from '../../../../core/storage/box/record_box';
import { tempFolder } from '../../../../core/storage/box/testing/box_fixture.node';
import { DateTime } from '../../../../core/time/date_time';
import { AIResultModel } from '../models/ai_result_model';
import { HistoryBoxToken } from './history_box';
import { HISTORY_LOCKED_MESSAGE, HistoryUnavailableError, openHistoryIn } from './history_box_opener';

let folder: { path: string; cleanup: () => void };
let log: FakeDebugLog;
/** Start-up's history step: open the box in the folder and register it. */
const registrar = () => async () =>
  sl.registerSingleton(
    HistoryBoxToken,
    Promise.resolve(await openHistoryIn(new NodeBoxDirectory(folder.path))),
  );
const snapshot = () =>
  readdirSync(folder.path).map((f) => [f, readFileSync(join(folder.path, f)).toString('hex')]);

beforeEach(() => {
  folder = tempFolder('history-start-');
  log = new FakeDebugLog();
  sl.reset();
  sl.registerSingleton(DebugLogToken, log);
});
afterEach(async () => {
  if (sl.isRegistered(HistoryBoxToken))
    await ((await sl.get(HistoryBoxToken)) as RecordBox<AIResultModel>).close();
  sl.reset();
  folder.cleanup();
});

const sample = new AIResultModel({
  text: 'A poem',
  provider: 'openai',
  model: 'gpt-4o',
  createdAt: DateTime.local(2026, 12, 20, 9),
  isFavorite: false,
  language: 'English',
  imageUrl: null,
});

describe('opening the history at start-up', () => {
  it('registers the opened box, and a second opener fails with the message for the user', async () => {
    await registrar()();
    const box = await sl.get(HistoryBoxToken);
    await box.add(sample);
    // The summary beside the box file is written after the add resolves.
    await box.idle?.();
    const before = snapshot();
    const second = registrar()();
    await expect(second).rejects.toBeInstanceOf(HistoryUnavailableError);
    await expect(second).rejects.toThrow(HISTORY_LOCKED_MESSAGE);
    await expect(second).rejects.toThrow('The history is open in another tab. Close it and reload.');
    expect(snapshot()).toEqual(before);
    expect(box.values()[0]?.equals(sample)).toBe(true);
  });

  it('keeps an unreadable history file aside and starts with an empty history', async () => {
    // A frame whose value has tag 99, which nothing can read.
    const body = [14, 0, 0, 0, 0, 0, 0, 0, 0, 99];
    const crc = crcOf(body);
    const bytes = Uint8Array.from([...body, ...crc]);
    writeFileSync(join(folder.path, 'generator_history.box'), bytes);
    await registrar()();
    expect((await sl.get(HistoryBoxToken)).isEmpty).toBe(true);
    const aside = readdirSync(folder.path).filter((f) => f.includes('unreadable'));
    expect(aside).toHaveLength(1);
    expect([...readFileSync(join(folder.path, aside[0]!))]).toEqual([...bytes]);
    expect(log.lines.some((l) => l.includes(aside[0]!) && l.includes('cannot be read'))).toBe(true);
  });

  it('fails with a clear message when the folder cannot be used', async () => {
    writeFileSync(join(folder.path, 'not-a-folder'), 'x');
    const broken = openHistoryIn(new NodeBoxDirectory(join(folder.path, 'not-a-folder')));
    await expect(broken).rejects.toThrow(
      /^The history could not be opened \(.+\)\. Reload the app to try again\.$/,
    );
    expect(sl.isRegistered(HistoryBoxToken)).toBe(false);
  });
});

function crcOf(bytes: number[]): number[] {
  let crc = 0xffffffff;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  crc = (crc ^ 0xffffffff) >>> 0;
  return [crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24];
}
