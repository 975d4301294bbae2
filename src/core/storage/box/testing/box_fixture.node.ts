import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeBoxDirectory } from '../../../platform/box_files/fs.node';
import type { BoxDirectory, BoxFile, BoxLock } from '../box_file';
import { type OpenBoxOptions, RecordBox } from '../record_box';
import type { SummaryCodec } from '../summary_file';
import { AdapterRegistry } from '../type_adapter';

/** A fresh temporary folder; `cleanup` removes it. */
export function tempFolder(prefix = 'box-'): { path: string; cleanup: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, cleanup: () => rmSync(path, { recursive: true, force: true }) };
}

/** Options of a box of plain strings, with its log lines collected. */
export function stringBoxOptions(log: string[] = []): OpenBoxOptions<string> {
  return { isValue: (v): v is string => typeof v === 'string', log: (line) => log.push(line) };
}

/** A string's summary for tests: its length, which is also its index hint (modulo 5). */
export const stringSummaryCodec: SummaryCodec<string, number> = {
  version: 1,
  size: 4,
  of: (value) => value.length,
  write: (view, at, length) => view.setUint32(at, length, true),
  read: (view, at) => view.getUint32(at, true),
  hint: (length) => length % 5,
};

export function openStringBox(
  dir: BoxDirectory,
  log: string[] = [],
  name = 'test',
): Promise<RecordBox<string>> {
  return RecordBox.open(dir, name, new AdapterRegistry(), stringBoxOptions(log));
}

/** A real folder whose files can be told to fail their next writes, truncations or renames. */
export class FaultyDirectory implements BoxDirectory {
  readonly inner: NodeBoxDirectory;
  failWrites = 0;
  failTruncates = 0;
  failRenames = 0;
  /** Renames that remove the target and then fail, as a copy-and-remove rename can. */
  failRenamesAfterRemovingTarget = 0;
  writeCalls = 0;
  private _hold: { started: () => void; released: Promise<void> } | null = null;

  constructor(folder: string) {
    this.inner = new NodeBoxDirectory(folder);
  }

  /** Holds the next write until `release` is called; `started` resolves when it has begun. */
  holdNextWrite(): { started: Promise<void>; release: () => void } {
    let started!: () => void;
    let release!: () => void;
    const startedPromise = new Promise<void>((r) => {
      started = r;
    });
    const released = new Promise<void>((r) => {
      release = r;
    });
    this._hold = { started, released };
    return { started: startedPromise, release };
  }

  get location(): string {
    return this.inner.location;
  }

  ensure(): Promise<void> {
    return this.inner.ensure();
  }

  exists(name: string): Promise<boolean> {
    return this.inner.exists(name);
  }

  async open(name: string): Promise<BoxFile> {
    const file = await this.inner.open(name);
    return {
      size: () => file.size(),
      read: (offset, length) => file.read(offset, length),
      write: async (offset, data) => {
        this.writeCalls++;
        const hold = this._hold;
        if (hold) {
          this._hold = null;
          hold.started();
          await hold.released;
        }
        if (this.failWrites > 0) {
          this.failWrites--;
          // A torn write: part of the data reaches the file before the failure.
          await file.write(offset, data.subarray(0, data.length >> 1));
          throw new Error('Disk full');
        }
        await file.write(offset, data);
      },
      truncate: async (size) => {
        if (this.failTruncates > 0) {
          this.failTruncates--;
          throw new Error('Truncate refused');
        }
        await file.truncate(size);
      },
      flush: () => file.flush(),
      close: () => file.close(),
    };
  }

  remove(name: string): Promise<void> {
    return this.inner.remove(name);
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.failRenamesAfterRemovingTarget > 0) {
      this.failRenamesAfterRemovingTarget--;
      await this.inner.remove(to);
      throw new Error('Move interrupted');
    }
    if (this.failRenames > 0) {
      this.failRenames--;
      throw new Error('Rename refused');
    }
    await this.inner.rename(from, to);
  }

  lock(boxName: string, lockFile: string, info: Readonly<Record<string, string>>): Promise<BoxLock> {
    return this.inner.lock(boxName, lockFile, info);
  }
}
