/*
 * Runs a box against real files in a temporary folder and checks both what the box reports and the
 * bytes it leaves on disk. Starting files come either from using a box or from writing encoded
 * frames directly, which allows damaged files and arbitrary keys. A box has to be closed before
 * the same folder is opened again, because an open box holds a lock. Failed writes, renames and
 * truncations are provoked through a directory that fails on request, and most such cases reopen
 * the file afterwards to see what was really stored.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeBoxDirectory } from '../../platform/box_files/fs.node';
import { BinaryWriter } from './binary_writer';
import type { BoxEvent } from './definitions';
import { BoxLockedError } from './errors';
import { writeFrame } from './frame';
import { RecordBox } from './record_box';
import { FaultyDirectory, openStringBox, stringBoxOptions, tempFolder } from './testing/box_fixture.node';
import { AdapterRegistry } from './type_adapter';

let folder: { path: string; cleanup: () => void };
let dir: NodeBoxDirectory;
const boxPath = () => join(folder.path, 'test.box');
/**
 * The copy into a plain Uint8Array matters: slice() on a Buffer shares its memory, so a test that
 * damages a slice would change the intact bytes as well.
 */
const fileBytes = () => new Uint8Array(readFileSync(boxPath()));

beforeEach(() => {
  folder = tempFolder();
  dir = new NodeBoxDirectory(folder.path);
});
afterEach(() => folder.cleanup());

function frameBytes(frames: { key: number; value?: unknown; deleted?: boolean }[]): Uint8Array {
  const writer = new BinaryWriter(new AdapterRegistry());
  // A frame given neither a value nor the deleted flag stores null as its value, which is not the
  // same as a deletion.
  for (const f of frames) writeFrame(writer, f.key, f.deleted ?? false, f.value ?? null);
  return writer.toBytes();
}

function entries(box: RecordBox<string>): [number, string][] {
  // Positions follow key order, so the key at index i belongs to the value at index i.
  return box.keys().map((k, i) => [k, box.getAt(i)!]);
}

describe('frame layout', () => {
  // A string takes five bytes besides its text, so the first frame is 4 + 1 + 4 + 5 + 2 + 4 = 20
  // bytes; the deletion carries no value and takes 4 + 1 + 4 + 4 = 13.
  it('writes a string frame and a deletion frame byte for byte', async () => {
    const box = await openStringBox(dir);
    await box.add('ab');
    await box.deleteAt(0);
    await box.close();
    // Checksums worked out independently (zlib.crc32) over bytes 0 to L - 5 of each frame.
    const expected = [
      0x14,
      0x00,
      0x00,
      0x00, // L = 20
      0x00, // integer key
      0x00,
      0x00,
      0x00,
      0x00, // key 0
      0x04,
      0x02,
      0x00,
      0x00,
      0x00,
      0x61,
      0x62, // tag 4, length 2, "ab"
      0xc6,
      0xe6,
      0x70,
      0xb8, // checksum
      0x0d,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00, // L = 13, key 0, no value
      0xf9,
      0xf3,
      0x46,
      0x17, // checksum
    ];
    expect([...fileBytes()]).toEqual(expected);
  });

  it('keeps a none value apart from a deletion', async () => {
    const options = {
      ...stringBoxOptions(),
      isValue: (v: unknown): v is string | null => v === null || typeof v === 'string',
    };
    const box = await RecordBox.open<string | null>(dir, 'test', new AdapterRegistry(), options);
    await box.add(null);
    await box.close();
    // The length is 14, one more than a deletion's 13, because null is written as a value byte of
    // its own. That byte is all that tells the two apart.
    expect([...fileBytes()].slice(0, 10)).toEqual([0x0e, 0, 0, 0, 0, 0, 0, 0, 0, 0x00]);
    const again = await RecordBox.open<string | null>(dir, 'test', new AdapterRegistry(), options);
    expect(again.length).toBe(1);
    expect(again.getAt(0)).toBeNull();
    await again.close();
  });
});

describe('recovery', () => {
  /** 50 frames: adds, replacements and deletions, with the state after every frame. */
  async function buildFiftyFrames() {
    const box = await openStringBox(dir);
    // The first state stands for the empty file, so a cut inside the first frame also has a state
    // to fall back to.
    const states: { end: number; entries: [number, string][]; maxKey: number }[] = [
      { end: 0, entries: [], maxKey: -1 },
    ];
    let maxKey = -1;
    // Each pass writes one frame and records one state, so the loop ends with 51 states for 50
    // frames. Some texts contain é, which takes two bytes, so some cuts also fall inside a
    // character.
    for (let i = 0; states.length <= 50; i++) {
      if (i % 7 === 3 && box.length > 2) await box.putAt(1, `put-${i}`);
      else if (i % 9 === 5 && box.length > 2) await box.deleteAt(0);
      else maxKey = await box.add(`v${i}${'é'.repeat(i % 3)}`);
      // The largest key is kept apart from the entries because a deletion does not lower it.
      states.push({ end: statSync(boxPath()).size, entries: entries(box), maxKey });
    }
    await box.close();
    return { bytes: fileBytes(), states };
  }

  it('cuts a file truncated at any byte offset back to its intact frames, and appends after them', async () => {
    const { bytes, states } = await buildFiftyFrames();
    // Every offset, in a few slices that run side by side, each in its own folder.
    const slices = 6;
    // Each slice needs its own folder, as all of them use the same box name and would meet each
    // other's lock and file.
    const checkSlice = async (slice: number) => {
      const own = tempFolder('box-cut-');
      const sliceDir = new NodeBoxDirectory(own.path);
      const path = join(own.path, 'test.box');
      try {
        // Slice 0 takes the cuts 0, 6, 12 and so on, slice 1 takes 1, 7, 13; together the six
        // cover every offset, the full length included.
        for (let cut = slice; cut <= bytes.length; cut += slices) {
          writeFileSync(path, bytes.subarray(0, cut));
          // The last state that ends at or before the cut is what must survive; anything after it
          // belongs to an unfinished frame.
          const state = states.filter((s) => s.end <= cut).at(-1)!;
          const log: string[] = [];
          const box = await openStringBox(sliceDir, log);
          expect(entries(box), `cut at ${cut}`).toEqual(state.entries);
          expect(statSync(path).size).toBe(state.end);
          // A cut exactly between two frames leaves a valid file, so nothing may be logged.
          expect(log).toEqual(cut === state.end ? [] : ['Recovering corrupted box.']);
          const key = await box.add('after');
          expect(key).toBe(state.maxKey + 1);
          await box.close();
          const again = await openStringBox(sliceDir);
          expect(entries(again)).toEqual([...state.entries, [key, 'after']]);
          await again.close();
        }
      } finally {
        own.cleanup();
      }
    };
    await Promise.all(Array.from({ length: slices }, (_, slice) => checkSlice(slice)));
  }, 60_000);

  /** The files kept aside as damaged copies, by name. */
  const damagedCopies = () =>
    readdirSync(folder.path)
      .filter((name) => /^test\.damaged-\d{8}T\d{9}Z(-\d+)?\.box$/.test(name))
      .sort();

  it('a flipped bit in frame 3 of 50 loses that frame only and keeps a copy of the file aside', async () => {
    const box = await openStringBox(dir);
    // Two-digit numbers: every frame has the same length.
    for (let i = 0; i < 50; i++) await box.add(`result ${String(i).padStart(2, '0')}`);
    await box.close();
    const intact = fileBytes();
    const frame = intact.length / 50;
    const damaged = intact.slice();
    // Each frame is 27 bytes, so this is byte 3 * 27 + 11 = 92. It lies in the length of the
    // string, not in that of the frame, so the frame's extent stays readable while its checksum no
    // longer matches.
    damaged[3 * frame + 11]! ^= 0x10;
    writeFileSync(boxPath(), damaged);

    const log: string[] = [];
    const reopened = await openStringBox(dir, log);
    const want = Array.from({ length: 50 }, (_, i) => `result ${String(i).padStart(2, '0')}`).filter(
      (_, i) => i !== 3,
    );
    expect(reopened.values()).toEqual(want);
    expect(log).toEqual([
      `The box "test" has damaged frames: ${frame} bytes were skipped. A copy of the file was kept as "${damagedCopies()[0]}".`,
    ]);
    expect(damagedCopies()).toHaveLength(1);
    // The copy must equal the damaged file, not the repaired one.
    expect(Buffer.compare(readFileSync(join(folder.path, damagedCopies()[0]!)), damaged)).toBe(0);
    // Keys 0 to 49 were used, and the lost frame in the middle does not change the largest of
    // them.
    expect(await reopened.add('after')).toBe(50);
    await reopened.close();

    // The damaged span is gone from the file: the next opening has nothing to repair.
    const quiet: string[] = [];
    const again = await openStringBox(dir, quiet);
    expect(again.values()).toEqual([...want, 'after']);
    expect(quiet).toEqual([]);
    expect(damagedCopies()).toHaveLength(1);
    await again.close();
  });

  it('any single flipped bit loses only the frame it is in', async () => {
    const values = ['a', 'bb', 'ccc', 'dddd'];
    const box = await openStringBox(dir);
    // Starting with 0 makes ends[i] the start of frame i and ends[i + 1] its end.
    const ends = [0];
    for (const v of values) {
      await box.add(v);
      ends.push(statSync(boxPath()).size);
    }
    await box.close();
    const intact = fileBytes();
    for (let bit = 0; bit < intact.length * 8; bit++) {
      const damaged = intact.slice();
      // The upper part of the number picks the byte and the low three bits pick the bit in it: 13
      // is byte 1, mask 32.
      damaged[bit >> 3]! ^= 1 << (bit & 7);
      writeFileSync(boxPath(), damaged);
      // The first end beyond the byte is the end of its frame. With ends 0, 19, 39, 60 and 82,
      // byte 19 finds 39 at index 2, which gives frame 1.
      const frame = ends.findIndex((end) => end > bit >> 3) - 1;
      const reopened = await openStringBox(dir);
      expect(reopened.values(), `bit ${bit}`).toEqual(values.filter((_, i) => i !== frame));
      await reopened.close();
      // The first opening repaired the file, and this second one proves that the repair itself
      // left the other frames readable.
      const again = await openStringBox(dir);
      expect(again.values(), `bit ${bit}, reopened`).toEqual(values.filter((_, i) => i !== frame));
      await again.close();
    }
  }, 60_000);

  it.each([
    ['0', () => 0],
    ['7', () => 7],
    ['one past the end', (_stated: number, rest: number) => rest + 1],
    ['2^24 more than it was', (stated: number) => stated + (1 << 24)],
  ])('skips a frame whose length field is %s and reads the frames after it', async (_name, damage) => {
    const bytes = frameBytes([
      { key: 0, value: 'x' },
      { key: 1, value: 'y' },
      { key: 2, value: 'z' },
    ]);
    // The three values have one character each, so the frames are equally long, 19 bytes, and the
    // second starts at a third of the file.
    const second = bytes.length / 3;
    const view = new DataView(bytes.buffer);
    // In all four cases just one byte of the field changes: 19 becomes 0, 7, 39 or 19 + 2^24. The
    // checksum still belongs to the old length, which is what lets walkFrames work out where such
    // a frame really ended.
    view.setUint32(second, damage(view.getUint32(second, true), bytes.length - second), true);
    writeFileSync(boxPath(), bytes);
    const log: string[] = [];
    const box = await openStringBox(dir, log);
    expect(entries(box)).toEqual([
      [0, 'x'],
      [2, 'z'],
    ]);
    expect(statSync(boxPath()).size).toBe(2 * second);
    expect(log).toEqual([
      expect.stringMatching(new RegExp(`damaged frames: ${second} bytes were skipped\\.`)),
    ]);
    expect(damagedCopies()).toHaveLength(1);
    await box.close();
  });

  it('skips a damaged last frame whole, keeping a copy, and cuts a torn one without', async () => {
    const bytes = frameBytes([
      { key: 0, value: 'x' },
      { key: 1, value: 'y' },
    ]);
    const flipped = bytes.slice();
    // This byte lies just before the text and is covered by the checksum, while the frame's own
    // length stays right, so the frame still ends exactly where the file ends.
    flipped[bytes.length - 6]! ^= 1;
    writeFileSync(boxPath(), flipped);
    const log: string[] = [];
    const box = await openStringBox(dir, log);
    expect(box.values()).toEqual(['x']);
    expect(log).toEqual([
      `The box "test" has damaged frames: ${bytes.length / 2} bytes were skipped. A copy of the file was kept as "${damagedCopies()[0]}".`,
    ]);
    await box.close();

    // With its last byte gone, the frame's length runs past the end of the file, which marks a
    // write cut short rather than damage.
    writeFileSync(boxPath(), bytes.subarray(0, bytes.length - 1));
    const tornLog: string[] = [];
    const torn = await openStringBox(dir, tornLog);
    expect(torn.values()).toEqual(['x']);
    expect(tornLog).toEqual(['Recovering corrupted box.']);
    // The one copy is from the first half of the test; cutting a torn frame adds none.
    expect(damagedCopies()).toHaveLength(1);
    await torn.close();
  });

  it.each([
    ['zeros', (n: number) => new Uint8Array(n)],
    ['random bytes', (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + 13) & 0xff)],
  ])('cuts a torn tail followed by %s', async (_name, filler) => {
    const good = frameBytes([{ key: 0, value: 'kept' }]);
    // Nine bytes hold the length, key kind and key, but no value. The frame states 28 bytes, and
    // with the filler 309 bytes follow from its start, so its length alone does not show that it
    // was cut.
    const torn = frameBytes([{ key: 1, value: 'torn write' }]).subarray(0, 9);
    writeFileSync(boxPath(), Buffer.concat([good, torn, filler(300)]));
    const box = await openStringBox(dir);
    expect(box.values()).toEqual(['kept']);
    expect(statSync(boxPath()).size).toBe(good.length);
    await box.close();
  });

  it('restores a box from a leftover compaction file when the box file is missing', async () => {
    // Only the compaction file exists here, as when the box file was removed before the rename
    // finished.
    writeFileSync(join(folder.path, 'test.boxc'), frameBytes([{ key: 4, value: 'restored' }]));
    const log: string[] = [];
    const box = await openStringBox(dir, log);
    expect(entries(box)).toEqual([[4, 'restored']]);
    expect(log).toEqual(['Restoring compacted file.']);
    expect(existsSync(join(folder.path, 'test.boxc'))).toBe(false);
    expect(await box.add('next')).toBe(5);
    await box.close();
  });

  it.each([0, 1, 20, -1])(
    'restores from a whole compaction file when a copying rename wrote only %i bytes of the box file',
    async (cut) => {
      const compacted = frameBytes([
        { key: 4, value: 'restored' },
        { key: 7, value: 'too' },
      ]);
      writeFileSync(join(folder.path, 'test.boxc'), compacted);
      // A negative cut counts from the end, so -1 leaves 46 of the 47 bytes. In each case the box
      // file is a shorter beginning of the compaction file, which therefore holds more and has to
      // win.
      writeFileSync(boxPath(), compacted.subarray(0, cut < 0 ? compacted.length + cut : cut));
      const log: string[] = [];
      const box = await openStringBox(dir, log);
      expect(box.values()).toEqual(['restored', 'too']);
      expect(log).toEqual(['Restoring compacted file.']);
      expect(existsSync(join(folder.path, 'test.boxc'))).toBe(false);
      await box.close();
    },
  );

  it('drops a compaction file cut short, even when it begins like the box file', async () => {
    const current = frameBytes([
      { key: 0, value: 'current' },
      { key: 1, value: 'more' },
    ]);
    writeFileSync(boxPath(), current);
    // The first frame is exactly 25 bytes, so this file holds one whole, intact frame. Checking
    // its frames alone would not show that it was cut; taking it would lose "more".
    writeFileSync(join(folder.path, 'test.boxc'), current.subarray(0, 25));
    const box = await openStringBox(dir);
    expect(box.values()).toEqual(['current', 'more']);
    expect(existsSync(join(folder.path, 'test.boxc'))).toBe(false);
    await box.close();
  });

  it('drops a half-written compaction file when the box file exists', async () => {
    writeFileSync(boxPath(), frameBytes([{ key: 0, value: 'current' }]));
    // Seven bytes are not even a whole frame, so nothing in this file could be restored.
    writeFileSync(join(folder.path, 'test.boxc'), frameBytes([{ key: 0, value: 'stale' }]).subarray(0, 7));
    const box = await openStringBox(dir);
    expect(box.values()).toEqual(['current']);
    expect(existsSync(join(folder.path, 'test.boxc'))).toBe(false);
    await box.close();
  });
});

describe('keys', () => {
  it('continue after the largest key, survive deletes and reopening, and restart at 0 after clearing', async () => {
    const box = await openStringBox(dir);
    expect(await box.add('a')).toBe(0);
    expect(await box.add('b')).toBe(1);
    expect(await box.add('c')).toBe(2);
    await box.deleteAt(2);
    expect(await box.add('d')).toBe(3);
    await box.deleteAt(0);
    expect(box.keys()).toEqual([1, 3]);
    // Position 1 holds key 3 by now, since keys 0 and 2 are gone.
    await box.deleteAt(1);
    await box.close();
    const reopened = await openStringBox(dir);
    expect(entries(reopened)).toEqual([[1, 'b']]);
    // Key 3 was seen in the file before its deletion, so it is not handed out again.
    expect(await reopened.add('e')).toBe(4);
    // Clearing resolves to the number of entries it removed, here those with keys 1 and 4.
    expect(await reopened.clear()).toBe(2);
    expect(statSync(boxPath()).size).toBe(0);
    expect(await reopened.add('f')).toBe(0);
    // This clear leaves an empty file, so the next opening has to start at 0 without any earlier
    // key to go by.
    await reopened.clear();
    await reopened.close();
    const cleared = await openStringBox(dir);
    expect(await cleared.add('g')).toBe(0);
    await cleared.close();
  });

  // The largest key, 0xfffffff0, would turn negative if read as a signed 32-bit number, and then
  // both the order and the next key would be wrong.
  it.each([
    ['one after another', [0, 1, 2]],
    ['far apart', [7, 70_000, 0xffff_fff0]],
  ] as const)(
    "read from a file whose keys lie %s: a key's last frame wins, a deletion drops it",
    async (_name, [a, b, c]) => {
      const frames = [
        { key: a, value: 'a' },
        { key: b, value: 'b' },
        { key: c, value: 'c' },
        { key: a, value: 'a2' },
        { key: b, deleted: true },
      ];
      writeFileSync(boxPath(), frameBytes(frames));
      const box = await openStringBox(dir);
      expect(entries(box)).toEqual([
        [a, 'a2'],
        [c, 'c'],
      ]);
      // The two replaced or deleted value frames count as obsolete; the deletion frame itself does
      // not.
      expect(box.obsoleteCount).toBe(2);
      expect(await box.add('d')).toBe(c + 1);
      await box.putAt(0, 'a3');
      await box.close();
      const reopened = await openStringBox(dir);
      expect(entries(reopened)).toEqual([
        [a, 'a3'],
        [c, 'c'],
        [c + 1, 'd'],
      ]);
      // Replacing "a2" made one more frame obsolete, and the count is found again from the file
      // alone.
      expect(reopened.obsoleteCount).toBe(3);
      await reopened.close();
    },
  );

  it('deleting a position that holds nothing writes nothing', async () => {
    const box = await openStringBox(dir);
    await box.add('a');
    const size = statSync(boxPath()).size;
    await box.deleteAt(5);
    // Waiting until the box is idle gives a wrongly queued write time to reach the file before its
    // size is compared.
    await box.idle();
    expect(statSync(boxPath()).size).toBe(size);
    await expect(box.putAt(5, 'x')).rejects.toThrow(RangeError);
    await box.close();
  });
});

describe('compaction', () => {
  // The starting point depends on the number of live entries: with 500 of them, 75 obsolete frames
  // must not yet start a compaction, although 61 are enough with 100.
  it.each([
    [100, 61],
    [500, 76],
  ])('with %i live entries starts at obsolete frame %i', async (live, trigger) => {
    const box = await openStringBox(dir);
    for (let i = 0; i < live; i++) await box.add(`v${i}`);
    const compactSize = statSync(boxPath()).size;
    // The file order of the live frames: a replaced key moves to the end.
    const order = Array.from({ length: live }, (_, k) => k);
    // Waiting after every change lets a compaction run as soon as it is due, so the frame that
    // starts it can be told exactly. The order list mirrors the file: after replacing 1, the order
    // 0, 1, 2 becomes 0, 2, 1.
    const put = async (k: number, value: string) => {
      await box.putAt(k, value);
      await box.idle();
      order.splice(order.indexOf(k), 1);
      order.push(k);
    };
    // No entry is deleted, so position and key are the same number here.
    for (let i = 1; i < trigger; i++) await put(i % live, `p${i}`);
    expect(box.obsoleteCount).toBe(trigger - 1);
    expect(statSync(boxPath()).size).toBeGreaterThan(compactSize);
    await put(trigger % live, 'changed');
    expect(box.obsoleteCount).toBe(0);
    const expected = box.values();
    await box.close();
    const writer = new BinaryWriter(new AdapterRegistry());
    // Compaction keeps the frames in their file order, not in key order, so the expected bytes are
    // written in the tracked order.
    for (const k of order) writeFrame(writer, k, false, expected[k]);
    expect(Buffer.compare(readFileSync(boxPath()), writer.toBytes())).toBe(0);
    // Neither the compaction file nor the lock may remain after closing.
    expect(readdirSync(folder.path).sort()).toEqual(['test.box']);
    const reopened = await openStringBox(dir);
    expect(reopened.values()).toEqual(expected);
    await reopened.close();
  });

  it.each([
    ['fails', 'failRenames', 'Rename refused'],
    ['removes the box file and then fails', 'failRenamesAfterRemovingTarget', 'Move interrupted'],
  ] as const)('keeps every value when the rename %s, and keeps working', async (_name, fault, message) => {
    const faulty = new FaultyDirectory(folder.path);
    const log: string[] = [];
    const box = await openStringBox(faulty, log);
    for (let i = 0; i < 10; i++) await box.add(`v${i}`);
    // Sixty replacements leave 60 obsolete frames, one short of the 61 that start a compaction.
    for (let i = 0; i < 60; i++) await box.putAt(0, `p${i}`);
    await box.idle();
    // The fault is set only now, so that it meets the rename of the compaction started by the next
    // change.
    faulty[fault] = 1;
    await box.putAt(0, 'last');
    await box.idle();
    expect(log.join('\n')).toContain(message);
    expect(existsSync(join(folder.path, 'test.boxc'))).toBe(false);
    // The failed attempt must not switch compaction off: this change starts another, which
    // succeeds and brings the obsolete count to 0.
    await box.add('more');
    await box.idle();
    expect(box.obsoleteCount).toBe(0);
    const expected = box.values();
    expect(expected.slice(0, 2)).toEqual(['last', 'v1']);
    await box.close();
    const reopened = await openStringBox(dir);
    expect(reopened.values()).toEqual(expected);
    await reopened.close();
  });
});

describe('commits', () => {
  it('shows changes at once and announces them to listeners', async () => {
    const box = await openStringBox(dir);
    const events: BoxEvent<string>[] = [];
    const stop = box.listen((e) => events.push(e));
    // The promise is left waiting on purpose, to show that the value is visible before its write
    // has finished.
    const pending = box.add('a');
    expect(box.values()).toEqual(['a']);
    await pending;
    await box.putAt(0, 'b');
    await box.add('c');
    await box.deleteAt(1);
    await box.clear();
    stop();
    await box.add('unheard');
    // A deletion announces the value that was removed, and clearing announces one deletion for
    // each entry still there, here only "b".
    expect(events).toEqual([
      { key: 0, deleted: false, value: 'a' },
      { key: 0, deleted: false, value: 'b' },
      { key: 1, deleted: false, value: 'c' },
      { key: 1, deleted: true, value: 'c' },
      { key: 0, deleted: true, value: 'b' },
    ]);
    await box.close();
  });

  it('sends writes that queued up behind a running one out together, each resolving after its bytes', async () => {
    const faulty = new FaultyDirectory(folder.path);
    const box = await openStringBox(faulty);
    const written: number[] = [];
    const gate = faulty.holdNextWrite();
    const commit = (i: number) =>
      box.add(`value ${i}`).then((key) => {
        // The size is read as soon as the add resolves, so a promise that resolved before its
        // bytes were written would show a file that is too small.
        written.push(statSync(boxPath()).size);
        return key;
      });
    const first = commit(0);
    // The first write has to be under way before the other nine are added; otherwise they could
    // join it and no queue would form.
    await gate.started;
    const rest = Array.from({ length: 9 }, (_, i) => commit(i + 1));
    gate.release();
    expect(await Promise.all([first, ...rest])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(faulty.writeCalls).toBe(2);
    // A frame here is 9 bytes up to the key, 5 before the text, 7 of text and 4 of checksum, 25 in
    // all.
    const frame = 9 + 5 + 7 + 4;
    // The second write may already have made the file longer when this size is read, so only a
    // lower bound holds for the first.
    expect(written[0]).toBeGreaterThanOrEqual(frame);
    for (const size of written.slice(1)) expect(size).toBe(10 * frame);
    await box.close();
  });

  it('undoes a failed write and everything queued behind it, announcing the restored values', async () => {
    const faulty = new FaultyDirectory(folder.path);
    const box = await openStringBox(faulty);
    await box.add('a');
    const size = statSync(boxPath()).size;
    const events: BoxEvent<string>[] = [];
    box.listen((e) => events.push(e));
    // Only one write fails, yet all three changes must be rejected, because the later two were
    // made on top of the failed one.
    faulty.failWrites = 1;
    const failing = box.add('b');
    const queued = box.putAt(0, 'a2');
    const alsoQueued = box.add('c');
    expect(box.values()).toEqual(['a2', 'b', 'c']);
    await expect(failing).rejects.toThrow('Disk full');
    await expect(queued).rejects.toThrow('Disk full');
    await expect(alsoQueued).rejects.toThrow('Disk full');
    expect(entries(box)).toEqual([[0, 'a']]);
    // The first three events announced the changes themselves. The undo runs backwards, c, then
    // a2, then b, so each step restores the value that stood before its change.
    expect(events.slice(3)).toEqual([
      { key: 2, deleted: true, value: 'c' },
      { key: 0, deleted: false, value: 'a' },
      { key: 1, deleted: true, value: 'b' },
    ]);
    expect(statSync(boxPath()).size).toBe(size);
    // Key 1 belonged to the undone "b" and never reached the file, so it is given out again.
    expect(await box.add('d')).toBe(1);
    await box.close();
    const reopened = await openStringBox(dir);
    expect(entries(reopened)).toEqual([
      [0, 'a'],
      [1, 'd'],
    ]);
    await reopened.close();
  });

  it('writes a batch of replacements and appends in one write, and undoes all of it when that fails', async () => {
    const faulty = new FaultyDirectory(folder.path);
    const box = await openStringBox(faulty);
    await box.add('a');
    await box.add('b');
    const calls = faulty.writeCalls;
    await box.writeBatch({ replaceAt: [{ index: 1, value: 'b2' }], add: ['c', 'd'] });
    // Three frames, one replacement and two additions, went out in a single call, so they fail or
    // succeed together.
    expect(faulty.writeCalls).toBe(calls + 1);
    expect(entries(box)).toEqual([
      [0, 'a'],
      [1, 'b2'],
      [2, 'c'],
      [3, 'd'],
    ]);
    faulty.failWrites = 1;
    const failing = box.writeBatch({ replaceAt: [{ index: 0, value: 'a2' }], add: ['e'] });
    expect(box.values()).toEqual(['a2', 'b2', 'c', 'd', 'e']);
    await expect(failing).rejects.toThrow('Disk full');
    expect(box.values()).toEqual(['a', 'b2', 'c', 'd']);
    // An index that holds nothing rejects the batch.
    await expect(box.writeBatch({ replaceAt: [{ index: 9, value: 'x' }] })).rejects.toThrow(RangeError);
    await box.close();
    const reopened = await openStringBox(dir);
    expect(reopened.values()).toEqual(['a', 'b2', 'c', 'd']);
    await reopened.close();
  });

  it('restores every entry when clearing fails', async () => {
    const faulty = new FaultyDirectory(folder.path);
    const box = await openStringBox(faulty);
    await box.add('a');
    await box.add('b');
    const events: BoxEvent<string>[] = [];
    box.listen((e) => events.push(e));
    faulty.failTruncates = 1;
    const clearing = box.clear();
    // This add is queued behind the clear and takes key 0, the key an old entry also had, so
    // undoing both must not mix the two up.
    const next = box.add('after clear');
    expect(entries(box)).toEqual([[0, 'after clear']]);
    await expect(clearing).rejects.toThrow('Truncate refused');
    await expect(next).rejects.toThrow('Truncate refused');
    expect(entries(box)).toEqual([
      [0, 'a'],
      [1, 'b'],
    ]);
    // After two deletions and one addition, the undo first removes the new entry and then brings
    // the old ones back in key order.
    expect(events.slice(3)).toEqual([
      { key: 0, deleted: true, value: 'after clear' },
      { key: 0, deleted: false, value: 'a' },
      { key: 1, deleted: false, value: 'b' },
    ]);
    // The key counter is restored too; had it stayed where the clear left it, this add would
    // overwrite an existing key.
    expect(await box.add('c')).toBe(2);
    await box.close();
  });
});

describe('the lock', () => {
  it('keeps a second opener out without touching the files, and is free again after closing', async () => {
    const box = await openStringBox(dir);
    await box.add('mine');
    // The snapshot takes in every file, the lock included, so a refused opener that rewrote the
    // lock would be noticed.
    const before = readdirSync(folder.path).map((f) => [
      f,
      readFileSync(join(folder.path, f)).toString('hex'),
    ]);
    // A directory object of its own shows that the lock is held through the file system and not
    // through shared memory.
    await expect(openStringBox(new NodeBoxDirectory(folder.path))).rejects.toBeInstanceOf(BoxLockedError);
    const after = readdirSync(folder.path).map((f) => [
      f,
      readFileSync(join(folder.path, f)).toString('hex'),
    ]);
    expect(after).toEqual(before);
    expect(JSON.parse(readFileSync(join(folder.path, 'test.lock'), 'utf8'))).toMatchObject({
      box: 'test',
      pid: process.pid,
    });
    await box.close();
    const second = await openStringBox(dir);
    expect(second.values()).toEqual(['mine']);
    await second.close();
  });

  it('takes over a lock file left by a process that no longer runs', async () => {
    // This pid, 4206649, is above the 4194304 at which Linux stops numbering processes, so no
    // running process there can have it.
    writeFileSync(join(folder.path, 'test.lock'), JSON.stringify({ box: 'test', pid: 2 ** 22 + 12345 }));
    const box = await openStringBox(dir);
    await box.close();
    // A lock file that breaks off in the middle of its JSON names no owner, and must not keep the
    // box closed for good.
    writeFileSync(join(folder.path, 'test.lock'), '{"box":"te');
    const again = await openStringBox(dir);
    await again.close();
  });
});
