/// <reference lib="webworker" />
import {
  type BoxFileRequest,
  type BoxFileRequestEnvelope,
  type BoxFileResponse,
  type CompactionMessage,
  LOCKED_ERROR_NAME,
  type ScannedFileMessage,
} from './protocol';
import type { BoxFile } from '../../storage/box/box_file';
import { type CompactionFolder, compactBoxFile, type FileRange } from '../../storage/box/compaction';
import { scanFrames } from '../../storage/box/frame';

declare const self: DedicatedWorkerGlobalScope;

/** The box files of the page, through synchronous access handles (read, write at offsets, truncate, flush). */
const files = new Map<number, FileSystemSyncAccessHandle>();
/**
 * Each entry pairs the open handle on the lock file with the function that ends the Web Lock;
 * `release` gives up both.
 */
const locks = new Map<number, { lockFile: FileSystemSyncAccessHandle; release: () => void }>();
/**
 * Shared by files and locks and only ever counted up, so a closed id is not handed out again.
 */
let nextId = 1;
const encoder = new TextEncoder();

/**
 * Only `name` and `message` of an error are posted to the page, so the name is what tells a held
 * lock from other failures there.
 */
class LockedError extends Error {
  override readonly name = LOCKED_ERROR_NAME;
}

/**
 * Walks down from the root of the private file system one path part at a time. With `create`,
 * absent folders are made on the way; without it, an absent one rejects with NotFoundError.
 */
async function folderHandle(folder: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of folder.split('/').filter((p) => p !== ''))
    dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/**
 * Null also when the folder itself is absent, since both lookups are inside the `try`.
 */
async function fileHandle(folder: string, name: string): Promise<FileSystemFileHandle | null> {
  try {
    return await (await folderHandle(folder, false)).getFileHandle(name);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/**
 * The requests and `WorkerFile` methods that work on an open file's content look its handle up
 * here, so using an id after `closeFile` fails with this error.
 */
function file(id: number): FileSystemSyncAccessHandle {
  const handle = files.get(id);
  if (!handle) throw new Error(`The box file ${id} is not open.`);
  return handle;
}

/** A page that is being replaced (a reload) lets go of its lock and handles a moment later. */
const HANDOVER_MS = 1500;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Holds the Web Lock named after the box until `release` is called; null when another tab still
 * has it after the hand-over time.
 */
function requestLock(name: string): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    // The signal only limits the wait: once the lock is granted, the timeout no longer affects it.
    navigator.locks
      .request(name, { signal: AbortSignal.timeout(HANDOVER_MS) }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // The browser holds the lock until the promise returned here settles, so its resolver is
        // what the caller gets as the release function.
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError'))
          resolve(null);
        else reject(error);
      });
  });
}

/** A sync access handle, retried while the page being replaced still holds the file. */
async function syncHandle(file: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  const deadline = Date.now() + HANDOVER_MS;
  while (true) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      // A busy file is tried again about every 50 ms; after the deadline the
      // NoModificationAllowedError itself is thrown, which the lock request turns into a
      // `LockedError`. Other errors surface at once.
      if (!busy || Date.now() > deadline) throw error;
      await sleep(50);
    }
  }
}

/**
 * Replaces whatever is called `to`. The source is looked up first, so an absent source rejects
 * before the target has been removed.
 */
async function rename(dir: FileSystemDirectoryHandle, from: string, to: string): Promise<void> {
  const source = await dir.getFileHandle(from);
  await dir.removeEntry(to).catch(() => undefined);
  // `move` is not available in every browser, hence the optional type and the check before the
  // call.
  const movable = source as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
  if (typeof movable.move === 'function') {
    await movable.move(to);
    return;
  }
  // Copy, then remove: with the target gone first, a crash in between leaves the source to restore from.
  const input = await source.createSyncAccessHandle();
  const output = await (await dir.getFileHandle(to, { create: true })).createSyncAccessHandle();
  try {
    const bytes = new Uint8Array(input.getSize());
    input.read(bytes, { at: 0 });
    output.truncate(0);
    output.write(bytes, { at: 0 });
    output.flush();
  } finally {
    input.close();
    output.close();
  }
  // The source goes last, once the copy is flushed and both handles are closed: an open access
  // handle keeps its file from being removed.
  await dir.removeEntry(from);
}

/** Far larger than the 64000 bytes of the copy through messages: each call on a handle costs. */
const COPY_BUFFER_SIZE = 1 << 23;

/**
 * Gathers the ranges through one buffer of 8 MiB, written out whenever it is full. The target
 * is first sized to the whole copy, so no write has to grow the file. Ranges
 * that follow each other in the file are read as one span: each call on a handle has a cost of its
 * own, far above that of a few kilobytes.
 */
function copyRanges(
  source: FileSystemSyncAccessHandle,
  target: FileSystemSyncAccessHandle,
  ranges: readonly FileRange[],
): number {
  let total = 0;
  for (const range of ranges) total += range.length;
  target.truncate(total);
  // A copy of 3000 bytes gets a buffer of 3000, one of 20 MiB the full 8 MiB. The minimum of 1
  // keeps the buffer from having no length when there is nothing to copy.
  const out = new Uint8Array(Math.min(COPY_BUFFER_SIZE, Math.max(total, 1)));
  let used = 0;
  let written = 0;
  // A write may take fewer bytes than offered, so it is repeated from where it stopped; 0 would
  // repeat forever and is an error instead. `written` moves on only after the whole buffer is out,
  // as it is the base of the target offsets.
  const flushOut = () => {
    let done = 0;
    while (done < used) {
      const n = target.write(out.subarray(done, used), { at: written + done });
      if (n === 0) throw new Error('The box file accepted no more bytes.');
      done += n;
    }
    written += used;
    used = 0;
  };
  let i = 0;
  while (i < ranges.length) {
    let from = ranges[i]!.offset;
    let end = from + ranges[i]!.length;
    i++;
    // Ranges (0, 100), (100, 50) and (200, 10) give two spans, 0 to 150 and 200 to 210. Only a
    // range starting exactly at `end` joins, so the target keeps the order of the list.
    while (i < ranges.length && ranges[i]!.offset === end) {
      end += ranges[i]!.length;
      i++;
    }
    while (from < end) {
      // Asks for no more than the rest of the span or of the buffer. The buffer has room here
      // because it is emptied as soon as it fills, so 0 means the file ended before the span did.
      const n = source.read(out.subarray(used, used + Math.min(end - from, out.length - used)), { at: from });
      if (n === 0) throw new Error('Could not compact box: Unexpected EOF.');
      used += n;
      from += n;
      if (used === out.length) flushOut();
    }
  }
  // Writes out the partly filled rest; does nothing when the last read just filled the buffer.
  flushOut();
  target.flush();
  return written;
}

/** Up to `length` bytes from `offset`; fewer at the end of the file. */
function readAt(access: FileSystemSyncAccessHandle, offset: number, length: number): Uint8Array {
  // In a file of 100 bytes, 20 bytes from offset 90 give 10, and an offset past the end gives
  // none, the negative difference being raised to 0.
  const bytes = new Uint8Array(Math.max(0, Math.min(length, access.getSize() - offset)));
  let done = 0;
  while (done < bytes.length) {
    const n = access.read(bytes.subarray(done), { at: offset + done });
    if (n === 0) break;
    done += n;
  }
  // A copy, not a view: the `read` request posts the whole underlying buffer, which must hold just
  // the bytes read.
  return done === bytes.length ? bytes : bytes.slice(0, done);
}

/**
 * Continues after a partial write until all bytes are in; a write past the end makes the file
 * grow.
 */
function writeAt(access: FileSystemSyncAccessHandle, offset: number, bytes: Uint8Array): void {
  let done = 0;
  while (done < bytes.length) {
    const n = access.write(bytes.subarray(done), { at: offset + done });
    if (n === 0) throw new Error('The box file accepted no more bytes.');
    done += n;
  }
}

/**
 * An id that is not open is ignored here, so closing twice does no harm.
 */
function closeFile(id: number): void {
  files.get(id)?.close();
  files.delete(id);
}

/** An open file of the page, as the box's compaction sees it when it runs here. */
class WorkerFile implements BoxFile {
  /**
   * Holds just the id, so an instance made for a compaction acts on the same handle as the page's
   * requests with that id.
   */
  constructor(readonly id: number) {}

  async size(): Promise<number> {
    return file(this.id).getSize();
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return readAt(file(this.id), offset, length);
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    writeAt(file(this.id), offset, data);
  }

  async truncate(size: number): Promise<void> {
    file(this.id).truncate(size);
  }

  async flush(): Promise<void> {
    file(this.id).flush();
  }

  async close(): Promise<void> {
    closeFile(this.id);
  }

  /**
   * Both files must be open in this worker, since the copy works directly on their access handles
   * and no bytes pass through messages.
   */
  async copyRangesTo(target: BoxFile, ranges: readonly FileRange[]): Promise<number> {
    if (!(target instanceof WorkerFile)) throw new Error('Ranges can only be copied between open files.');
    return copyRanges(file(this.id), file(target.id), ranges);
  }
}

/** A folder of the private file system, looked up once for all the steps of a job. */
class WorkerFolder implements CompactionFolder {
  constructor(private readonly _dir: FileSystemDirectoryHandle) {}

  async exists(name: string): Promise<boolean> {
    try {
      await this._dir.getFileHandle(name);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  /**
   * Creates the file when it is absent. The handle is registered in `files`, so the page can go on
   * using the id after a compaction has ended.
   */
  async open(name: string): Promise<WorkerFile> {
    const access = await syncHandle(await this._dir.getFileHandle(name, { create: true }));
    const id = nextId++;
    files.set(id, access);
    return new WorkerFile(id);
  }

  /**
   * An absent file counts as removed; other failures, such as a file that still has an open
   * handle, are passed on.
   */
  async remove(name: string): Promise<void> {
    try {
      await this._dir.removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }

  rename(from: string, to: string): Promise<void> {
    return rename(this._dir, from, to);
  }
}

/**
 * A name that belongs to a folder gives TypeMismatchError, which counts as no such file.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function compact(
  folder: string,
  request: Extract<BoxFileRequest, { op: 'compact' }>,
): Promise<CompactionMessage> {
  const ranges: FileRange[] = [];
  // The ranges arrive as one flat list of offsets and lengths: 0, 100, 250, 50 stands for 100
  // bytes at 0 and 50 bytes at 250.
  for (let i = 0; i < request.ranges.length; i += 2)
    ranges.push({ offset: request.ranges[i]!, length: request.ranges[i + 1]! });
  const log: string[] = [];
  const outcome = await compactBoxFile(
    new WorkerFolder(await folderHandle(folder, false)),
    new WorkerFile(request.file),
    { box: request.box, compaction: request.compaction, ranges },
    (line) => log.push(line),
  );
  const id = (outcome.file as WorkerFile).id;
  // A failure reported in the outcome is sent as an ordinary value, so that the file id and the
  // log lines reach the page with it; an error response has room for neither.
  if (!('error' in outcome)) return { file: id, error: null, log };
  const e = outcome.error instanceof Error ? outcome.error : new Error(String(outcome.error));
  return { file: id, error: { name: e.name, message: e.message }, log };
}

/**
 * Reads the whole file and scans it here, off the page's thread. Unlike `readAt`, it treats a
 * short read as an error, because a scan of partial bytes would describe a different file.
 */
function readScanned(access: FileSystemSyncAccessHandle): ScannedFileMessage {
  const size = access.getSize();
  const bytes = new Uint8Array(size);
  let done = 0;
  while (done < size) {
    const n = access.read(bytes.subarray(done), { at: done });
    if (n === 0) throw new Error(`Could not read the box file: ${done} of ${size} bytes.`);
    done += n;
  }
  const scan = scanFrames(bytes);
  // Flattens spans to offset and length in turn: (8, 20) and (40, 5) become 8, 20, 40, 5. Doubles
  // hold whole numbers exactly up to 2^53, and the array's buffer can be transferred.
  const pairs = (spans: readonly { offset: number; length: number }[]) => {
    const out = new Float64Array(spans.length * 2);
    spans.forEach((span, i) => {
      out[2 * i] = span.offset;
      out[2 * i + 1] = span.length;
    });
    return out;
  };
  return {
    bytes: bytes.buffer,
    frames: scan.frames.pairs,
    skipped: pairs(scan.skipped),
    end: scan.end,
    tornTail: scan.tornTail,
  };
}

/**
 * Runs one request. Only `ensure`, `open` and `lock` create the folder; the other steps that look
 * it up need it to exist, though `exists` answers false without it.
 */
async function handle(
  folder: string,
  request: BoxFileRequest,
): Promise<number | boolean | ArrayBuffer | ScannedFileMessage | CompactionMessage | null> {
  switch (request.op) {
    case 'ensure':
      await folderHandle(folder, true);
      return null;
    case 'exists':
      return (await fileHandle(folder, request.name)) !== null;
    case 'open':
      return (await new WorkerFolder(await folderHandle(folder, true)).open(request.name)).id;
    case 'remove':
      await new WorkerFolder(await folderHandle(folder, false)).remove(request.name);
      return null;
    case 'rename':
      await rename(await folderHandle(folder, false), request.from, request.to);
      return null;
    case 'lock': {
      // The Web Lock comes first, so tabs compete for it by box name before any of them touches
      // the lock file.
      const release = await requestLock(request.boxName);
      if (!release) throw new LockedError(`The box "${request.boxName}" is open in another tab.`);
      try {
        const dir = await folderHandle(folder, true);
        const access = await syncHandle(await dir.getFileHandle(request.lockFile, { create: true }));
        const bytes = encoder.encode(request.content);
        // Without this, content shorter than the previous holder's would leave the old tail behind
        // it.
        access.truncate(0);
        access.write(bytes, { at: 0 });
        access.flush();
        const id = nextId++;
        locks.set(id, { lockFile: access, release });
        return id;
      } catch (error) {
        // Gives the Web Lock back, or the box would stay locked with no id to release it by.
        release();
        if (error instanceof DOMException && error.name === 'NoModificationAllowedError')
          throw new LockedError(`The lock file of "${request.boxName}" is held elsewhere.`);
        throw error;
      }
    }
    case 'release': {
      // The entry is taken out first, so a second release finds nothing and does nothing. The file
      // is closed before the Web Lock ends, so the next holder does not find it busy.
      const held = locks.get(request.lock);
      locks.delete(request.lock);
      if (held) {
        held.lockFile.close();
        held.release();
      }
      return null;
    }
    case 'size':
      return file(request.file).getSize();
    case 'read':
      return readAt(file(request.file), request.offset, request.length).buffer as ArrayBuffer;
    case 'write':
      // The view covers `length` bytes of the received buffer from `start` and copies nothing.
      writeAt(
        file(request.file),
        request.offset,
        new Uint8Array(request.data, request.start, request.length),
      );
      return null;
    case 'truncate':
      file(request.file).truncate(request.size);
      return null;
    case 'flush':
      file(request.file).flush();
      return null;
    case 'readScanned':
      return readScanned(file(request.file));
    case 'compact':
      return compact(folder, request);
    case 'close':
      closeFile(request.file);
      return null;
  }
}

/**
 * The tail of a chain in which each request starts after the one before it has finished. A write
 * sent before a `close` is therefore complete by then, and a lock request that waits holds up
 * those behind it.
 */
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<BoxFileRequestEnvelope>) => {
  const { id, folder, request } = event.data;
  queue = queue.then(async () => {
    let response: BoxFileResponse;
    // Failures become responses here; a rejection left in the chain would keep the later requests
    // from running.
    try {
      response = { id, ok: true, value: await handle(folder, request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      response = { id, ok: false, error: { name: e.name, message: e.message } };
    }
    const value = response.ok ? response.value : null;
    // File bytes and scan results are moved to the page instead of copied, which detaches their
    // buffers in this worker. Other values, a compaction's result included, are cloned.
    const transfer: Transferable[] =
      value instanceof ArrayBuffer
        ? [value]
        : value !== null && typeof value === 'object' && 'bytes' in value
          ? [value.bytes, value.frames.buffer, value.skipped.buffer]
          : [];
    self.postMessage(response, transfer);
  });
};
