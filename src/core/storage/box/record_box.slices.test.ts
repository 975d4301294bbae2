/*
 * Opens the same file twice, once with the default options and once with a slicer that yields
 * often, and checks that both openings give the same values and leave the same bytes behind. The
 * file is large enough for many yields, and it is tried intact, with one wrong checksum and with
 * its end cut off, so recovery is compared too.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeBoxDirectory } from '../../platform/box_files/fs.node';
import { CountingTaskSlices } from '../../platform/task_slices/fake';
import { RecordBox } from './record_box';
import { openStringBox, stringBoxOptions, tempFolder } from './testing/box_fixture.node';
import { AdapterRegistry } from './type_adapter';

let folder: { path: string; cleanup: () => void };
beforeEach(() => {
  folder = tempFolder('box-slices-');
});
afterEach(() => folder.cleanup());

const file = () => join(folder.path, 'test.box');

/** 700 values of about 3 KB: a file of about 2 MB. */
async function writeLargeBox(): Promise<{ frames: { offset: number; length: number }[] }> {
  const box = await openStringBox(new NodeBoxDirectory(folder.path));
  // The adds are not awaited, so `close` has to write everything still queued. The filler runs
  // from 3000 to 3204 characters, so frame boundaries do not fall at regular distances.
  for (let i = 0; i < 700; i++) void box.add(`${i}:${'w'.repeat(3000 + (i % 13) * 17)}`);
  await box.close();
  const bytes = readFileSync(file());
  const frames: { offset: number; length: number }[] = [];
  // The length at the head of a frame counts the whole frame, checksum included, so adding it
  // leads to the next head.
  for (let at = 0; at < bytes.length; at += bytes.readUInt32LE(at))
    frames.push({ offset: at, length: bytes.readUInt32LE(at) });
  return { frames };
}

async function openBoth(): Promise<{ whole: string[]; sliced: string[]; yields: number }> {
  const before = readFileSync(file());
  const whole = await openStringBox(new NodeBoxDirectory(folder.path));
  const wholeValues = whole.values();
  await whole.close();
  const after = readFileSync(file());
  // The first opening may have repaired the file; the earlier bytes are put back so that the
  // second one meets the same damage.
  writeFileSync(file(), before);
  const slices = new CountingTaskSlices(1);
  const sliced = await RecordBox.open(new NodeBoxDirectory(folder.path), 'test', new AdapterRegistry(), {
    ...stringBoxOptions(),
    slices,
  });
  const slicedValues = sliced.values();
  await sliced.close();
  expect(readFileSync(file()).equals(after)).toBe(true);
  return { whole: wholeValues, sliced: slicedValues, yields: slices.yields };
}

describe('opening in slices', () => {
  // The decoding yields between frames; what it reads must not depend on where it yielded, also
  // when recovery skips or cuts damaged frames.
  it.each([
    ['an intact file', 'none'],
    ['a checksum in the middle', 'checksum'],
    ['the last frame cut short', 'cut'],
  ] as const)('reads %s as an opening in one go does', async (_, damage) => {
    const { frames } = await writeLargeBox();
    const bytes = readFileSync(file());
    const frame = damage === 'cut' ? frames.at(-1)! : frames[Math.floor(frames.length / 2)]!;
    let damaged: Buffer = bytes;
    // The last byte of a frame belongs to its checksum, so the contents stay readable and only the
    // check fails. This costs one value, 699 of 700.
    if (damage === 'checksum') bytes[frame.offset + frame.length - 1]! ^= 0xff;
    if (damage === 'cut') damaged = bytes.subarray(0, frame.offset + frame.length - 2);
    writeFileSync(file(), damaged);

    const { whole, sliced, yields } = await openBoth();
    expect(whole).toHaveLength(damage === 'none' ? 700 : 699);
    expect(sliced).toEqual(whole);
    expect(yields).toBeGreaterThan(10);
  });
});
