import { readFileSync, statSync, writeFileSync } from 'node:fs';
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

/** 700 values of about 3 KB: a file of about 2 MB, so the walk at opening takes several chunks. */
async function writeLargeBox(): Promise<{ frames: { offset: number; length: number }[] }> {
  const box = await openStringBox(new NodeBoxDirectory(folder.path));
  for (let i = 0; i < 700; i++) void box.add(`${i}:${'w'.repeat(3000 + (i % 13) * 17)}`);
  await box.close();
  const bytes = readFileSync(file());
  const frames: { offset: number; length: number }[] = [];
  for (let at = 0; at < bytes.length; at += bytes.readUInt32LE(at))
    frames.push({ offset: at, length: bytes.readUInt32LE(at) });
  return { frames };
}

async function openBoth(): Promise<{ whole: string[]; sliced: string[]; size: number; yields: number }> {
  const before = readFileSync(file());
  const whole = await openStringBox(new NodeBoxDirectory(folder.path));
  const wholeValues = whole.values();
  await whole.close();
  const size = statSync(file()).size;
  writeFileSync(file(), before);
  const slices = new CountingTaskSlices(1);
  const sliced = await RecordBox.open(new NodeBoxDirectory(folder.path), 'test', new AdapterRegistry(), {
    ...stringBoxOptions(),
    slices,
  });
  const slicedValues = sliced.values();
  await sliced.close();
  expect(statSync(file()).size).toBe(size);
  return { whole: wholeValues, sliced: slicedValues, size, yields: slices.yields };
}

describe('opening in slices', () => {
  // Damage that a walk in chunks could misjudge: a frame across a chunk's end, the very last
  // frame, a length that runs past the file, and a length below the minimum.
  const chunk = 512 * 1024;
  it.each([
    ['a checksum of the frame that crosses the first chunk end', 'crossing', 'checksum'],
    ['a checksum in the middle of the second chunk', 'middle', 'checksum'],
    ['the last frame cut short', 'last', 'cut'],
    ['a length past the end of the file, at a chunk end', 'crossing', 'huge'],
    ['a length below the minimum', 'middle', 'tiny'],
  ] as const)('stops where a walk in one go stops: %s', async (_, where, damage) => {
    const { frames } = await writeLargeBox();
    const bytes = readFileSync(file());
    const index =
      where === 'crossing'
        ? frames.findIndex((f) => f.offset < chunk && f.offset + f.length > chunk)
        : where === 'middle'
          ? frames.findIndex((f) => f.offset > chunk * 1.5)
          : frames.length - 1;
    const frame = frames[index]!;
    let damaged: Buffer = bytes;
    if (damage === 'checksum') bytes[frame.offset + frame.length - 1]! ^= 0xff;
    if (damage === 'huge') bytes.writeUInt32LE(0x7fffffff, frame.offset);
    if (damage === 'tiny') bytes.writeUInt32LE(7, frame.offset);
    if (damage === 'cut') damaged = bytes.subarray(0, frame.offset + frame.length - 2);
    writeFileSync(file(), damaged);

    const { whole, sliced, size, yields } = await openBoth();
    expect(size).toBe(frame.offset);
    expect(whole).toHaveLength(index);
    expect(sliced).toEqual(whole);
    expect(yields).toBeGreaterThan(3);
  });

  it('reads an intact file the same way', async () => {
    await writeLargeBox();
    const { whole, sliced, size } = await openBoth();
    expect(whole).toHaveLength(700);
    expect(sliced).toEqual(whole);
    expect(size).toBe(readFileSync(file()).length);
  });
});
