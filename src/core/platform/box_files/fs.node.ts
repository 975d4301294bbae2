import { constants } from 'node:fs';
import { type FileHandle, mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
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
   * The lock file names the process that holds it. A file left by a process that no longer runs
   * (a crash) is taken over.
   */
  async lock(boxName: string, lockFile: string, info: Readonly<Record<string, string>>): Promise<BoxLock> {
    const path = this._path(lockFile);
    if (heldLocks.has(path)) throw new BoxLockedError(boxName);
    const owner = await readOwner(path);
    if (owner !== null && owner !== process.pid && isRunning(owner)) throw new BoxLockedError(boxName);
    heldLocks.add(path);
    try {
      // A fresh lock file is created exclusively, so of two processes starting at once one loses.
      const handle = await open(path, owner === null ? 'wx' : 'w').catch(async (error: unknown) => {
        if (!isCode(error, 'EEXIST')) throw error;
        // The other process may not have written its name yet.
        await new Promise((resolve) => setTimeout(resolve, 50));
        const winner = await readOwner(path);
        if (winner !== null && winner !== process.pid && isRunning(winner)) throw new BoxLockedError(boxName);
        return open(path, 'w');
      });
      try {
        await handle.writeFile(JSON.stringify({ ...info, pid: process.pid }));
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
    return {
      release: async () => {
        if (!heldLocks.delete(path)) return;
        if ((await readOwner(path)) === process.pid) await rm(path, { force: true });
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
    const buffer = new Uint8Array(length);
    let total = 0;
    while (total < length) {
      const { bytesRead } = await this._handle.read(buffer, total, length - total, offset + total);
      if (bytesRead === 0) break;
      total += bytesRead;
    }
    return total === length ? buffer : buffer.subarray(0, total);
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

async function readOwner(path: string): Promise<number | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return null;
    throw error;
  }
  try {
    const pid: unknown = (JSON.parse(text) as { pid?: unknown }).pid;
    return typeof pid === 'number' && Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    // A lock file cut short by a crash names no owner.
    return null;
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
