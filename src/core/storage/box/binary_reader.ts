/*
 * Decodes the tagged little-endian values that BinaryWriter produces. Each read checks the bytes
 * left in the current slice, then moves one shared position forward, so values must be read in the
 * order they were written. Records go to the adapter registered for their type id, which continues
 * on this same reader.
 */
import { DateTime } from '../../time/date_time';
import { BoxDecodeError } from './errors';
import { Tag } from './tags';
import type { AdapterRegistry } from './type_adapter';

const decoder = new TextDecoder();

/** Reads tagged values from a slice of bytes without copying them. */
export class BinaryReader {
  private readonly _view: DataView;
  private _pos: number;

  constructor(
    readonly registry: AdapterRegistry,
    private readonly _bytes: Uint8Array,
    start = 0,
    private _end = _bytes.length,
  ) {
    // Built over the same window as the byte array, so one position is valid for both even when
    // the array starts inside a larger buffer.
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._pos = start;
  }

  /** Moves the reader to another slice of the same bytes. */
  seek(start: number, end: number): void {
    // Both are absolute positions in the byte array, with the end exclusive.
    this._pos = start;
    this._end = end;
  }

  get position(): number {
    return this._pos;
  }

  get remaining(): number {
    return this._end - this._pos;
  }

  private _need(count: number): void {
    // Measures against the end of the slice, not of the array: at position 10 with end 12, a
    // 4-byte read throws instead of running into what follows.
    if (this._end - this._pos < count) throw new BoxDecodeError('Not enough bytes available.');
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this._pos++]!;
  }

  readUint16(): number {
    this._need(2);
    const v = this._view.getUint16(this._pos, true);
    this._pos += 2;
    return v;
  }

  readUint32(): number {
    this._need(4);
    const v = this._view.getUint32(this._pos, true);
    this._pos += 4;
    return v;
  }

  readFloat64(): number {
    this._need(8);
    const v = this._view.getFloat64(this._pos, true);
    this._pos += 8;
    return v;
  }

  readStringBody(): string {
    // The length counts UTF-8 bytes, not characters: "é" is stored with length 2.
    const length = this.readUint32();
    this._need(length);
    const start = this._pos;
    this._pos += length;
    return decodeUtf8(this._bytes, start, start + length);
  }

  /** One tagged value of whatever tag it carries. */
  read(): unknown {
    let tag = this.readByte();
    switch (tag) {
      case Tag.none:
        return null;
      case Tag.bool:
        return this.readByte() !== 0;
      case Tag.string:
        return this.readStringBody();
      case Tag.dateTime: {
        const millis = this.readFloat64();
        const isUtc = this.readByte() !== 0;
        if (!Number.isFinite(millis)) throw new BoxDecodeError(`Invalid date-time value: ${millis}`);
        return DateTime.fromMilliseconds(millis, isUtc);
      }
      case Tag.extended:
        // Tags above 255 do not fit the tag byte, so the writer puts this marker first and the
        // real tag in two bytes: 300 arrives as the marker, then 300.
        tag = this.readUint16();
        break;
    }
    // Undoes the writer's shift of the type id. A lower tag that matched no case has no adapter
    // and ends in the error below.
    const adapter =
      tag >= Tag.firstRecord ? this.registry.adapterForTypeId(tag - Tag.firstRecord) : undefined;
    if (!adapter) throw new BoxDecodeError(`Cannot read a value with the unknown tag ${tag}.`);
    // The adapter must consume exactly what its write produced, or the next value starts at the
    // wrong byte.
    return adapter.read(this);
  }
}

/** Short ASCII strings decode faster by hand than through a TextDecoder call. */
function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= 16) {
    let ascii = '';
    for (let i = start; i < end; i++) {
      const b = bytes[i]!;
      // One byte above 0x7f belongs to a multi-byte character, so the partial result is dropped
      // and the whole range decoded again.
      if (b > 0x7f) return decoder.decode(bytes.subarray(start, end));
      ascii += String.fromCharCode(b);
    }
    return ascii;
  }
  return decoder.decode(bytes.subarray(start, end));
}
