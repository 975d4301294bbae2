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
 * Reads a summary file entry by entry, so a long one is checked in the same short tasks as the
 * frames it describes. It is derived data: whatever it lacks is read from the box file instead.
 */
export class SummaryReader<S> {
  /** Whether the file begins with this codec's header. */
  readonly valid: boolean;
  /** How many whole entries the file holds (whether or not each checks). */
  readonly count: number;
  private readonly _view: DataView;
  private readonly _size: number;

  constructor(
    private readonly _codec: SummaryCodec<never, S>,
    private readonly _bytes: Uint8Array,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._size = entrySize(_codec as SummaryCodec<unknown, unknown>);
    const view = this._view;
    this.valid =
      _bytes.length >= HEADER_SIZE &&
      view.getUint32(0, true) === MAGIC &&
      view.getUint8(4) === FORMAT &&
      view.getUint8(5) === _codec.version &&
      view.getUint16(6, true) === _codec.size;
    this.count = this.valid ? Math.floor((_bytes.length - HEADER_SIZE) / this._size) : 0;
  }

  /** Entry `index`, or null when it does not check (a write cut short, a damaged span). */
  read(index: number): SummaryEntry<S> | null {
    if (!this.checks(index)) return null;
    const view = this._view;
    const at = HEADER_SIZE + index * this._size;
    return {
      offset: view.getFloat64(at, true),
      length: view.getUint32(at + 8, true),
      crc: view.getUint32(at + 12, true),
      key: this.keyAt(index),
      deleted: this.deletedAt(index),
      summary: this.summaryAt(index),
    };
  }

  /** Whether entry `index` is whole and its checksum right. */
  checks(index: number): boolean {
    if (index >= this.count) return false;
    const at = HEADER_SIZE + index * this._size;
    const end = at + this._size - 4;
    return crc32(this._bytes, at, end) === this._view.getUint32(end, true);
  }

  /**
   * Whether entry `index` checks and describes the frame at `offset` of `length` bytes whose
   * checksum is `crc`: then that frame need not be decoded. Nothing is made to answer it.
   */
  describes(index: number, offset: number, length: number, crc: number): boolean {
    const view = this._view;
    const at = HEADER_SIZE + index * this._size;
    return (
      index < this.count &&
      view.getFloat64(at, true) === offset &&
      view.getUint32(at + 8, true) === length &&
      view.getUint32(at + 12, true) === crc &&
      this.checks(index)
    );
  }

  /** The key of entry `index` (one that checks). */
  keyAt(index: number): number {
    return this._view.getUint32(HEADER_SIZE + index * this._size + 16, true);
  }

  deletedAt(index: number): boolean {
    return this._view.getUint8(HEADER_SIZE + index * this._size + 20) === 1;
  }

  /** The payload of entry `index` (one that checks); undefined for a deletion. */
  summaryAt(index: number): S | undefined {
    return this.deletedAt(index)
      ? undefined
      : this._codec.read(this._view, HEADER_SIZE + index * this._size + FIXED_SIZE);
  }
}
