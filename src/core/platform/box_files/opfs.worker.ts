/// <reference lib="webworker" />
import {
  type BoxFileRequest,
  type BoxFileRequestEnvelope,
  type BoxFileResponse,
  LOCKED_ERROR_NAME,
  type ScannedFileMessage,
} from './protocol';
import { scanFrames } from '../../storage/box/frame';

declare const self: DedicatedWorkerGlobalScope;

/** The box files of the page, through synchronous access handles (read, write at offsets, truncate, flush). */
const files = new Map<number, FileSystemSyncAccessHandle>();
const locks = new Map<number, { lockFile: FileSystemSyncAccessHandle; release: () => void }>();
let nextId = 1;
const encoder = new TextEncoder();

class LockedError extends Error {
  override readonly name = LOCKED_ERROR_NAME;
}

async function folderHandle(folder: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of folder.split('/').filter((p) => p !== ''))
    dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(folder: string, name: string): Promise<FileSystemFileHandle | null> {
  try {
    return await (await folderHandle(folder, false)).getFileHandle(name);
  } catch (error) {
    if (
      error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
    )
      return null;
    throw error;
  }
}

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
    navigator.locks
      .request(name, { signal: AbortSignal.timeout(HANDOVER_MS) }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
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
      if (!busy || Date.now() > deadline) throw error;
      await sleep(50);
    }
  }
}

async function rename(folder: string, from: string, to: string): Promise<void> {
  const dir = await folderHandle(folder, false);
  const source = await dir.getFileHandle(from);
  await dir.removeEntry(to).catch(() => undefined);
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
  ranges: number[],
): number {
  let total = 0;
  for (let k = 1; k < ranges.length; k += 2) total += ranges[k]!;
  target.truncate(total);
  const out = new Uint8Array(Math.min(COPY_BUFFER_SIZE, Math.max(total, 1)));
  let used = 0;
  let written = 0;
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
    let from = ranges[i]!;
    let end = from + ranges[i + 1]!;
    i += 2;
    while (i < ranges.length && ranges[i] === end) {
      end += ranges[i + 1]!;
      i += 2;
    }
    while (from < end) {
      const n = source.read(out.subarray(used, used + Math.min(end - from, out.length - used)), { at: from });
      if (n === 0) throw new Error('Could not compact box: Unexpected EOF.');
      used += n;
      from += n;
      if (used === out.length) flushOut();
    }
  }
  flushOut();
  target.flush();
  return written;
}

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
    frames: pairs(scan.frames),
    skipped: pairs(scan.skipped),
    end: scan.end,
    tornTail: scan.tornTail,
  };
}

async function handle(
  folder: string,
  request: BoxFileRequest,
): Promise<number | boolean | ArrayBuffer | ScannedFileMessage | null> {
  switch (request.op) {
    case 'ensure':
      await folderHandle(folder, true);
      return null;
    case 'exists':
      return (await fileHandle(folder, request.name)) !== null;
    case 'open': {
      const dir = await folderHandle(folder, true);
      const access = await syncHandle(await dir.getFileHandle(request.name, { create: true }));
      const id = nextId++;
      files.set(id, access);
      return id;
    }
    case 'remove': {
      const dir = await folderHandle(folder, false);
      try {
        await dir.removeEntry(request.name);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
      return null;
    }
    case 'rename':
      await rename(folder, request.from, request.to);
      return null;
    case 'lock': {
      const release = await requestLock(request.boxName);
      if (!release) throw new LockedError(`The box "${request.boxName}" is open in another tab.`);
      try {
        const dir = await folderHandle(folder, true);
        const access = await syncHandle(await dir.getFileHandle(request.lockFile, { create: true }));
        const bytes = encoder.encode(request.content);
        access.truncate(0);
        access.write(bytes, { at: 0 });
        access.flush();
        const id = nextId++;
        locks.set(id, { lockFile: access, release });
        return id;
      } catch (error) {
        release();
        if (error instanceof DOMException && error.name === 'NoModificationAllowedError')
          throw new LockedError(`The lock file of "${request.boxName}" is held elsewhere.`);
        throw error;
      }
    }
    case 'release': {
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
    case 'read': {
      const access = file(request.file);
      const length = Math.max(0, Math.min(request.length, access.getSize() - request.offset));
      const bytes = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const n = access.read(bytes.subarray(done), { at: request.offset + done });
        if (n === 0) break;
        done += n;
      }
      return done === length ? bytes.buffer : bytes.slice(0, done).buffer;
    }
    case 'write': {
      const access = file(request.file);
      const bytes = new Uint8Array(request.data, request.start, request.length);
      let done = 0;
      while (done < bytes.length) {
        const n = access.write(bytes.subarray(done), { at: request.offset + done });
        if (n === 0) throw new Error('The box file accepted no more bytes.');
        done += n;
      }
      return null;
    }
    case 'truncate':
      file(request.file).truncate(request.size);
      return null;
    case 'flush':
      file(request.file).flush();
      return null;
    case 'readScanned':
      return readScanned(file(request.file));
    case 'copyRanges':
      return copyRanges(file(request.file), file(request.target), request.ranges);
    case 'close':
      files.get(request.file)?.close();
      files.delete(request.file);
      return null;
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<BoxFileRequestEnvelope>) => {
  const { id, folder, request } = event.data;
  queue = queue.then(async () => {
    let response: BoxFileResponse;
    try {
      response = { id, ok: true, value: await handle(folder, request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      response = { id, ok: false, error: { name: e.name, message: e.message } };
    }
    const value = response.ok ? response.value : null;
    const transfer: Transferable[] =
      value instanceof ArrayBuffer
        ? [value]
        : value !== null && typeof value === 'object'
          ? [value.bytes, value.frames.buffer, value.skipped.buffer]
          : [];
    self.postMessage(response, transfer);
  });
};
