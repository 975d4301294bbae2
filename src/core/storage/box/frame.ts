import type { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';

/** Length field, key kind, checksum: the fixed part of every frame. */
export const FRAME_LENGTH_SIZE = 4;
export const FRAME_CRC_SIZE = 4;
export const MIN_FRAME_LENGTH = 8;

export const KeyKind = { int: 0, text: 1 } as const;

/** A frame found in a box file by the checksum walk. */
export interface ScannedFrame {
  readonly offset: number;
  readonly length: number;
}

export interface FrameScan {
  readonly frames: ScannedFrame[];
  /** Where the walk stopped: the file length when every frame is intact, else the offset to cut at. */
  readonly end: number;
}

/**
 * Appends one frame with an integer key. A deletion frame has no value part; otherwise `value`
 * is written as one tagged value (null gives the one byte of the none tag).
 */
export function writeFrame(writer: BinaryWriter, key: number, deleted: boolean, value: unknown): number {
  const start = writer.length;
  writer.writeUint32(0);
  writer.writeByte(KeyKind.int);
  writer.writeUint32(key);
  if (!deleted) writer.write(value);
  const length = writer.length - start + FRAME_CRC_SIZE;
  writer.setUint32At(start, length);
  const bytes = writer.view();
  writer.writeUint32(crc32(bytes, start, bytes.length));
  return length;
}

/**
 * Walks the frames of `bytes` from offset 0 and stops at the first one that is cut short, has an
 * impossible length or a wrong checksum. Contents are not decoded here.
 */
export function scanFrames(bytes: Uint8Array): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ScannedFrame[] = [];
  const size = bytes.length;
  let offset = 0;
  while (size - offset >= FRAME_LENGTH_SIZE) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > size - offset) break;
    const crcAt = offset + length - FRAME_CRC_SIZE;
    if (crc32(bytes, offset, crcAt) !== view.getUint32(crcAt, true)) break;
    frames.push({ offset, length });
    offset += length;
  }
  return { frames, end: offset };
}
