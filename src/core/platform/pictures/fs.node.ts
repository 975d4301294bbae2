/*
 * Keeps picture files directly in one disk folder, which is created by the first write; until then
 * `list` gives an empty array.
 */
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PictureFolder } from './definitions';

/** A picture folder on disk, for tests and tools; the same files as the app's. */
export class NodePictureFolder implements PictureFolder {
  constructor(private readonly _path: string) {}

  async has(name: string): Promise<boolean> {
    try {
      return (await stat(join(this._path, name))).isFile();
    } catch {
      return false;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await mkdir(this._path, { recursive: true });
    // The bytes go to a side name first, so a half-written file never carries the final name that
    // `has` looks for. `PictureStore` skips a leftover `.partial` because its name fails the
    // pattern.
    const partial = join(this._path, `${name}.partial`);
    await writeFile(partial, bytes);
    await rename(partial, join(this._path, name));
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(join(this._path, name)));
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    // With `force`, removing a missing file raises nothing.
    await rm(join(this._path, name), { force: true });
  }

  async list(): Promise<string[]> {
    try {
      return await readdir(this._path);
    } catch {
      return [];
    }
  }
}
