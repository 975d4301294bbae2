import { BinaryReader } from './binary_reader';
import { BoxDecodeError } from './errors';
import { decodeFrame, scanFrames } from './frame';
import type { AdapterRegistry } from './type_adapter';

/** What a box file holds, read without changing it. */
export interface BoxInspection {
  readonly size: number;
  readonly frames: number;
  /** Live values by key, in ascending key order. */
  readonly live: [number, unknown][];
  readonly obsolete: number;
  /** Damaged spans between intact frames that opening would skip. */
  readonly skipped: { offset: number; length: number }[];
  /** Where opening would cut the file, or null when the file ends with an intact frame. */
  readonly cutAt: number | null;
  /** Frames whose checksum matched but whose contents cannot be decoded. */
  readonly unreadable: { offset: number; message: string }[];
}

export function inspectBox(registry: AdapterRegistry, bytes: Uint8Array): BoxInspection {
  const scan = scanFrames(bytes);
  const values = new Map<number, unknown>();
  const unreadable: { offset: number; message: string }[] = [];
  let obsolete = 0;
  const reader = new BinaryReader(registry, bytes);
  for (const frame of scan.frames) {
    try {
      const { key, deleted, value } = decodeFrame(registry, bytes, frame.offset, frame.length, reader);
      if (values.has(key)) obsolete++;
      if (deleted) values.delete(key);
      else values.set(key, value);
    } catch (error) {
      if (!(error instanceof BoxDecodeError)) throw error;
      unreadable.push({ offset: frame.offset, message: error.message });
    }
  }
  return {
    size: bytes.length,
    frames: scan.frames.length,
    live: [...values.entries()].sort((a, b) => a[0] - b[0]),
    obsolete,
    skipped: scan.skipped.map((span) => ({ ...span })),
    cutAt: scan.end < bytes.length ? scan.end : null,
    unreadable,
  };
}
