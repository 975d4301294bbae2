/*
 * Checks the opening of the history against real files in a temporary folder, looking at the box,
 * the files left on disk and the lines in the debug log. Each test starts with a fresh folder, log
 * and service registry. A box that opens is registered under `HistoryBoxToken`, because the
 * clean-up looks for it there and closes it before the folder is deleted. Damaged and
 * half-finished states are made by writing bytes straight to disk while no box is open.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../../../core/di/service_locator';
import { NodeBoxDirectory } from '../../../../core/platform/box_files/fs.node';
import { PictureStore } from '../../../../core/platform/pictures/definitions';
import { NodePictureFolder } from '../../../../core/platform/pictures/fs.node';
import { BinaryWriter } from '../../../../core/storage/box/binary_writer';
import { writeFrame } from '../../../../core/storage/box/frame';
import { AdapterRegistry } from '../../../../core/storage/box/type_adapter';
import { DebugLogToken } from '../../../../core/platform/debug_log/definitions';
import { FakeDebugLog } from '../../../../core/platform/debug_log/fake';
import type { RecordBox } from '../../../../core/storage/box/record_box';
import { tempFolder } from '../../../../core/storage/box/testing/box_fixture.node';
import { DateTime } from '../../../../core/time/date_time';
import { AIResultModel } from '../models/ai_result_model';
import { AIResultModelAdapter } from '../models/ai_result_model_adapter';
import { HistoryBoxToken } from './history_box';
import { HISTORY_LOCKED_MESSAGE, HistoryUnavailableError, openHistoryIn } from './history_box_opener';
import { removePictureLeftovers } from './picture_keeper';

let folder: { path: string; cleanup: () => void };
let log: FakeDebugLog;
/** Start-up's history step: open the box in the folder and register it. */
const registrar = () => async () =>
  sl.registerSingleton(
    HistoryBoxToken,
    Promise.resolve(await openHistoryIn(new NodeBoxDirectory(folder.path))),
  );
/**
 * Names with full contents in hex, so comparing two snapshots shows an added, removed or altered
 * file. It works only while the folder holds plain files, since reading a subfolder would throw.
 */
const snapshot = () =>
  readdirSync(folder.path).map((f) => [f, readFileSync(join(folder.path, f)).toString('hex')]);

beforeEach(() => {
  folder = tempFolder('history-start-');
  log = new FakeDebugLog();
  // The reset has to come first, or it would wipe out the log registered on the next line.
  sl.reset();
  sl.registerSingleton(DebugLogToken, log);
});
afterEach(async () => {
  // A test whose opening failed has registered nothing, so there may be no box to close.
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
    // The opening is awaited before `registerSingleton` is called, so this failure leaves the
    // first box registered for the checks below and for the clean-up. The one rejected promise can
    // be awaited three times without opening again.
    const second = registrar()();
    await expect(second).rejects.toBeInstanceOf(HistoryUnavailableError);
    await expect(second).rejects.toThrow(HISTORY_LOCKED_MESSAGE);
    await expect(second).rejects.toThrow('The history is open in another tab. Close it and reload.');
    expect(snapshot()).toEqual(before);
    expect(box.values()[0]?.equals(sample)).toBe(true);
  });

  it('skips a record that cannot be read, keeping the others and a copy of the file', async () => {
    await registrar()();
    await (await sl.get(HistoryBoxToken)).add(sample);
    // Closed first, because a box still held would make the next opening fail as locked. The reset
    // then drops the log along with the old box, so the same log is registered again.
    await ((await sl.get(HistoryBoxToken)) as RecordBox<AIResultModel>).close();
    sl.reset();
    sl.registerSingleton(DebugLogToken, log);
    // A frame whose value has tag 99, which nothing can read.
    const body = [14, 0, 0, 0, 0, 1, 0, 0, 0, 99];
    const path = join(folder.path, 'generator_history.box');
    // The length field of 14 covers the ten body bytes and the four checksum bytes. Since the
    // checksum matches, the frame is whole and only its value cannot be read.
    const bytes = Uint8Array.from([...readFileSync(path), ...body, ...crcOf(body)]);
    writeFileSync(path, bytes);
    await registrar()();
    const box = await sl.get(HistoryBoxToken);
    expect(box.values().map((r) => r.equals(sample))).toEqual([true]);
    const aside = readdirSync(folder.path).filter((f) => f.includes('damaged'));
    expect(aside).toHaveLength(1);
    // The copy holds the file as it was before the repair, unreadable frame included.
    expect([...readFileSync(join(folder.path, aside[0]!))]).toEqual([...bytes]);
    expect(log.lines.some((l) => l.includes('cannot be read'))).toBe(true);
  });

  it('after a kill during compaction, restores from the whole copy and removes half-written pictures', async () => {
    // Exactly what the kill left: no history file, its whole compaction copy, the lock file of
    // the killed page, and in pictures/ a kept picture, one half written and its swap file.
    const documents = join(folder.path, 'documents');
    const pictures = join(folder.path, 'pictures');
    mkdirSync(documents);
    mkdirSync(pictures);
    const picture = `${'c'.repeat(64)}.png`;
    const withPicture = sample.copyWithFields({ imageUrl: `scrivix-picture:${picture}` });
    const writer = new BinaryWriter(registryWithResults());
    writeFrame(writer, 0, false, sample);
    // Key 3 straight after key 0 leaves a gap, so the later check of the keys shows that they come
    // from the frames and are not counted anew.
    writeFrame(writer, 3, false, withPicture);
    writeFileSync(join(documents, 'generator_history.boxc'), writer.toBytes());
    writeFileSync(join(documents, 'generator_history.lock'), '{"box":"generator_history"}');
    writeFileSync(join(pictures, picture), Uint8Array.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(pictures, `${'d'.repeat(64)}.png.partial`), 'half');
    writeFileSync(join(pictures, `${'d'.repeat(64)}.png.partial.crswap`), 'swap');

    const box = await openHistoryIn(new NodeBoxDirectory(documents));
    sl.registerSingleton(HistoryBoxToken, Promise.resolve(box));
    await removePictureLeftovers(new PictureStore(new NodePictureFolder(pictures)));

    expect(box.keys()).toEqual([0, 3]);
    expect(box.values().map((r) => r.imageUrl)).toEqual([null, `scrivix-picture:${picture}`]);
    expect(readdirSync(documents).sort()).toEqual([
      'generator_history.box',
      'generator_history.boxsum',
      'generator_history.lock',
    ]);
    expect(readdirSync(pictures)).toEqual([picture]);
    // The two files are the `.partial` one and its `.crswap` companion. Comparing the whole list
    // also fixes the order: history first, pictures after.
    expect(log.lines).toEqual(['Restoring compacted file.', 'Removed 2 picture files left half written.']);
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

/**
 * CRC-32 worked out bit by bit with the reflected polynomial, returned lowest byte first as a
 * frame ends with it. The ASCII digits 123456789, for example, give 0xcbf43926, so the bytes 26 39
 * f4 cb.
 */
function crcOf(bytes: number[]): number[] {
  let crc = 0xffffffff;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  crc = (crc ^ 0xffffffff) >>> 0;
  return [crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24];
}

/**
 * The opener registers the adapter on its own `BoxStore`, so a writer used without a store needs a
 * registry that knows results.
 */
function registryWithResults(): AdapterRegistry {
  const registry = new AdapterRegistry();
  registry.register(new AIResultModelAdapter());
  return registry;
}
