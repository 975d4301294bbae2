/*
 * Keeps pictures as files in one folder of the origin private file system, keyed by file name.
 * Each method first awaits the shared folder handle, then works on single entries or lists the
 * names. Writing goes through a temporary name, while reading and removing treat an absent picture
 * as an ordinary outcome.
 */
import { writeOpfsFile } from '../files/opfs_write';
import { opfsRoot } from '../files/web';
import { PICTURES_FOLDER, type PictureFolder } from './definitions';

/** The "pictures" folder of the origin's private file system (also the Android WebView's). */
export class OpfsPictureFolder implements PictureFolder {
  private _dir: Promise<FileSystemDirectoryHandle> | undefined;

  private _folder(): Promise<FileSystemDirectoryHandle> {
    // Stores the promise, not the resolved handle, so calls that overlap before the folder is open
    // share one lookup.
    this._dir ??= opfsRoot().then((root) => root.getDirectoryHandle(PICTURES_FOLDER, { create: true }));
    return this._dir;
  }

  async has(name: string): Promise<boolean> {
    try {
      await (await this._folder()).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const dir = await this._folder();
    // Written under a temporary name first, so a crash never leaves a half picture under the real one.
    const partial = `${name}.partial`;
    const handle = await dir.getFileHandle(partial, { create: true });
    try {
      await writeOpfsFile(handle, bytes);
    } catch (error) {
      await dir.removeEntry(partial).catch(() => undefined);
      throw error;
    }
    const movable = handle as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
    // `move` is not present on every browser's handle; without it the bytes are written a second
    // time, under the real name.
    if (movable.move) {
      await movable.move(name);
      return;
    }
    await writeOpfsFile(await dir.getFileHandle(name, { create: true }), bytes);
    await dir.removeEntry(partial).catch(() => undefined);
  }

  async read(name: string): Promise<Uint8Array | null> {
    let file: File;
    try {
      file = await (await (await this._folder()).getFileHandle(name)).getFile();
    } catch {
      return null;
    }
    // Stands outside the try, so a failure while reading the bytes rejects instead of giving null
    // like an absent file.
    return new Uint8Array(await file.arrayBuffer());
  }

  async remove(name: string): Promise<void> {
    await (await this._folder()).removeEntry(name).catch(() => undefined);
  }

  async list(): Promise<string[]> {
    const dir = (await this._folder()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names;
  }
}
