import { DateTime } from '../../time/date_time';
import { Tag } from './tags';
import type { AdapterRegistry } from './type_adapter';

const encoder = new TextEncoder();

/** A growable little-endian byte buffer; values go in as tagged values. */
export class BinaryWriter {
  private _bytes: Uint8Array;
  private _view: DataView;
  private _pos = 0;

  constructor(
    readonly registry: AdapterRegistry,
    initialCapacity = 4096,
  ) {
    this._bytes = new Uint8Array(initialCapacity);
    this._view = new DataView(this._bytes.buffer);
  }

  get length(): number {
    return this._pos;
  }

  /** The bytes written so far (a view, valid until the next write). */
  view(): Uint8Array {
    return this._bytes.subarray(0, this._pos);
  }

  /** The bytes written so far, as a copy that owns its buffer. */
  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._pos);
  }

  reset(): void {
    this._pos = 0;
  }

  private _ensure(extra: number): void {
    const need = this._pos + extra;
    if (need <= this._bytes.length) return;
    let size = this._bytes.length * 2;
    while (size < need) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._bytes.subarray(0, this._pos));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this._ensure(1);
    this._bytes[this._pos++] = value;
  }

  writeUint16(value: number): void {
    this._ensure(2);
    this._view.setUint16(this._pos, value, true);
    this._pos += 2;
  }

  writeUint32(value: number): void {
    this._ensure(4);
    this._view.setUint32(this._pos, value, true);
    this._pos += 4;
  }

  /** Overwrites four bytes written earlier. */
  setUint32At(offset: number, value: number): void {
    this._view.setUint32(offset, value, true);
  }

  writeFloat64(value: number): void {
    this._ensure(8);
    this._view.setFloat64(this._pos, value, true);
    this._pos += 8;
  }

  /** Byte length (32-bit unsigned) then the UTF-8 bytes. */
  writeStringBody(value: string): void {
    // UTF-8 needs at most three bytes per UTF-16 unit.
    this._ensure(4 + value.length * 3);
    const { written } = encoder.encodeInto(value, this._bytes.subarray(this._pos + 4));
    this._view.setUint32(this._pos, written, true);
    this._pos += 4 + written;
  }

  writeBytes(bytes: Uint8Array): void {
    this._ensure(bytes.length);
    this._bytes.set(bytes, this._pos);
    this._pos += bytes.length;
  }

  /** One tagged value: the tag byte, then its payload. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(Tag.none);
    } else if (typeof value === 'boolean') {
      this.writeByte(Tag.bool);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      this.writeByte(Tag.string);
      this.writeStringBody(value);
    } else if (value instanceof DateTime) {
      this.writeByte(Tag.dateTime);
      this.writeFloat64(value.millisecondsSinceEpoch);
      this.writeByte(value.isUtc ? 1 : 0);
    } else {
      const adapter = this.registry.adapterFor(value);
      if (!adapter)
        throw new TypeError(`No record adapter can write a value of this kind: ${describe(value)}`);
      const tag = adapter.typeId + Tag.firstRecord;
      if (tag > 255) {
        this.writeByte(Tag.extended);
        this.writeUint16(tag);
      } else {
        this.writeByte(tag);
      }
      adapter.write(this, value);
    }
  }
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}
