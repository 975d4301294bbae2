/*
 * Turns the box storage's directory, file and lock calls into numbered messages to one worker, and
 * the worker's answers back into promises. A call passes from the directory to the shared worker
 * object, which stores the promise's callbacks under a fresh id, posts the request and settles the
 * promise when a response with that id arrives. On this side an open file or a held lock is just a
 * number the worker handed out, sent along with each later operation. The worker starts with the
 * first call, not when the module loads.
 */
import type { BoxDirectory, BoxFile, BoxLock } from '../../storage/box/box_file';
import { BoxLockedError } from '../../storage/box/errors';
import type { CompactionJob, CompactionOutcome } from '../../storage/box/compaction';
import { FrameList, type FrameScan } from '../../storage/box/frame';
import {
  type BoxFileRequest,
  type BoxFileResponse,
  type CompactionMessage,
  LOCKED_ERROR_NAME,
  type ScannedFileMessage,
} from './protocol';

/**
 * `boxName` is filled for lock requests only. A failure response carries just a name and a
 * message, so the box to name in a BoxLockedError has to be remembered here.
 */
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void; boxName?: string };

/** One worker per page serves every box folder of the origin's private file system. */
class BoxFileWorker {
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor() {
    this._worker = new Worker(new URL('./opfs.worker.ts', import.meta.url), {
      type: 'module',
      name: 'box-files',
    });
    // Responses are matched by id, so they may arrive in another order than the requests. One
    // whose id is no longer pending, for example after `onerror` emptied the map, is dropped.
    this._worker.onmessage = (event: MessageEvent<BoxFileResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response.value);
      else if (response.error.name === LOCKED_ERROR_NAME)
        pending.reject(new BoxLockedError(pending.boxName ?? ''));
      else pending.reject(Object.assign(new Error(response.error.message), { name: response.error.name }));
    };
    // An error event carries no request id, so the call behind it cannot be told apart. Every
    // waiting call is rejected with the same error rather than left pending forever.
    this._worker.onerror = (event) => {
      const error = new Error(`The box file worker failed: ${event.message}`);
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    };
  }

  call<T>(folder: string, request: BoxFileRequest, transfer: Transferable[] = []): Promise<T> {
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      const boxName = request.op === 'lock' ? request.boxName : undefined;
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject, boxName });
      this._worker.postMessage({ id, folder, request }, transfer);
    });
  }
}

let shared: BoxFileWorker | null = null;
const worker = () => (shared ??= new BoxFileWorker());

/** A folder of the origin's private file system (for example "documents"), served by the worker. */
export class OpfsBoxDirectory implements BoxDirectory {
  constructor(readonly location: string) {}

  private _call<T>(request: BoxFileRequest, transfer?: Transferable[]): Promise<T> {
    return worker().call<T>(this.location, request, transfer);
  }

  ensure(): Promise<void> {
    return this._call({ op: 'ensure' });
  }

  exists(name: string): Promise<boolean> {
    return this._call({ op: 'exists', name });
  }

  async open(name: string): Promise<BoxFile> {
    const id = await this._call<number>({ op: 'open', name });
    return new OpfsBoxFile(this, id);
  }

  remove(name: string): Promise<void> {
    return this._call({ op: 'remove', name });
  }

  rename(from: string, to: string): Promise<void> {
    return this._call({ op: 'rename', from, to });
  }

  async lock(boxName: string, lockFile: string, info: Readonly<Record<string, string>>): Promise<BoxLock> {
    // `singleProcess` comes after the spread, so it wins over an entry of the same name in `info`.
    const content = JSON.stringify({ ...info, singleProcess: true });
    const id = await this._call<number>({ op: 'lock', boxName, lockFile, content });
    return { release: () => this._call({ op: 'release', lock: id }) };
  }

  /** @internal */
  fileCall<T>(request: BoxFileRequest, transfer?: Transferable[]): Promise<T> {
    return this._call<T>(request, transfer);
  }
}

class OpfsBoxFile implements BoxFile {
  constructor(
    private readonly _dir: OpfsBoxDirectory,
    private readonly _id: number,
  ) {}

  size(): Promise<number> {
    return this._dir.fileCall({ op: 'size', file: this._id });
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = await this._dir.fileCall<ArrayBuffer>({ op: 'read', file: this._id, offset, length });
    return new Uint8Array(buffer);
  }

  /** The bytes' buffer is handed to the worker, not copied. */
  write(offset: number, data: Uint8Array): Promise<void> {
    // The transfer detaches the whole buffer: afterwards `data`, and any other view of that
    // buffer, has length 0, so the caller must not use it again. `start` and `length` mark the
    // part to write. A view of 32 bytes beginning at byte 16 of a larger buffer sends start 16 and
    // length 32.
    const buffer = data.buffer as ArrayBuffer;
    return this._dir.fileCall(
      { op: 'write', file: this._id, offset, data: buffer, start: data.byteOffset, length: data.byteLength },
      [buffer],
    );
  }

  truncate(size: number): Promise<void> {
    return this._dir.fileCall({ op: 'truncate', file: this._id, size });
  }

  flush(): Promise<void> {
    return this._dir.fileCall({ op: 'flush', file: this._id });
  }

  close(): Promise<void> {
    return this._dir.fileCall({ op: 'close', file: this._id });
  }

  /** The checksum walk runs in the worker, beside the read. */
  async readScanned(): Promise<{ bytes: Uint8Array; scan: FrameScan }> {
    const m = await this._dir.fileCall<ScannedFileMessage>({ op: 'readScanned', file: this._id });
    // Unpacks the flat pairs: [0, 40, 40, 25] becomes one span at offset 0 of length 40 and one at
    // offset 40 of length 25.
    const spans = (pairs: Float64Array) => {
      const out: { offset: number; length: number }[] = [];
      for (let i = 0; i < pairs.length; i += 2) out.push({ offset: pairs[i]!, length: pairs[i + 1]! });
      return out;
    };
    return {
      bytes: new Uint8Array(m.bytes),
      scan: { frames: new FrameList(m.frames), skipped: spans(m.skipped), end: m.end, tornTail: m.tornTail },
    };
  }

  /** One job in the worker: copy, flush, close, rename and reopen without a round trip between them. */
  async compact(job: CompactionJob, log: (line: string) => void): Promise<CompactionOutcome> {
    const ranges: number[] = [];
    // Flattened to offset, length, offset, length, the layout the "compact" request expects; the
    // order of the job's ranges is kept.
    for (const r of job.ranges) ranges.push(r.offset, r.length);
    const m = await this._dir.fileCall<CompactionMessage>({
      op: 'compact',
      file: this._id,
      box: job.box,
      compaction: job.compaction,
      ranges,
    });
    // A function cannot be posted to a worker, so the log lines come back with the answer and are
    // replayed here, before the outcome is built and also when the job reports an error.
    for (const line of m.log) log(line);
    // The worker decides which file is open from now on. If its number is unchanged, this object
    // stays valid; otherwise the caller has to go on with the returned file.
    const file = m.file === this._id ? this : new OpfsBoxFile(this._dir, m.file);
    if (!m.error) return { file };
    // A failure inside the job is returned, not thrown, because the caller still needs the file
    // that is open afterwards.
    return { file, error: Object.assign(new Error(m.error.message), { name: m.error.name }) };
  }
}
