import { errorMessage } from '../../error/error_text';
import type { BoxDirectory, BoxFile } from './box_file';
import type { FrameList } from './frame';
import {
  decodeSummaryFile,
  encodeSummaryEntries,
  encodeSummaryFile,
  type SummaryCodec,
  type SummaryEntry,
} from './summary_file';

/**
 * The open summary file of a box: read once at opening, rewritten when it did not match the box
 * file, and added to after every write of the box. Its failures are logged and never reach the
 * box: a summary that falls behind only makes the next opening decode more.
 */
export class BoxSummaryFile<T, S> {
  private _end: number;
  /** A write failed: nothing more is added until the file is written anew. */
  private _behind = false;
  /** Whether the file began with this codec's header when it was read. */
  readonly valid: boolean;

  private constructor(
    private readonly _file: BoxFile,
    private readonly _codec: SummaryCodec<T, S>,
    /** The entries read at opening; dropped once they have been used. */
    public entries: SummaryEntry<S>[],
    end: number,
    valid: boolean,
  ) {
    this._end = end;
    this.valid = valid;
  }

  static async open<T, S>(
    dir: BoxDirectory,
    name: string,
    codec: SummaryCodec<T, S>,
  ): Promise<BoxSummaryFile<T, S>> {
    const file = await dir.open(name);
    try {
      const size = await file.size();
      const bytes = size === 0 ? new Uint8Array(0) : await file.read(0, size);
      const { entries, valid } = decodeSummaryFile(codec, bytes);
      return new BoxSummaryFile(file, codec, entries, size, valid);
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * How many of the walk's frames, from the first, the entries describe exactly (the same offset,
   * length and checksum): those need not be decoded.
   */
  matchingPrefix(frames: FrameList, crcAt: (index: number) => number): number {
    const entries = this.entries;
    const n = Math.min(entries.length, frames.length);
    let i = 0;
    while (i < n) {
      const e = entries[i]!;
      if (e.offset !== frames.offsetAt(i) || e.length !== frames.lengthAt(i) || e.crc !== crcAt(i)) break;
      i++;
    }
    return i;
  }

  /** Replaces the whole file with `entries` (every frame of the box file, in file order). */
  async rewrite(entries: readonly SummaryEntry<S>[], log: (line: string) => void): Promise<void> {
    this.entries = [];
    const bytes = encodeSummaryFile(this._codec, entries);
    try {
      await this._file.truncate(0);
      await this._file.write(0, bytes);
      await this._file.flush();
      this._end = bytes.length;
      this._behind = false;
    } catch (error) {
      this._behind = true;
      log(`Could not write the summary of the box: ${errorMessage(error)}`);
    }
  }

  /** Adds the frames just written to the box file. */
  async append(entries: readonly SummaryEntry<S>[], log: (line: string) => void): Promise<void> {
    if (this._behind || entries.length === 0) return;
    const bytes = encodeSummaryEntries(this._codec, entries);
    try {
      await this._file.write(this._end, bytes);
      this._end += bytes.length;
    } catch (error) {
      this._behind = true;
      log(`Could not add to the summary of the box: ${errorMessage(error)}`);
    }
  }

  close(): Promise<void> {
    return this._file.close();
  }
}
