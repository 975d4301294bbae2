/*
 * Imitates the app's file space with a map from full path to bytes and a set of known folders.
 * Writing checks the folder first, while reading and deleting look up the path string directly.
 */
import {
  type AppFile,
  DOCUMENTS_DIRECTORY,
  type FileSystem,
  FileSystemError,
  splitPath,
  TEMPORARY_DIRECTORY,
} from './definitions';

/** In-memory file space with the two app folders; tests can make writes fail. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>([TEMPORARY_DIRECTORY, DOCUMENTS_DIRECTORY]);
  failWrites: Error | null = null;

  async getTemporaryDirectory(): Promise<string> {
    return TEMPORARY_DIRECTORY;
  }
  async getApplicationDocumentsDirectory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<AppFile> {
    if (this.failWrites) throw this.failWrites;
    const { folders } = splitPath(path);
    // "/tmp/x.pdf" gives "/tmp", which exists. "/x.pdf" gives "/", which isn't in the set, so the
    // write fails.
    const folder = `/${folders.join('/')}`;
    if (!this.folders.has(folder))
      throw new FileSystemError('Cannot open file (No such file or directory)', path);
    // Bytes are copied on the way in and out, so a caller changing its array can't alter the
    // stored file.
    this.files.set(path, bytes.slice());
    return { path };
  }
  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    // An empty file passes this check, because a zero-length array is still truthy.
    if (!bytes) throw new FileSystemError('Cannot open file (No such file or directory)', path);
    return bytes.slice();
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }
}
