import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { type FileHandle, link, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BoxDirectory, BoxFile, BoxLock } from '../../storage/box/box_file';
import { BoxLockedError } from '../../storage/box/errors';

/** Lock files this process holds, by absolute path. */
const heldLocks = new Set<string>();

/** Box files in a folder on disk, through `node:fs` (tests and tools). */
export class NodeBoxDirectory implements BoxDirectory {
  readonly location: string;

  constructor(folder: string) {
    this.location = resolve(folder);
  }

  private _path(name: string): string {
    if (name.includes('/') || name.includes('\\') || name === '.' || name === '..')
      throw new RangeError(`Not a plain file name: "${name}"`);
    return join(this.location, name);
  }

  async ensure(): Promise<void> {
    await mkdir(this.location, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await stat(this._path(name))).isFile();
    } catch (error) {
      if (isCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async open(name: string): Promise<BoxFile> {
    const handle = await open(this._path(name), constants.O_RDWR | constants.O_CREAT, 0o644);
    return new NodeBoxFile(handle);
  }

  async remove(name: string): Promise<void> {
    await rm(this._path(name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this._path(from), this._path(to));
    await this._syncFolder();
  }

  /**
   * The lock file names the process that holds it. It only ever appears whole (written aside, then
   * linked into place, which fails when it exists), so an empty or torn one, or one naming a process
   * that no longer runs, is left over from a crash: it is removed under a takeover guard and the
   * exclusive creation is tried again. Of processes starting together exactly one gets the lock.
   */
  async lock(boxName: string, lockFile: string, info: Readonly<Record<string, string>>): Promise<BoxLock> {
    const path = this._path(lockFile);
    if (heldLocks.has(path)) throw new BoxLockedError(boxName);
    heldLocks.add(path);
    try {
      await takeLock(path, JSON.stringify({ ...info, pid: process.pid }), boxName);
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
    return {
      release: async () => {
        if (!heldLocks.delete(path)) return;
        if ((await readLockFile(path))?.owner === process.pid) await rm(path, { force: true });
      },
    };
  }

  private async _syncFolder(): Promise<void> {
    const handle = await open(this.location, 'r');
    try {
      await handle.sync();
    } catch {
      // Some file systems cannot sync a folder; the rename itself has happened.
    } finally {
      await handle.close();
    }
  }
}

class NodeBoxFile implements BoxFile {
  constructor(private readonly _handle: FileHandle) {}

  async size(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    // Every byte is read over before use, so the buffer is not zero-filled first (an unpooled one:
    // nothing else shares its memory).
    const slow = Buffer.allocUnsafeSlow(length);
    const buffer = new Uint8Array(slow.buffer, slow.byteOffset, length);
    let total = 0;
    while (total < length) {
      const { bytesRead } = await this._handle.read(buffer, total, length - total, offset + total);
      if (bytesRead === 0) break;
      total += bytesRead;
    }
    // A short read copies out what was read, so no unread byte leaves this method.
    return total === length ? buffer : buffer.slice(0, total);
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this._handle.write(data, done, data.length - done, offset + done);
      done += bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this._handle.truncate(size);
  }

  async flush(): Promise<void> {
    await this._handle.datasync();
  }

  async close(): Promise<void> {
    await this._handle.close();
  }
}

/** How often a start retries while another process takes a stale lock over. */
const TAKEOVER_ATTEMPTS = 200;
const TAKEOVER_WAIT_MS = 10;

async function takeLock(path: string, content: string, boxName: string): Promise<void> {
  for (let attempt = 0; attempt < TAKEOVER_ATTEMPTS; attempt++) {
    if (await createExclusive(path, content)) return;
    const found = await readLockFile(path);
    // Released in the meantime: try again.
    if (found === null) continue;
    if (found.owner !== null && found.owner !== process.pid && isRunning(found.owner))
      throw new BoxLockedError(boxName);
    await removeStale(path, found);
  }
  throw new BoxLockedError(boxName);
}

/**
 * Removes the stale lock file seen as `stale` when this process wins the takeover guard. While the stale
 * file exists nobody can create a lock, and only the guard's holder removes it, so the removal
 * cannot hit a fresh lock of another process.
 */
async function removeStale(path: string, stale: LockFileState): Promise<void> {
  const guard = `${path}.takeover`;
  if (!(await createExclusive(guard, JSON.stringify({ pid: process.pid })))) {
    const holder = await readLockFile(guard);
    // A takeover cut short by a crash leaves its guard behind.
    if (holder !== null && (holder.owner === null || !isRunning(holder.owner)))
      await removeIfSame(guard, holder);
    else await new Promise((resolve) => setTimeout(resolve, TAKEOVER_WAIT_MS));
    return;
  }
  try {
    await removeIfSame(path, stale);
  } finally {
    await rm(guard, { force: true });
  }
}

/** Removes `path` if it is still the file seen (a new file may get the freed inode number). */
async function removeIfSame(path: string, seen: LockFileState): Promise<void> {
  const now = await readLockFile(path);
  if (now !== null && now.ino === seen.ino && now.text === seen.text) await rm(path, { force: true });
}

/** Creates `path` holding `content`, whole, unless it exists; false when it does. */
async function createExclusive(path: string, content: string): Promise<boolean> {
  const temp = `${path}.${process.pid}-${randomUUID()}.tmp`;
  const handle = await open(temp, 'wx');
  try {
    // Not synced: other processes see the linked file whole at once, and one left empty or torn
    // by a power cut counts as stale at the next start.
    await handle.writeFile(content);
  } finally {
    await handle.close();
  }
  try {
    await link(temp, path);
    return true;
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    if (!isCode(error, 'EPERM') && !isCode(error, 'ENOTSUP') && !isCode(error, 'ENOSYS')) throw error;
    // A file system without hard links: exclusive create, then write (an instant of emptiness).
    return createThenWrite(path, content);
  } finally {
    await rm(temp, { force: true });
  }
}

async function createThenWrite(path: string, content: string): Promise<boolean> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'wx');
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    throw error;
  }
  try {
    await handle.writeFile(content);
    await handle.sync();
  } finally {
    await handle.close();
  }
  return true;
}

interface LockFileState {
  readonly ino: number;
  readonly text: string;
  /** The process it names; null when it names none (empty or cut short). */
  readonly owner: number | null;
}

/** What the lock file holds; null when there is none. */
async function readLockFile(path: string): Promise<LockFileState | null> {
  let text: string;
  let ino: number;
  try {
    const handle = await open(path, 'r');
    try {
      ino = (await handle.stat()).ino;
      text = await handle.readFile('utf8');
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (isCode(error, 'ENOENT')) return null;
    throw error;
  }
  try {
    const pid: unknown = (JSON.parse(text) as { pid?: unknown }).pid;
    return { ino, text, owner: typeof pid === 'number' && Number.isInteger(pid) && pid > 0 ? pid : null };
  } catch {
    return { ino, text, owner: null };
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isCode(error, 'EPERM');
  }
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}
