import { errorMessage } from '../../error/error_text';
import type { BoxDirectory, BoxFile } from './box_file';
import {
  encodeSummaryEntries,
  encodeSummaryFile,
  type SummaryCodec,
  type SummaryEntry,
  SummaryReader,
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

  private constructor(
    private readonly _file: BoxFile,
    private readonly _codec: SummaryCodec<T, S>,
    /** The file as read at opening; dropped once it has been used. */
    public reader: SummaryReader<S> | null,
    end: number,
  ) {
    this._end = end;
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
      return new BoxSummaryFile(file, codec, new SummaryReader(codec, bytes), size);
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
  }

  /** Whether the file holds exactly `count` entries under this codec's header. */
  holds(count: number): boolean {
    return this.reader?.valid === true && this.reader.count === count;
  }

  /** Replaces the whole file with `entries` (every frame of the box file, in file order). */
  async rewrite(entries: readonly SummaryEntry<S>[], log: (line: string) => void): Promise<void> {
    this.reader = null;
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
