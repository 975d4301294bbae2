/*
 * Maps absolute app paths onto the browser's Origin Private File System. Each file operation
 * splits its path, walks from the shared root to the containing folder and then acts on the last
 * name. The root is prepared once per instance, with both app folders created before anything else
 * uses it.
 */
import {
  type AppFile,
  DOCUMENTS_DIRECTORY,
  type FileSystem,
  FileSystemError,
  splitPath,
  TEMPORARY_DIRECTORY,
} from './definitions';
import { writeOpfsFile } from './opfs_write';

/** The root of the origin's private file system. */
export async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('This browser offers no private file system');
  return navigator.storage.getDirectory();
}

/**
 * The Origin Private File System: "/documents" and "/tmp" are folders of the origin's root; other
 * folders are created only by the app itself, so a path naming a missing folder fails as on a phone.
 */
export class OpfsFileSystem implements FileSystem {
  private _ready: Promise<FileSystemDirectoryHandle> | undefined;

  private _root(): Promise<FileSystemDirectoryHandle> {
    // Simultaneous callers wait for the same preparation. `slice(1)` drops the leading slash,
    // because a directory handle takes a single name and not a path: "/tmp" becomes "tmp".
    this._ready ??= (async () => {
      const root = await opfsRoot();
      await root.getDirectoryHandle(TEMPORARY_DIRECTORY.slice(1), { create: true });
      await root.getDirectoryHandle(DOCUMENTS_DIRECTORY.slice(1), { create: true });
      return root;
    })();
    return this._ready;
  }

  async getTemporaryDirectory(): Promise<string> {
    await this._root();
    return TEMPORARY_DIRECTORY;
  }

  async getApplicationDocumentsDirectory(): Promise<string> {
    await this._root();
    return DOCUMENTS_DIRECTORY;
  }

  /**
   * Walks one folder at a time: "/documents/a/b.pdf" opens "documents", then "a", and returns that
   * handle with "b.pdf". A path with no folders ends at the root itself.
   */
  private async _folder(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const { folders, name } = splitPath(path);
    let dir = await this._root();
    for (const folder of folders) {
      try {
        // Without `create`, a missing folder throws here and becomes an error carrying the full
        // path the caller gave.
        dir = await dir.getDirectoryHandle(folder);
      } catch {
        throw new FileSystemError('Cannot open file (No such file or directory)', path);
      }
    }
    return { dir, name };
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<AppFile> {
    const { dir, name } = await this._folder(path);
    // `create` applies to the file alone; its folder must already exist.
    await writeOpfsFile(await dir.getFileHandle(name, { create: true }), bytes);
    return { path };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { dir, name } = await this._folder(path);
    try {
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      // Only a missing file is translated; other failures reach the caller as they are.
      if (error instanceof DOMException && error.name === 'NotFoundError')
        throw new FileSystemError('Cannot open file (No such file or directory)', path);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      const { dir, name } = await this._folder(path);
      await dir.getFileHandle(name);
      return true;
    } catch {
      // A malformed path or a missing folder also ends up here and counts as not existing.
      return false;
    }
  }

  async deleteFile(path: string): Promise<void> {
    const { dir, name } = await this._folder(path);
    // Deleting a missing file resolves quietly, but a missing folder has already thrown in
    // `_folder`.
    await dir.removeEntry(name).catch(() => undefined);
  }
}
