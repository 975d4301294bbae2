import type { CompactionJob, CompactionOutcome } from './compaction';
import type { FrameScan } from './frame';

/** One open file of a box folder, accessed at explicit offsets. */
export interface BoxFile {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `offset`; the buffer may be handed over (do not reuse it). */
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Makes what was written durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
  /**
   * Where the backend can do it in one go: writes the given ranges of this file, in order, into
   * `target` from offset 0 and flushes it; resolves with the bytes written. `target` is a file
   * of the same folder. Fails with "Could not compact box: Unexpected EOF." when a range runs
   * past the end.
   */
  copyRangesTo?(target: BoxFile, ranges: readonly { offset: number; length: number }[]): Promise<number>;
  /**
   * Where the backend can do it beside the page: the whole file and its checksum walk
   * (`scanFrames`), so the walk over a large file takes no time on the page's thread.
   */
  readScanned?(): Promise<{ bytes: Uint8Array; scan: FrameScan }>;
  /**
   * Where the backend can do it beside the page: the whole compaction of this box file
   * (`compactBoxFile`) as one job; lines for the box's log come through `log`.
   */
  compact?(job: CompactionJob, log: (line: string) => void): Promise<CompactionOutcome>;
}

/** Held while a box is open; released when the box closes (or the page or process ends). */
export interface BoxLock {
  release(): Promise<void>;
}

/** The folder that holds the box files. Names are plain file names, no paths. */
export interface BoxDirectory {
  /** For messages: where the files live. */
  readonly location: string;
  /** Creates the folder when it is missing. */
  ensure(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Opens for reading and writing, creating an empty file when missing. */
  open(name: string): Promise<BoxFile>;
  /** Removes the file; nothing when it does not exist. */
  remove(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Takes the exclusive lock of a box: fails with `BoxLockedError` while another tab or process
   * holds it. The lock file is rewritten with `info` (plus what the backend adds) as JSON.
   */
  lock(boxName: string, lockFile: string, info: Readonly<Record<string, string>>): Promise<BoxLock>;
}
