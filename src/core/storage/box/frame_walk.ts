import { crc32, crc32Combine, crc32Continue } from './crc32';

const LENGTH_SIZE = 4;
const CRC_SIZE = 4;
const MIN_LENGTH = 8;
const INT_KEY = 0;

/** What the walk found: frames as [offset, length] pairs, the spans it skipped, where it ended. */
export interface WalkResult {
  readonly pairs: number[];
  readonly skipped: { offset: number; length: number }[];
  readonly end: number;
  readonly tornTail: boolean;
}

// How a chain of frames that starts at some offset ends (kept per offset while searching).
const UNKNOWN = 0;
const BROKEN = 1;
const AT_END = 2;
const AT_TORN_TAIL = 3;
type ChainEnd = typeof BROKEN | typeof AT_END | typeof AT_TORN_TAIL;

/**
 * Walks the frames of a box file from offset 0, never trusting what lies inside a frame:
 * - a frame whose length runs past the end of the file is a write cut short: the walk ends there;
 * - a frame whose checksum is wrong is skipped whole when its extent is known, either from its
 *   length (the next frame checks there, or the file ends) or, when one byte of the length field
 *   is what changed, from the checksum itself;
 * - only when the length field is unusable are the bytes after it searched, and a frame found
 *   there is taken only when the frames after it check through to the end of the file.
 * A text stored inside a result can hold bytes that look like frames; none of the rules above
 * reads inside a frame whose extent is known, and the search takes no chain that breaks.
 * Every byte is read a bounded number of times, so the walk stays linear in the file's size.
 */
export function walkFrames(bytes: Uint8Array): WalkResult {
  return new FrameWalk(bytes).run();
}

class FrameWalk {
  private readonly _view: DataView;
  private readonly _size: number;
  /** Per offset, how the chain of frames from there ends; made at the first search. */
  private _chain: Int8Array | null = null;
  private readonly _checks = new Map<number, boolean>();
  private readonly _header = new Uint8Array(LENGTH_SIZE);
  private readonly _headerView = new DataView(this._header.buffer);

  constructor(private readonly _bytes: Uint8Array) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._size = _bytes.length;
  }

  run(): WalkResult {
    const pairs: number[] = [];
    const skipped: { offset: number; length: number }[] = [];
    const size = this._size;
    let offset = 0;
    let tornTail = false;
    while (offset < size) {
      // Frames a search already checked on its way to the end are not checked twice.
      const length = this._checks.get(offset) ? this._lengthAt(offset) : this._checkedLength(offset);
      if (length > 0) {
        pairs.push(offset, length);
        offset += length;
        continue;
      }
      if (size - offset < LENGTH_SIZE) {
        tornTail = true;
        break;
      }
      const stated = this._lengthAt(offset);
      let next = this._endFromChecksum(offset, stated);
      if (next === 0 && this._inRange(offset, stated) && this._endsWell(offset + stated))
        next = offset + stated;
      if (next === 0) {
        if (stated > size - offset) {
          tornTail = true;
          break;
        }
        next = this._search(offset);
        if (next < 0) break;
      }
      skipped.push({ offset, length: next - offset });
      offset = next;
    }
    return { pairs, skipped, end: offset, tornTail };
  }

  private _lengthAt(offset: number): number {
    return this._view.getUint32(offset, true);
  }

  private _inRange(offset: number, length: number): boolean {
    return length >= MIN_LENGTH && length <= this._size - offset;
  }

  /** The length of the frame at `offset` when its length is in range and its checksum right, else 0. */
  private _checkedLength(offset: number): number {
    if (this._size - offset < LENGTH_SIZE) return 0;
    const length = this._lengthAt(offset);
    if (!this._inRange(offset, length)) return 0;
    const crcAt = offset + length - CRC_SIZE;
    return crc32(this._bytes, offset, crcAt) === this._view.getUint32(crcAt, true) ? length : 0;
  }

  private _checksAt(offset: number): boolean {
    let known = this._checks.get(offset);
    if (known === undefined) {
      known = this._checkedLength(offset) > 0;
      this._checks.set(offset, known);
    }
    return known;
  }

  /** The file ends at `offset`, or a frame that checks starts there. */
  private _endsWell(offset: number): boolean {
    return offset === this._size || this._checksAt(offset);
  }

  /**
   * The file ends at `offset`, or what starts there looks like a frame of this box (a length in
   * range, an integer key) followed by another or the end: cheap, before `_endsWell` reads it.
   */
  private _mayEndAt(offset: number): boolean {
    return this._looksLikeFrame(offset) && this._looksLikeFrame(offset + this._lengthAtOrZero(offset));
  }

  /** The file ends at `offset`, or a frame of this box could start there (a cheap look, no checksum). */
  private _looksLikeFrame(offset: number): boolean {
    if (offset === this._size) return true;
    return (
      this._size - offset >= MIN_LENGTH &&
      this._bytes[offset + LENGTH_SIZE] === INT_KEY &&
      this._inRange(offset, this._lengthAt(offset))
    );
  }

  private _lengthAtOrZero(offset: number): number {
    return offset === this._size ? 0 : this._lengthAt(offset);
  }

  /**
   * Where the frame at `offset` ends if its length field lost one byte and the rest is intact:
   * the end whose length, put back into the field, makes the checksum right. 0 when none does.
   * The body's checksum is carried forward once through the frame; each candidate end costs a
   * combination of checksums, not a read of the frame.
   */
  private _endFromChecksum(offset: number, stated: number): number {
    const ends: number[] = [];
    for (let shift = 0; shift < 32; shift += 8) {
      for (let change = 1; change < 256; change++) {
        const length = (stated ^ (change << shift)) >>> 0;
        if (this._inRange(offset, length) && this._mayEndAt(offset + length)) ends.push(offset + length);
      }
    }
    if (ends.length === 0) return 0;
    // Only ends where the next frame checks can be the frame's; the pass below reads up to the last.
    const plausible = ends.filter((end) => this._endsWell(end)).sort((a, b) => a - b);
    const bodyStart = offset + LENGTH_SIZE;
    let bodyCrc = 0;
    let read = bodyStart;
    for (const end of plausible) {
      const crcAt = end - CRC_SIZE;
      bodyCrc = crc32Continue(bodyCrc, this._bytes, read, crcAt);
      read = crcAt;
      this._headerView.setUint32(0, end - offset, true);
      const whole = crc32Combine(crc32(this._header), bodyCrc, crcAt - bodyStart);
      if (whole === this._view.getUint32(crcAt, true)) return end;
    }
    return 0;
  }

  /**
   * The first offset after `from` where a frame checks and the frames after it check through to
   * the end of the file; -1 when none. A chain that ends in a torn write is not taken: bytes
   * inside a frame cut short can chain up to where the cut fell.
   */
  private _search(from: number): number {
    this._chain ??= new Int8Array(this._size + 1);
    for (let at = from + 1; at + MIN_LENGTH <= this._size; at++) {
      const length = this._lengthAt(at);
      if (!this._inRange(at, length)) continue;
      if (this._chainEnd(at + length) === AT_END && this._checksAt(at)) return at;
    }
    return -1;
  }

  /**
   * How the chain of frames from `start` ends. Frames are followed by their lengths first; only a
   * chain that reaches the end is checked, back to front, so each offset costs one checksum at
   * most. A frame with a wrong checksum may sit in a chain when the frame after it checks.
   */
  private _chainEnd(start: number): ChainEnd {
    const chain = this._chain!;
    const size = this._size;
    const path: number[] = [];
    let at = start;
    let end: ChainEnd;
    for (;;) {
      if (at === size) {
        end = AT_END;
        break;
      }
      const known = chain[at]!;
      if (known !== UNKNOWN) {
        end = known as ChainEnd;
        break;
      }
      if (size - at < LENGTH_SIZE || this._lengthAt(at) > size - at) {
        end = AT_TORN_TAIL;
        chain[at] = end;
        break;
      }
      if (this._lengthAt(at) < MIN_LENGTH) {
        end = BROKEN;
        chain[at] = end;
        break;
      }
      path.push(at);
      at += this._lengthAt(at);
    }
    for (let i = path.length - 1; i >= 0; i--) {
      const frame = path[i]!;
      if (end !== BROKEN && !this._checksAt(frame) && !this._endsWell(frame + this._lengthAt(frame)))
        end = BROKEN;
      chain[frame] = end;
    }
    return end;
  }
}
