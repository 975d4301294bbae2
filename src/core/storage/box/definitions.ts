/** A committed change of a box, as announced to its listeners. */
export interface BoxEvent<T> {
  readonly key: number;
  readonly deleted: boolean;
  /** The new value, or for a deletion the value that was removed. */
  readonly value: T | undefined;
}

/** Changes committed together; `replaceAt` positions are taken before anything is appended. */
export interface BoxBatch<T> {
  readonly replaceAt?: readonly { readonly index: number; readonly value: T }[];
  readonly add?: readonly T[];
}

/** An open record box: an ordered map from integer keys to records, all in memory, mirrored by a file. */
export interface Box<T, S = unknown> {
  readonly name: string;
  readonly length: number;
  readonly isEmpty: boolean;
  /** Values in ascending key order (a new array). */
  values(): T[];
  keys(): number[];
  /** The value under `key`. */
  get(key: number): T | undefined;
  /**
   * What the box keeps of the record under `key` without decoding it (boxes that keep a summary);
   * undefined when there is no such record.
   */
  summaryOf?(key: number): S | undefined;
  getAt(index: number): T | undefined;
  /**
   * The position of the first entry in key order that `match` accepts, among those the box
   * indexed under `hint` (see `indexBy` of the box's options); -1 when there is none.
   */
  findIndex(hint: number | string, match: (value: T) => boolean): number;
  keyAt(index: number): number | undefined;
  /** Appends under largest key + 1 and resolves with the key once the bytes are written. */
  add(value: T): Promise<number>;
  putAt(index: number, value: T): Promise<void>;
  deleteAt(index: number): Promise<void>;
  /** Replaces and appends in one commit: one write to the file, every change visible at once. */
  writeBatch(batch: BoxBatch<T>): Promise<void>;
  /** Removes everything; resolves with the number of removed entries. */
  clear(): Promise<number>;
  /** How often the box was compacted since it was opened (where the box keeps count). */
  readonly compactions?: number;
  /** Resolves when every change made so far is written and any compaction it started is done. */
  idle?(): Promise<void>;
  /** Subscribes to committed changes; returns the unsubscribe function. */
  listen(listener: (event: BoxEvent<T>) => void): () => void;
}
