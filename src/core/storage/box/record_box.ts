import { systemDate } from '../../platform/clock/system_date';
import type { TaskSlices } from '../../platform/task_slices/definitions';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import type { BoxDirectory, BoxFile, BoxLock } from './box_file';
import { type BoxFileNames, boxFileNames, keptAsideName } from './box_files';
import { compactBoxFile } from './compaction';
import type { Box, BoxBatch, BoxEvent } from './definitions';
import { BoxDecodeError } from './errors';
import { decodeFrame, FRAME_CRC_SIZE, type FrameScan, scanFrames, writeFrame } from './frame';
import { FileFrames, type OpenedFrames } from './file_frames';
import type { SummaryCodec, SummaryEntry, SummaryReader } from './summary_file';
import { BoxSummaryFile } from './box_summary';
import type { AdapterRegistry } from './type_adapter';
import { errorMessage } from '../../error/error_text';

/** Compaction runs when more than this many frames are obsolete... */
export const COMPACTION_MIN_OBSOLETE = 60;
/** ...and they are more than this share of the live entries. */
export const COMPACTION_MIN_RATIO = 0.15;
/** Frames decoded between two questions to yield. */
const DECODE_STEP = 32;
const MAX_KEY = 0xffffffff;

export interface OpenBoxOptions<T, S = never> {
  /** Accepts the values this box holds; any other stored value makes the file unreadable. */
  isValue: (value: unknown) => value is T;
  /** One line per notable event (recovery, restore, compaction trouble). */
  log: (line: string) => void;
  /** Time stamps for kept-aside files. */
  now?: () => Date;
  /** Splits the reading of a large file into short tasks; read in one go when absent. */
  slices?: TaskSlices;
  /**
   * A cheap value that equal records share (for results, their creation time): the box keeps
   * it in a column beside the keys, so `findIndex` decodes only the entries that share it.
   */
  indexBy?(value: T): number | string;
  /**
   * Keeps a summary of every record in a file beside the box file: opening reads it instead of
   * decoding the records, which are decoded when first read. The file is checked frame by frame
   * against the box file and whatever does not match is read from the box file and written anew.
   */
  summary?: SummaryCodec<T, S>;
}

/** The box file as it was read at opening: its frames, and what the summary file said of them. */
interface OpenedFile<S> extends OpenedFrames<S> {
  /** The summary file as read; its first `described` entries describe the first frames. */
  readonly summaries: SummaryReader<S> | null;
  readonly described: number;
  /** Summaries of the frames decoded at opening, from frame `described` on. */
  readonly made: readonly (S | undefined)[];
}

// What a frame of the walk turned out to be.
const VALUE = 0;
const DELETION = 1;
const UNREADABLE = 2;

interface FrameChange<T> {
  readonly key: number;
  readonly deleted: boolean;
  readonly value: T | undefined;
  /** The visible value before this change, if the key was present. */
  readonly before: { value: T } | undefined;
}

/** A change applied in memory whose file work has not completed yet. */
type PendingOp<T> = {
  readonly undo: () => void;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
} & ({ readonly kind: 'frames'; readonly changes: FrameChange<T>[] } | { readonly kind: 'clear' });

/**
 * An open box: every entry in memory (a record read from the file is decoded at its first read),
 * each change appended to the box file as one frame. Changes are visible at once; their promises
 * resolve when the bytes are written.
 */
export class RecordBox<T, S = never> implements Box<T, S> {
  // The entries in ascending key order; the columns after `_keys` run beside it.
  private _keys: number[] = [];
  /** Decoded values; undefined where the record still lies undecoded in `_bytes`. */
  private _values: (T | undefined)[] = [];
  /** Each entry's frame in `_opened`, whose value and summary it is; -1 once a change replaced it. */
  private _frameOf: number[] = [];
  /** Summaries (with a summary codec), each made or read at its first use. */
  private _summaries: (S | undefined)[] = [];
  /** `indexBy` values (with `indexBy`), made at the first `findIndex`; NaN until then. */
  private _hints: (number | string)[] = [];
  /** Whether `_hints` holds every entry's value; kept up to date from then on. */
  private _hintsMade = false;
  private _undecoded = 0;
  /** Where `_positionOf` last found a key: a guess for the next, checked before it is used. */
  private _lastAt = 0;
  private _opened: OpenedFile<S> | null = null;
  /** The opened file's bytes and a reader over them, while records are still to be decoded. */
  private _bytes: { readonly bytes: Uint8Array; readonly reader: BinaryReader } | null = null;
  private _summaryFile: BoxSummaryFile<T, S> | null = null;
  /** The file's view: the frame of every key that is live in the file. */
  private _fileFrames: FileFrames<S> = FileFrames.empty();
  private readonly _listeners = new Set<(event: BoxEvent<T>) => void>();
  private _maxKey = -1;
  private _obsolete = 0;
  private _appendAt = 0;
  private _queue: PendingOp<T>[] = [];
  private _drainScheduled = false;
  private _chain: Promise<void> = Promise.resolve();
  private _closed = false;
  private _compactions = 0;

  private constructor(
    readonly name: string,
    private readonly _dir: BoxDirectory,
    private readonly _files: BoxFileNames,
    private readonly _registry: AdapterRegistry,
    private readonly _options: OpenBoxOptions<T, S>,
    private _file: BoxFile,
    private readonly _lock: BoxLock,
  ) {}

  /**
   * Opens a box: takes its lock first (so a box held elsewhere is never touched), restores or
   * drops a leftover compaction file, reads every frame and cuts the file at the first bad one.
   */
  static async open<T, S = never>(
    dir: BoxDirectory,
    name: string,
    registry: AdapterRegistry,
    options: OpenBoxOptions<T, S>,
  ): Promise<RecordBox<T, S>> {
    const files = boxFileNames(name);
    const now = options.now ?? systemDate;
    await dir.ensure();
    const lock = await dir.lock(name.toLowerCase(), files.lock, {
      box: name.toLowerCase(),
      openedAt: now().toISOString(),
    });
    // The summary is read beside the steps below: nothing there changes it.
    const summaryOpen = options.summary ? BoxSummaryFile.open(dir, files.summary, options.summary) : null;
    summaryOpen?.catch(() => undefined);
    let file: BoxFile | undefined;
    let box: RecordBox<T, S> | undefined;
    try {
      const [hasBox, hasCompaction] = await Promise.all([
        dir.exists(files.box),
        dir.exists(files.compaction),
      ]);
      if (hasCompaction && (!hasBox || (await copyCutShort(dir, files)))) {
        options.log('Restoring compacted file.');
        await dir.rename(files.compaction, files.box);
      } else if (hasCompaction) {
        await dir.remove(files.compaction);
      }
      file = await dir.open(files.box);
      box = new RecordBox<T, S>(name.toLowerCase(), dir, files, registry, options, file, lock);
      await box._load(now, summaryOpen);
      return box;
    } catch (error) {
      // A compaction during the load may have swapped the handle already.
      await (box ? box._file : file)?.close().catch(() => undefined);
      const summary = await summaryOpen?.catch(() => null);
      await summary?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  get length(): number {
    return this._keys.length;
  }

  get isEmpty(): boolean {
    return this._keys.length === 0;
  }

  /** Frames in the file that were replaced or deleted since the last compaction. */
  get obsoleteCount(): number {
    return this._obsolete;
  }

  /** How often this box was compacted since it was opened. */
  get compactions(): number {
    return this._compactions;
  }

  /** Decodes every record not read yet. */
  values(): T[] {
    if (this._undecoded > 0) for (let i = 0; i < this._keys.length; i++) this._valueAt(i);
    return (this._values as T[]).slice();
  }

  keys(): number[] {
    return this._keys.slice();
  }

  /** The value under `key`, decoded from the opened file at its first read. */
  get(key: number): T | undefined {
    const at = this._positionOf(key);
    return at < 0 ? undefined : this._valueAt(at);
  }

  /** The kept summary of the record under `key` (boxes opened with a summary codec). */
  summaryOf(key: number): S | undefined {
    if (!this._options.summary) return undefined;
    const at = this._positionOf(key);
    return at < 0 ? undefined : this._summaryAt(at);
  }

  /** How many records have not been decoded since the box was opened. */
  get undecodedCount(): number {
    return this._undecoded;
  }

  private _positionOf(key: number): number {
    const keys = this._keys;
    // Lists and counts walk the keys in order, either way: the neighbour of the last one found.
    const last = this._lastAt;
    let at = last + 1;
    if (keys[at] !== key) at = last - 1;
    if (keys[at] !== key) at = lowerBound(keys, key);
    if (keys[at] !== key) return -1;
    this._lastAt = at;
    return at;
  }

  private _valueAt(at: number): T {
    const value = this._values[at];
    return value !== undefined ? value : this._decodeAt(at);
  }

  private _decodeAt(at: number): T {
    const { frames } = this._opened!;
    const { bytes, reader } = this._bytes!;
    const frame = this._frameOf[at]!;
    const offset = frames.offsetAt(frame);
    const { value } = decodeFrame(this._registry, bytes, offset, frames.lengthAt(frame), reader);
    if (!this._options.isValue(value))
      throw new BoxDecodeError(`Frame at ${offset}: the value is not a record of this box.`);
    this._values[at] = value;
    this._decoded();
    return value;
  }

  /** One record fewer to decode; when none is left, the file's bytes are no longer needed. */
  private _decoded(): void {
    if (--this._undecoded === 0) this._bytes = null;
  }

  private _summaryAt(at: number): S {
    let summary = this._summaries[at];
    if (summary === undefined) {
      const frame = this._frameOf[at]!;
      summary =
        frame >= 0 ? this._opened!.summaryOfFrame(frame)! : this._options.summary!.of(this._values[at]!);
      this._summaries[at] = summary;
    }
    return summary;
  }

  private _hintOf(at: number): number | string {
    const codec = this._options.summary;
    return codec ? codec.hint(this._summaryAt(at)) : this._options.indexBy!(this._valueAt(at));
  }

  /**
   * The position of the first entry, in key order, whose `indexBy` value is `hint` and that
   * `match` accepts; -1 when none does. Without `indexBy` every entry is tried.
   */
  findIndex(hint: number | string, match: (value: T) => boolean): number {
    if (!this._options.indexBy) return this.values().findIndex(match);
    const hints = this._hints;
    if (!this._hintsMade) {
      for (let i = 0; i < hints.length; i++) hints[i] = this._hintOf(i);
      this._hintsMade = true;
    }
    // A search of one column; only entries that share the hint are decoded.
    if (Number.isNaN(hint)) return hints.findIndex((h, i) => Number.isNaN(h) && match(this._valueAt(i)));
    for (let i = hints.indexOf(hint); i >= 0; i = hints.indexOf(hint, i + 1)) {
      if (match(this._valueAt(i))) return i;
    }
    return -1;
  }

  getAt(index: number): T | undefined {
    return this._keys[index] === undefined ? undefined : this._valueAt(index);
  }

  keyAt(index: number): number | undefined {
    return this._keys[index];
  }

  listen(listener: (event: BoxEvent<T>) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async add(value: T): Promise<number> {
    this._checkOpen();
    const key = this._maxKey + 1;
    if (key > MAX_KEY) throw new RangeError('The box has run out of integer keys.');
    await this._commitFrames([{ key, deleted: false, value }]);
    return key;
  }

  // The changing methods are async so that every failure arrives as a rejection; the change
  // itself is applied before their first await, so it is visible as soon as they return.
  async putAt(index: number, value: T): Promise<void> {
    this._checkOpen();
    const key = this._keys[index];
    if (key === undefined) throw new RangeError(`No entry at position ${index}.`);
    return this._commitFrames([{ key, deleted: false, value }]);
  }

  /** Deleting a position that holds nothing writes nothing. */
  async deleteAt(index: number): Promise<void> {
    this._checkOpen();
    const key = this._keys[index];
    if (key === undefined) return;
    return this._commitFrames([{ key, deleted: true, value: undefined }]);
  }

  async writeBatch(batch: BoxBatch<T>): Promise<void> {
    this._checkOpen();
    const frames: { key: number; deleted: boolean; value: T | undefined }[] = [];
    for (const { index, value } of batch.replaceAt ?? []) {
      const key = this._keys[index];
      if (key === undefined) throw new RangeError(`No entry at position ${index}.`);
      frames.push({ key, deleted: false, value });
    }
    const adds = batch.add ?? [];
    if (this._maxKey + adds.length > MAX_KEY) throw new RangeError('The box has run out of integer keys.');
    adds.forEach((value, i) => {
      frames.push({ key: this._maxKey + 1 + i, deleted: false, value });
    });
    return this._commitFrames(frames);
  }

  /** Empties the box and cuts its file to length 0 (no file is deleted). */
  async clear(): Promise<number> {
    this._checkOpen();
    const keys = this._keys.slice();
    // Listeners hear every removed value, so each is read once more here.
    const values = new Map(keys.map((k) => [k, this.get(k)!] as const));
    const maxKey = this._maxKey;
    this._keys = [];
    this._values = [];
    this._frameOf = [];
    this._summaries = [];
    this._hints = [];
    this._undecoded = 0;
    this._bytes = null;
    this._maxKey = -1;
    for (const key of keys) this._announce({ key, deleted: true, value: values.get(key) });
    const undo = () => {
      for (const key of keys) {
        this._setVisible(key, values.get(key)!);
        this._announce({ key, deleted: false, value: values.get(key) });
      }
      this._maxKey = maxKey;
    };
    return new Promise<void>((resolve, reject) => {
      this._enqueueOp({ kind: 'clear', undo, resolve, reject });
    }).then(() => keys.length);
  }

  /** Resolves when every change made so far is written and any compaction it started is done. */
  async idle(): Promise<void> {
    while (true) {
      const chain = this._chain;
      await chain;
      if (chain === this._chain && this._queue.length === 0) return;
    }
  }

  /** A copy of the box file once every change made so far is written. */
  async readFile(): Promise<Uint8Array> {
    this._checkOpen();
    let bytes: Uint8Array = new Uint8Array(0);
    await this._serial(async () => {
      if (this._appendAt > 0) bytes = await this._file.read(0, this._appendAt);
    });
    return bytes;
  }

  /** Compacts now when the thresholds say so; resolves when done. */
  async compactIfNeeded(): Promise<boolean> {
    let compacted = false;
    await this._serial(async () => {
      compacted = await this._maybeCompact();
    });
    return compacted;
  }

  /** Writes what is pending, then releases the files and the lock. */
  async close(): Promise<void> {
    if (this._closed) return;
    await this.idle();
    this._closed = true;
    try {
      await Promise.all([this._summaryFile?.close().catch(() => undefined), this._file.close()]);
    } finally {
      await this._lock.release();
    }
  }

  // --- loading ---

  private async _load(now: () => Date, summaryOpen: Promise<BoxSummaryFile<T, S>> | null): Promise<void> {
    const codec = this._options.summary;
    const [{ bytes, scan }, summary] = await Promise.all([this._readScanned(), summaryOpen]);
    this._summaryFile = summary;
    const size = bytes.length;
    const slices = this._options.slices;
    const reader = new BinaryReader(this._registry, bytes);
    const frames = scan.frames;
    const count = frames.length;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Per frame of the walk, in columns: its checksum, key and what it holds.
    const crcs = new Uint32Array(count);
    const keys = new Float64Array(count);
    const kinds = new Uint8Array(count);
    // The summary holds for the frames it describes exactly, from the first; the rest are decoded.
    const entries = summary?.reader ?? null;
    let described = 0;
    for (; entries && described < count; described++) {
      const i = described;
      const offset = frames.offsetAt(i);
      const length = frames.lengthAt(i);
      const crc = view.getUint32(offset + length - FRAME_CRC_SIZE, true);
      if (!entries.describes(i, offset, length, crc)) break;
      crcs[i] = crc;
      keys[i] = entries.keyAt(i);
      kinds[i] = entries.deletedAt(i) ? DELETION : VALUE;
      if (slices && i % (DECODE_STEP * 8) === 0 && slices.shouldYield()) await slices.yield();
    }
    // Values and summaries of the frames decoded here, from frame `described` on.
    const values: (T | undefined)[] = [];
    const made: (S | undefined)[] = [];
    // A frame that checks but cannot be decoded is skipped like a damaged span: it may be bytes
    // that only look like a frame, and it must not cost the rest of the history.
    const skipped = scan.skipped.slice();
    let unreadable: BoxDecodeError | null = null;
    for (let i = described; i < count; i++) {
      const offset = frames.offsetAt(i);
      const length = frames.lengthAt(i);
      crcs[i] = view.getUint32(offset + length - FRAME_CRC_SIZE, true);
      let value: T | undefined;
      try {
        const frame = decodeFrame(this._registry, bytes, offset, length, reader);
        if (!frame.deleted && !this._options.isValue(frame.value))
          throw new BoxDecodeError(`Frame at ${offset}: the value is not a record of this box.`);
        keys[i] = frame.key;
        kinds[i] = frame.deleted ? DELETION : VALUE;
        value = frame.deleted ? undefined : (frame.value as T);
      } catch (error) {
        if (!(error instanceof BoxDecodeError)) throw error;
        kinds[i] = UNREADABLE;
        skipped.push({ offset, length });
        unreadable ??= error;
      }
      values.push(value);
      made.push(codec && value !== undefined ? codec.of(value) : undefined);
      if (slices && i % DECODE_STEP === 0 && slices.shouldYield()) await slices.yield();
    }
    if (unreadable) {
      const n = skipped.length - scan.skipped.length;
      this._options.log(
        `The box "${this.name}" skipped ${n} ${n === 1 ? 'frame' : 'frames'} that cannot be read (${unreadable.message}).`,
      );
    }
    const opened: OpenedFile<S> = {
      frames,
      crcs,
      summaries: entries,
      described,
      made,
      summaryOfFrame: (frame) => (frame < described ? entries!.summaryAt(frame) : made[frame - described]),
    };
    this._opened = opened;
    const live = this._liveFrames(keys, kinds);
    const n = live.keys.length;
    this._keys = live.keys;
    this._frameOf = live.frames;
    this._values = new Array<T | undefined>(n).fill(undefined);
    this._summaries = new Array<S | undefined>(n).fill(undefined);
    this._hints = new Array<number | string>(n).fill(Number.NaN);
    for (let at = 0; at < n; at++) {
      const frame = live.frames[at]!;
      if (frame < described) this._undecoded++;
      else this._values[at] = values[frame - described];
    }
    if (this._undecoded > 0) this._bytes = { bytes, reader };
    this._fileFrames = FileFrames.opened(live.keys.slice(), live.frames.slice(), opened);
    this._appendAt = scan.end;
    // A summary that is missing, stale or damaged is written anew from what was just read (and
    // again by the compaction below when frames were skipped).
    if (summary && (described < count || !summary.holds(count))) {
      const all: SummaryEntry<S>[] = [];
      for (let i = 0; i < count; i++) {
        if (kinds[i] === UNREADABLE) continue;
        const deleted = kinds[i] === DELETION;
        all.push({
          offset: frames.offsetAt(i),
          length: frames.lengthAt(i),
          crc: crcs[i]!,
          key: keys[i]!,
          deleted,
          summary: deleted ? undefined : opened.summaryOfFrame(i),
        });
      }
      await summary.rewrite(all, this._options.log);
    }
    const damaged = skipped.length > 0 || (scan.end < size && !scan.tornTail);
    // Damage is more than a write cut short: keep the file as it was before anything is dropped.
    if (damaged) {
      const copy = await this._keepCopy(bytes, now());
      const skippedBytes = skipped.reduce((sum, span) => sum + span.length, 0);
      this._options.log(
        `The box "${this.name}" has damaged frames: ${skippedBytes} bytes were skipped` +
          `${scan.end < size ? ` and ${size - scan.end} bytes cut at the end` : ''}. ` +
          `A copy of the file was kept as "${copy}".`,
      );
    }
    if (scan.end < size) {
      this._options.log('Recovering corrupted box.');
      await this._file.truncate(scan.end);
      await this._file.flush();
    }
    // Rewrite without the skipped spans, so the next opening finds an intact file.
    if (skipped.length > 0) await this._compact();
  }

  /** The file and its checksum walk: from the backend when it can do both beside the page. */
  private async _readScanned(): Promise<{ bytes: Uint8Array; scan: FrameScan }> {
    if (this._file.readScanned) return this._file.readScanned();
    const size = await this._file.size();
    const bytes = size === 0 ? new Uint8Array(0) : await this._file.read(0, size);
    if (bytes.length !== size)
      throw new Error(`Could not read the box file: ${bytes.length} of ${size} bytes.`);
    return { bytes, scan: scanFrames(bytes) };
  }

  /** Writes `bytes` to a new time-stamped file beside the box; returns its name. */
  private async _keepCopy(bytes: Uint8Array, at: Date): Promise<string> {
    let attempt = 0;
    let target = keptAsideName(this.name, at);
    while (await this._dir.exists(target)) target = keptAsideName(this.name, at, ++attempt);
    const copy = await this._dir.open(target);
    try {
      await copy.truncate(0);
      // The file may take the buffer over: hand it a copy.
      await copy.write(0, bytes.slice());
      await copy.flush();
    } finally {
      await copy.close();
    }
    return target;
  }

  /**
   * The live keys, ascending, each with its last frame; a deletion drops its key. Counts the
   * frames that a later one made obsolete and the largest key a value was stored under.
   */
  private _liveFrames(keys: Float64Array, kinds: Uint8Array): { keys: number[]; frames: number[] } {
    const count = keys.length;
    let top = -1;
    for (let i = 0; i < count; i++) {
      if (kinds[i] === UNREADABLE) continue;
      const key = keys[i]!;
      if (key > top) top = key;
      if (kinds[i] === VALUE && key > this._maxKey) this._maxKey = key;
    }
    const liveKeys: number[] = [];
    const liveFrames: number[] = [];
    if (top < 2 * count + 1024) {
      // Keys are handed out one after another, so a table by key is small and needs no sort.
      const last = new Int32Array(top + 1).fill(-1);
      for (let i = 0; i < count; i++) {
        if (kinds[i] === UNREADABLE) continue;
        const key = keys[i]!;
        if (last[key]! >= 0) this._obsolete++;
        last[key] = kinds[i] === DELETION ? -1 : i;
      }
      for (let key = 0; key <= top; key++) {
        const frame = last[key]!;
        if (frame < 0) continue;
        liveKeys.push(key);
        liveFrames.push(frame);
      }
    } else {
      const last = new Map<number, number>();
      for (let i = 0; i < count; i++) {
        if (kinds[i] === UNREADABLE) continue;
        const key = keys[i]!;
        if (last.has(key)) this._obsolete++;
        if (kinds[i] === DELETION) last.delete(key);
        else last.set(key, i);
      }
      for (const key of [...last.keys()].sort((a, b) => a - b)) {
        liveKeys.push(key);
        liveFrames.push(last.get(key)!);
      }
    }
    return { keys: liveKeys, frames: liveFrames };
  }

  // --- changes ---

  private _checkOpen(): void {
    if (this._closed) throw new Error(`The box "${this.name}" is closed.`);
  }

  private _setVisible(key: number, value: T): void {
    let at = this._positionOf(key);
    if (at < 0) {
      at = lowerBound(this._keys, key);
      if (at === this._keys.length) {
        this._keys.push(key);
        this._values.push(value);
        this._frameOf.push(-1);
        this._summaries.push(undefined);
        this._hints.push(Number.NaN);
      } else {
        this._keys.splice(at, 0, key);
        this._values.splice(at, 0, value);
        this._frameOf.splice(at, 0, -1);
        this._summaries.splice(at, 0, undefined);
        this._hints.splice(at, 0, Number.NaN);
      }
    } else {
      if (this._values[at] === undefined) this._decoded();
      this._values[at] = value;
      this._frameOf[at] = -1;
      this._summaries[at] = undefined;
    }
    if (this._hintsMade) this._hints[at] = this._hintOf(at);
  }

  private _removeVisible(key: number): void {
    const at = this._positionOf(key);
    if (at < 0) return;
    if (this._values[at] === undefined) this._decoded();
    this._keys.splice(at, 1);
    this._values.splice(at, 1);
    this._frameOf.splice(at, 1);
    this._summaries.splice(at, 1);
    this._hints.splice(at, 1);
  }

  private _announce(event: BoxEvent<T>): void {
    for (const listener of this._listeners) {
      try {
        listener(event);
      } catch (error) {
        this._options.log(`A listener of box "${this.name}" failed: ${errorMessage(error)}`);
      }
    }
  }

  private _commitFrames(frames: { key: number; deleted: boolean; value: T | undefined }[]): Promise<void> {
    const maxKey = this._maxKey;
    const changes: FrameChange<T>[] = [];
    for (const frame of frames) {
      const had = this._positionOf(frame.key) >= 0;
      // A change hands its listeners the value it replaces, so that one record is decoded here.
      const before = had ? { value: this.get(frame.key)! } : undefined;
      if (frame.deleted) {
        if (!had) continue;
        this._removeVisible(frame.key);
        changes.push({ ...frame, value: before!.value, before });
      } else {
        this._setVisible(frame.key, frame.value as T);
        if (frame.key > this._maxKey) this._maxKey = frame.key;
        changes.push({ ...frame, before });
      }
    }
    if (changes.length === 0) return Promise.resolve();
    for (const c of changes) this._announce({ key: c.key, deleted: c.deleted, value: c.value });
    const undo = () => {
      for (let i = changes.length - 1; i >= 0; i--) {
        const c = changes[i]!;
        if (c.before) {
          this._setVisible(c.key, c.before.value);
          this._announce({ key: c.key, deleted: false, value: c.before.value });
        } else {
          this._removeVisible(c.key);
          this._announce({ key: c.key, deleted: true, value: c.value });
        }
      }
      this._maxKey = maxKey;
    };
    return new Promise<void>((resolve, reject) => {
      this._enqueueOp({ kind: 'frames', changes, undo, resolve, reject });
    });
  }

  private _enqueueOp(op: PendingOp<T>): void {
    this._queue.push(op);
    if (this._drainScheduled) return;
    this._drainScheduled = true;
    void this._serial(() => this._drain());
  }

  /** Runs file work one task at a time. */
  private _serial(task: () => Promise<void>): Promise<void> {
    const run = this._chain.then(task);
    this._chain = run.catch(() => undefined);
    return run;
  }

  /**
   * Writes every change queued so far; frames that queued up together go out in one write.
   * When a write fails, it and every change applied after it are undone, newest first.
   */
  private async _drain(): Promise<void> {
    this._drainScheduled = false;
    const ops = this._queue;
    this._queue = [];
    let i = 0;
    try {
      while (i < ops.length) {
        const op = ops[i]!;
        if (op.kind === 'clear') {
          await this._file.truncate(0);
          await this._file.flush();
          this._appendAt = 0;
          this._fileFrames = FileFrames.empty();
          this._obsolete = 0;
          await this._summaryFile?.rewrite([], this._options.log);
          op.resolve();
          i++;
          continue;
        }
        let j = i;
        while (j < ops.length && ops[j]!.kind === 'frames') j++;
        await this._writeGroup(ops.slice(i, j) as Extract<PendingOp<T>, { kind: 'frames' }>[]);
        i = j;
      }
    } catch (error) {
      // Drop a partly written tail before the callers hear of the failure.
      await this._file.truncate(this._appendAt).catch(() => undefined);
      const failed = [...ops.slice(i), ...this._queue];
      this._queue = [];
      for (let k = failed.length - 1; k >= 0; k--) failed[k]!.undo();
      for (const op of failed) op.reject(error);
      return;
    }
    try {
      await this._maybeCompact();
    } catch (error) {
      this._options.log(errorMessage(error));
    }
  }

  private async _writeGroup(ops: Extract<PendingOp<T>, { kind: 'frames' }>[]): Promise<void> {
    const writer = new BinaryWriter(this._registry);
    const placed: { change: FrameChange<T>; offset: number; length: number; crc: number }[] = [];
    for (const op of ops) {
      for (const change of op.changes) {
        const offset = this._appendAt + writer.length;
        const length = writeFrame(writer, change.key, change.deleted, change.value);
        const view = writer.view();
        const crc = new DataView(view.buffer, view.byteOffset).getUint32(view.length - FRAME_CRC_SIZE, true);
        placed.push({ change, offset, length, crc });
      }
    }
    await this._file.write(this._appendAt, writer.view());
    await this._file.flush();
    const codec = this._options.summary;
    const described: SummaryEntry<S>[] = [];
    for (const { change, offset, length, crc } of placed) {
      if (this._fileFrames.has(change.key)) this._obsolete++;
      const summary = codec && !change.deleted ? codec.of(change.value as T) : undefined;
      if (change.deleted) this._fileFrames.delete(change.key);
      else this._fileFrames.set(change.key, { offset, length, crc, summary });
      if (codec) described.push({ offset, length, crc, key: change.key, deleted: change.deleted, summary });
    }
    this._appendAt += writer.length;
    for (const op of ops) op.resolve();
    // After the callers hear of their write: the summary only saves the next opening some work.
    await this._summaryFile?.append(described, this._options.log);
  }

  // --- compaction ---

  private _needsCompaction(): boolean {
    return (
      this._obsolete > COMPACTION_MIN_OBSOLETE &&
      this._obsolete / this._fileFrames.size > COMPACTION_MIN_RATIO
    );
  }

  private async _maybeCompact(): Promise<boolean> {
    if (this._closed || !this._needsCompaction()) return false;
    await this._compact();
    return true;
  }

  /** Copies the live frames into the compaction file and puts it in place of the box file. */
  private async _compact(): Promise<void> {
    const live = this._fileFrames.live();
    const ranges = live.map(({ ref }) => ({ offset: ref.offset, length: ref.length }));
    const job = { box: this._files.box, compaction: this._files.compaction, ranges };
    const log = this._options.log;
    const outcome = this._file.compact
      ? await this._file.compact(job, log)
      : await compactBoxFile(this._dir, this._file, job, log);
    this._file = outcome.file;
    if ('error' in outcome) throw outcome.error;
    let offset = 0;
    for (const { ref } of live) {
      ref.offset = offset;
      offset += ref.length;
    }
    this._fileFrames = FileFrames.of(live);
    this._appendAt = offset;
    this._obsolete = 0;
    this._compactions++;
    // The file's frames, not the values in memory: a change still to be written adds its own.
    if (this._summaryFile)
      await this._summaryFile.rewrite(
        live.map(({ key, ref }) => ({ ...ref, key, deleted: false })),
        this._options.log,
      );
  }
}

/**
 * The box file is a shorter copy of the beginning of the compaction file: a rename done as
 * copy-then-remove was cut short while it wrote the box file, and the compaction file is whole.
 * (A compaction cut short leaves the opposite: a compaction file shorter than the box file.)
 */
async function copyCutShort(dir: BoxDirectory, files: BoxFileNames): Promise<boolean> {
  const box = await dir.open(files.box);
  const compaction = await dir.open(files.compaction);
  try {
    const size = await box.size();
    if (size >= (await compaction.size())) return false;
    if (size === 0) return true;
    const [a, b] = await Promise.all([box.read(0, size), compaction.read(0, size)]);
    return a.length === size && b.length === size && a.every((byte, i) => byte === b[i]);
  } finally {
    await box.close();
    await compaction.close();
  }
}

function lowerBound(keys: number[], key: number): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid]! < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
