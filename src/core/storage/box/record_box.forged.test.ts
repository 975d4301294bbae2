/*
 * Builds box files by hand, byte by byte, in which one result's text contains complete frames with
 * matching checksums. Such a file is opened intact, cut short at each length and damaged in
 * several ways, and the hidden frames must not show up as records or deletions. A last group puts
 * a frame with a right checksum but undecodable contents between two good ones. The helpers nest:
 * a string value goes into a frame, and the hidden frames go into the text of a host frame.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeBoxDirectory } from '../../platform/box_files/fs.node';
import { crc32 } from './crc32';
import { openStringBox, tempFolder } from './testing/box_fixture.node';

// Results whose text holds bytes that form whole frames: harmless while their own frame is
// intact, and never to be applied when that frame is damaged.

let folder: { path: string; cleanup: () => void };
let dir: NodeBoxDirectory;
const boxPath = () => join(folder.path, 'test.box');

beforeEach(() => {
  folder = tempFolder('box-forged-');
  dir = new NodeBoxDirectory(folder.path);
});
afterEach(() => folder.cleanup());

/** A frame with an integer key (or another key kind) and raw value bytes. */
function frame(key: number, value: Uint8Array, keyKind = 0): Uint8Array {
  // The length field counts the whole frame, itself and the checksum included: length, key kind,
  // key, value, checksum. "result 0" has 8 characters, so its value takes 13 bytes and its frame 4
  // + 1 + 4 + 13 + 4 = 26.
  const length = 4 + 1 + 4 + value.length + 4;
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, length, true);
  bytes[4] = keyKind;
  view.setUint32(5, key, true);
  bytes.set(value, 9);
  // The checksum covers everything before it, so it has to be computed after all other fields are
  // filled in.
  view.setUint32(length - 4, crc32(bytes, 0, length - 4), true);
  return bytes;
}

/** A string value: tag 4, byte length, the bytes as they are. */
function stringValue(text: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(5 + text.length);
  bytes[0] = 4;
  new DataView(bytes.buffer).setUint32(1, text.length, true);
  bytes.set(text, 5);
  return bytes;
}

const ascii = (text: string) => new TextEncoder().encode(text);
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
const result = (key: number) => frame(key, stringValue(ascii(`result ${key}`)));

/**
 * The deletions aim at keys 1 and 2, which exist before the host, so applying one would lose an
 * intact result; key 99 exists nowhere else, so applying that one would add a result.
 */
const hidden = {
  'a deletion of an intact result': frame(1, new Uint8Array(0)),
  'two deletions in a row': concat(frame(1, new Uint8Array(0)), frame(2, new Uint8Array(0))),
  'a frame of an unknown key kind': frame(3, stringValue(ascii('x')), 7),
  'a valid record': frame(99, stringValue(ascii('forged'))),
};

/** A result whose text carries the hidden bytes twice, long enough for a two-byte length. */
function host(key: number, inside: Uint8Array): Uint8Array {
  // With a 13-byte deletion inside, the text is 300 + 13 + 40 + 13 + 20 = 386 bytes and the frame
  // 404, or 0x194. The second length byte is therefore in use, and flipping its lowest bit gives
  // 0x94 = 148, which ends among the leading A's.
  const text = concat(ascii('A'.repeat(300)), inside, ascii('B'.repeat(40)), inside, ascii('C'.repeat(20)));
  return frame(key, stringValue(text));
}

const intactBefore = [0, 1, 2, 3, 4].map((k) => `result ${k}`);

describe.each(Object.entries(hidden))('a result whose text hides %s', (_name, inside) => {
  const before = concat(...[0, 1, 2, 3, 4].map(result));
  const after = concat(result(6), result(7));
  const hostFrame = host(5, inside);
  const hostAt = before.length;

  it('is read whole while intact, and nothing inside it is applied', async () => {
    writeFileSync(boxPath(), concat(before, hostFrame, after));
    const box = await openStringBox(dir);
    expect(box.keys()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    await box.close();
  });

  it('when its write was cut short anywhere, opens with every earlier result and cuts the rest', async () => {
    const whole = concat(before, hostFrame);
    // The cuts start one byte into the host, since a cut at its start leaves a file that ends
    // cleanly, and stop one byte short of the whole frame.
    for (let cut = hostAt + 1; cut < whole.length; cut++) {
      writeFileSync(boxPath(), whole.subarray(0, cut));
      const box = await openStringBox(dir);
      expect(box.values(), `cut at ${cut}`).toEqual(intactBefore);
      await box.close();
      expect(statSync(boxPath()).size).toBe(hostAt);
    }
  });

  /** Flips `mask` in byte `at` of the host frame. */
  const flip = (at: number, mask: number) => (b: Uint8Array) => {
    b[hostAt + at]! ^= mask;
  };
  // Offsets count from the start of the host frame, whose text begins at byte 14, so byte 20 is
  // text and a stated length of 200 ends among the A's. The last four bytes are the checksum.
  const damages: [string, (bytes: Uint8Array) => void][] = [
    ['a flipped checksum byte', flip(hostFrame.length - 2, 0xff)],
    ['a flipped text byte', flip(20, 0x01)],
    ['a flipped low length byte', flip(0, 0x01)],
    ['a flipped second length byte', flip(1, 0x01)],
    ['a flipped high length byte (past the end)', flip(3, 0x40)],
    ['a length field of zero', (b) => b.fill(0, hostAt, hostAt + 4)],
    ['a length field landing inside the text', (b) => new DataView(b.buffer).setUint32(hostAt, 200, true)],
  ];

  it.each(damages)('with %s, opens with every intact result and none hidden', async (_damage, damage) => {
    // As the last frame, the damaged host has no intact frame after it to show where it ends, so
    // both positions are tried.
    for (const last of [false, true]) {
      const bytes = concat(before, hostFrame, last ? new Uint8Array(0) : after);
      damage(bytes);
      writeFileSync(boxPath(), bytes);
      const log: string[] = [];
      const box = await openStringBox(dir, log);
      const want = last ? intactBefore : [...intactBefore, 'result 6', 'result 7'];
      expect(box.values(), last ? 'as the last frame' : 'in the middle').toEqual(want);
      expect(log.join('\n')).toMatch(/damaged frames: \d+ bytes were skipped/);
      await box.close();
      // The damaged span is gone: the next opening has nothing to repair.
      const quiet: string[] = [];
      const again = await openStringBox(dir, quiet);
      expect(again.values()).toEqual(want);
      expect(quiet).toEqual([]);
      await again.close();
    }
  });
});

describe('frames that check but cannot be decoded', () => {
  // The helper computes each checksum over the finished contents, so these frames pass that test
  // and only decoding can reject them. The overlong string, for example, states 9 bytes but holds
  // one.
  it.each([
    ['an unknown key kind', frame(1, stringValue(ascii('x')), 7)],
    ['a text key', frame(1, stringValue(ascii('x')), 1)],
    ['an unknown tag', frame(1, Uint8Array.of(99))],
    ['the reserved tag with a tag nobody knows', frame(1, Uint8Array.of(21, 0x2c, 0x01))],
    ['a string longer than its frame', frame(1, Uint8Array.of(4, 9, 0, 0, 0, 0x61))],
    ['bytes after the value', frame(1, Uint8Array.of(3, 1, 7))],
    ['a value of another kind', frame(1, Uint8Array.of(3, 1))],
  ])('skips one with %s like a damaged span and keeps the others', async (_name, bad) => {
    const bytes = concat(result(0), bad, result(2));
    writeFileSync(boxPath(), bytes);
    const log: string[] = [];
    const box = await openStringBox(dir, log);
    expect(box.keys()).toEqual([0, 2]);
    expect(log[0]).toMatch(/^The box "test" skipped 1 frame that cannot be read \(Frame at \d+: .+\)\.$/);
    expect(log[1]).toMatch(new RegExp(`damaged frames: ${bad.length} bytes were skipped\\. A copy`));
    // The file as it was is kept aside; no file is set aside as unreadable.
    const copies = readdirSync(folder.path).filter((n) => n !== 'test.box' && n !== 'test.lock');
    expect(copies).toEqual([expect.stringMatching(/^test\.damaged-.+\.box$/)]);
    // The copy has to hold the bytes from before the repair, the bad frame included.
    expect([...readFileSync(join(folder.path, copies[0]!))]).toEqual([...bytes]);
    // The largest key that can be read is 2, so the next one is 3.
    expect(await box.add('next')).toBe(3);
    await box.close();
  });
});
