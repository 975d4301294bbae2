import { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { BoxDecodeError } from './errors';
import { walkFrames } from './frame_walk';
import type { AdapterRegistry } from './type_adapter';
import { errorMessage } from '../../error/error_text';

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

/** Bytes between intact frames that belong to no frame that checks. */
export interface SkippedSpan {
  readonly offset: number;
  readonly length: number;
}

/**
 * The frames found by the walk as [offset, length] pairs in one typed array: a large file's walk
 * crosses from the worker as one buffer, and nothing is made per frame until one is read.
 */
export class FrameList implements Iterable<ScannedFrame> {
  constructor(readonly pairs: Float64Array) {}

  get length(): number {
    return this.pairs.length / 2;
  }

  offsetAt(index: number): number {
    return this.pairs[2 * index]!;
  }

  lengthAt(index: number): number {
    return this.pairs[2 * index + 1]!;
  }

  *[Symbol.iterator](): IterableIterator<ScannedFrame> {
    for (let i = 0; i < this.length; i++) yield { offset: this.offsetAt(i), length: this.lengthAt(i) };
  }
}

export interface FrameScan {
  readonly frames: FrameList;
  /** Damaged spans that intact frames follow; reading went on after each. */
  readonly skipped: SkippedSpan[];
  /** Where the intact frames end: the file length, or the start of a damaged tail to cut. */
  readonly end: number;
  /** The tail from `end` is a write cut short (its frame runs past the end of the file). */
  readonly tornTail: boolean;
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
 * Walks the frames of `bytes` from offset 0 (see `walkFrames` for how damage is judged: a torn
 * tail is cut, a damaged frame of known extent is skipped whole, and only after an unusable
 * length field is the file searched). Contents are not decoded here.
 */
export function scanFrames(bytes: Uint8Array): FrameScan {
  const { pairs, skipped, end, tornTail } = walkFrames(bytes);
  return { frames: new FrameList(Float64Array.from(pairs)), skipped, end, tornTail };
}

export interface DecodedFrame {
  readonly key: number;
  readonly deleted: boolean;
  /** The decoded value; undefined for a deletion frame. */
  readonly value: unknown;
}

/** Decodes the key and value of a frame whose checksum matched; fails with `BoxDecodeError`. */
export function decodeFrame(
  registry: AdapterRegistry,
  bytes: Uint8Array,
  offset: number,
  length: number,
  /** A reader over `bytes` to reuse, so a walk over many frames allocates none. */
  reuse?: BinaryReader,
): DecodedFrame {
  const start = offset + FRAME_LENGTH_SIZE;
  const end = offset + length - FRAME_CRC_SIZE;
  const reader = reuse ?? new BinaryReader(registry, bytes, start, end);
  reader.seek(start, end);
  try {
    const kind = reader.readByte();
    if (kind === KeyKind.text) throw new BoxDecodeError('Text keys are not used by this box.');
    if (kind !== KeyKind.int) throw new BoxDecodeError(`Unknown key kind ${kind}.`);
    const key = reader.readUint32();
    const deleted = reader.remaining === 0;
    const value = deleted ? undefined : reader.read();
    if (reader.remaining !== 0) throw new BoxDecodeError('The value does not fill its frame.');
    return { key, deleted, value };
  } catch (error) {
    if (error instanceof BoxDecodeError) throw new BoxDecodeError(`Frame at ${offset}: ${error.message}`);
    throw new BoxDecodeError(`Frame at ${offset}: ${errorMessage(error)}`, { cause: error });
  }
}
