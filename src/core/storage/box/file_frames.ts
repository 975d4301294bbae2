import type { FrameList } from './frame';

/** Where a frame lies in the box file, its checksum and its value's summary. */
export interface FrameRef<S> {
  offset: number;
  length: number;
  crc: number;
  /** Of the value in the file, which a change not written yet may differ from. */
  summary: S | undefined;
}

/** A live frame of the box file with its key. */
export interface LiveFrame<S> {
  readonly key: number;
  readonly ref: FrameRef<S>;
}

/** The frames of the file as read at opening, by their index in the walk. */
export interface OpenedFrames<S> {
  readonly frames: FrameList;
  readonly crcs: Uint32Array;
  summaryOfFrame(frame: number): S | undefined;
}

/**
 * The box file's view: the current frame of every key that is live in the file. The frames found
 * at opening stay in two columns (keys ascending, their frame in the walk), so an opening makes
 * nothing per record; only frames written since are kept one by one.
 */
export class FileFrames<S> {
  /** Positions of `_openedKeys` whose frame was replaced or deleted since; made at the first. */
  private _gone: Uint8Array | null = null;
  private readonly _later = new Map<number, FrameRef<S>>();
  private _size: number;

  private constructor(
    private readonly _openedKeys: readonly number[],
    private readonly _openedFrames: readonly number[],
    private readonly _opened: OpenedFrames<S> | null,
  ) {
    this._size = _openedKeys.length;
  }

  static empty<S>(): FileFrames<S> {
    return new FileFrames<S>([], [], null);
  }

  /** `keys` ascending, each with the index of its frame in `opened`. */
  static opened<S>(
    keys: readonly number[],
    frames: readonly number[],
    opened: OpenedFrames<S>,
  ): FileFrames<S> {
    return new FileFrames(keys, frames, opened);
  }

  /** Frames as a compaction placed them. */
  static of<S>(live: readonly LiveFrame<S>[]): FileFrames<S> {
    const frames = FileFrames.empty<S>();
    for (const { key, ref } of live) frames._later.set(key, ref);
    frames._size = live.length;
    return frames;
  }

  get size(): number {
    return this._size;
  }

  has(key: number): boolean {
    return this._later.has(key) || this._openedAt(key) >= 0;
  }

  /** Makes `ref` the frame of `key`. */
  set(key: number, ref: FrameRef<S>): void {
    if (!this._drop(key)) this._size++;
    this._later.set(key, ref);
  }

  delete(key: number): void {
    if (this._drop(key)) this._size--;
  }

  /** Every live frame in file order. */
  live(): LiveFrame<S>[] {
    const out: LiveFrame<S>[] = [];
    const opened = this._opened;
    if (opened) {
      // Frames of the walk are in file order: each live one's position among the keys, by frame.
      const byFrame = new Int32Array(opened.frames.length).fill(-1);
      for (let i = 0; i < this._openedKeys.length; i++)
        if (!this._gone?.[i]) byFrame[this._openedFrames[i]!] = i;
      for (let frame = 0; frame < byFrame.length; frame++) {
        const i = byFrame[frame]!;
        if (i < 0) continue;
        out.push({
          key: this._openedKeys[i]!,
          ref: {
            offset: opened.frames.offsetAt(frame),
            length: opened.frames.lengthAt(frame),
            crc: opened.crcs[frame]!,
            summary: opened.summaryOfFrame(frame),
          },
        });
      }
    }
    // Written after the opening, so after every frame it found.
    const later = [...this._later].map(([key, ref]) => ({ key, ref }));
    later.sort((a, b) => a.ref.offset - b.ref.offset);
    for (const frame of later) out.push(frame);
    return out;
  }

  /** Removes the frame of `key`; answers whether there was one. */
  private _drop(key: number): boolean {
    if (this._later.delete(key)) return true;
    const at = this._openedAt(key);
    if (at < 0) return false;
    this._gone ??= new Uint8Array(this._openedKeys.length);
    this._gone[at] = 1;
    return true;
  }

  /** The position of `key` among the opened frames still live, or -1. */
  private _openedAt(key: number): number {
    const keys = this._openedKeys;
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (keys[mid]! < key) lo = mid + 1;
      else hi = mid;
    }
    return lo < keys.length && keys[lo] === key && !this._gone?.[lo] ? lo : -1;
  }
}
