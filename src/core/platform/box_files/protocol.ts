/** Messages between the page and the worker that owns the box files in the origin's private file system. */
export type BoxFileRequest =
  | { op: 'ensure' }
  | { op: 'exists'; name: string }
  | { op: 'open'; name: string }
  | { op: 'remove'; name: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'lock'; boxName: string; lockFile: string; content: string }
  | { op: 'release'; lock: number }
  | { op: 'size'; file: number }
  | { op: 'read'; file: number; offset: number; length: number }
  | { op: 'write'; file: number; offset: number; data: ArrayBuffer; start: number; length: number }
  | { op: 'truncate'; file: number; size: number }
  | { op: 'flush'; file: number }
  | { op: 'close'; file: number }
  /**
   * The whole compaction of `file`: its [offset, length, ...] ranges copied into `compaction`,
   * which then takes the place of `box` and is opened.
   */
  | { op: 'compact'; file: number; box: string; compaction: string; ranges: number[] }
  /** The whole file and its checksum walk. */
  | { op: 'readScanned'; file: number };

/** The answer to "readScanned": the bytes, and the walk's frames and skipped spans as [offset, length] pairs. */
export interface ScannedFileMessage {
  readonly bytes: ArrayBuffer;
  readonly frames: Float64Array;
  readonly skipped: Float64Array;
  readonly end: number;
  readonly tornTail: boolean;
}

/** The answer to "compact": the box file open from now on, the failure if any, and lines for the box's log. */
export interface CompactionMessage {
  readonly file: number;
  readonly error: { readonly name: string; readonly message: string } | null;
  readonly log: readonly string[];
}

export interface BoxFileRequestEnvelope {
  readonly id: number;
  /** The folder under the origin's root that holds the files. */
  readonly folder: string;
  readonly request: BoxFileRequest;
}

export type BoxFileResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly value: number | boolean | ArrayBuffer | ScannedFileMessage | CompactionMessage | null;
    }
  | { readonly id: number; readonly ok: false; readonly error: { name: string; message: string } };

/** The error name the worker uses when another tab holds a box. */
export const LOCKED_ERROR_NAME = 'BoxLockedError';
