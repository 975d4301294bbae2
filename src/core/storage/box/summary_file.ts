import { crc32 } from './crc32';

/**
 * What a box keeps of each record so that opening needs no decoding: a few fixed-size fields
 * that a record type chooses (for results: time, favourite, kind, word count).
 */
export interface SummaryCodec<T, S> {
  /** Changes whenever the payload's layout or meaning changes; 1 to 255. */
  readonly version: number;
  /** Bytes of one payload. */
  readonly size: number;
  of(value: T): S;
  write(view: DataView, at: number, summary: S): void;
  read(view: DataView, at: number): S;
  /** The record's `indexBy` value, from its summary. */
  hint(summary: S): number | string;
}

/** One frame of the box file as the summary file describes it, in file order. */
export interface SummaryEntry<S> {
  readonly offset: number;
  readonly length: number;
  /** The frame's own checksum: with offset and length, what ties the entry to the box file. */
  readonly crc: number;
  readonly key: number;
  readonly deleted: boolean;
  /** Absent for a deletion. */
  readonly summary: S | undefined;
}

const MAGIC = 0x4d535842; // "BXSM" read little-endian
const FORMAT = 1;
const HEADER_SIZE = 8;
/** offset (f64), length, frame checksum, key (u32 each), deletion flag (u8); the entry's checksum after the payload. */
const FIXED_SIZE = 21;

export const entrySize = (codec: SummaryCodec<unknown, unknown>): number => FIXED_SIZE + codec.size + 4;

export function encodeSummaryHeader(codec: SummaryCodec<never, unknown>): Uint8Array {
  const bytes = new Uint8Array(HEADER_SIZE);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint8(4, FORMAT);
  view.setUint8(5, codec.version);
  view.setUint16(6, codec.size, true);
  return bytes;
}

/** The entries as they follow each other in the file, each with its checksum. */
export function encodeSummaryEntries<S>(
  codec: SummaryCodec<never, S>,
  entries: readonly SummaryEntry<S>[],
): Uint8Array {
  const size = entrySize(codec as SummaryCodec<unknown, unknown>);
  const bytes = new Uint8Array(size * entries.length);
  const view = new DataView(bytes.buffer);
  let at = 0;
  for (const e of entries) {
    view.setFloat64(at, e.offset, true);
    view.setUint32(at + 8, e.length, true);
    view.setUint32(at + 12, e.crc, true);
    view.setUint32(at + 16, e.key, true);
    view.setUint8(at + 20, e.deleted ? 1 : 0);
    if (!e.deleted && e.summary !== undefined) codec.write(view, at + FIXED_SIZE, e.summary);
    const end = at + size - 4;
    view.setUint32(end, crc32(bytes, at, end), true);
    at += size;
  }
  return bytes;
}

/** A whole summary file: header, then every entry. */
export function encodeSummaryFile<S>(
  codec: SummaryCodec<never, S>,
  entries: readonly SummaryEntry<S>[],
): Uint8Array {
  const header = encodeSummaryHeader(codec);
  const body = encodeSummaryEntries(codec, entries);
  const bytes = new Uint8Array(header.length + body.length);
  bytes.set(header);
  bytes.set(body, header.length);
  return bytes;
}

/**
 * The entries of a summary file up to the first one that does not check (a write cut short, a
 * damaged span); none, and not valid, when the header is not this codec's. It is derived data: whatever it lacks
 * is read from the box file instead.
 */
export function decodeSummaryFile<S>(
  codec: SummaryCodec<never, S>,
  bytes: Uint8Array,
): { entries: SummaryEntry<S>[]; valid: boolean } {
  if (bytes.length < HEADER_SIZE) return { entries: [], valid: false };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (
    view.getUint32(0, true) !== MAGIC ||
    view.getUint8(4) !== FORMAT ||
    view.getUint8(5) !== codec.version ||
    view.getUint16(6, true) !== codec.size
  )
    return { entries: [], valid: false };
  const size = entrySize(codec as SummaryCodec<unknown, unknown>);
  const entries: SummaryEntry<S>[] = [];
  for (let at = HEADER_SIZE; at + size <= bytes.length; at += size) {
    const end = at + size - 4;
    if (crc32(bytes, at, end) !== view.getUint32(end, true)) break;
    const deleted = view.getUint8(at + 20) === 1;
    entries.push({
      offset: view.getFloat64(at, true),
      length: view.getUint32(at + 8, true),
      crc: view.getUint32(at + 12, true),
      key: view.getUint32(at + 16, true),
      deleted,
      summary: deleted ? undefined : codec.read(view, at + FIXED_SIZE),
    });
  }
  return { entries, valid: true };
}
