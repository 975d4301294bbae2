import { token } from '../../di/service_locator';

/** A written file, by absolute path inside the app's file space. */
export interface AppFile {
  readonly path: string;
}

/**
 * The app's documents and temporary directories. Paths are absolute ("/tmp/x.pdf"); a path whose
 * folder does not exist fails with `FileSystemError`.
 */
export interface FileSystem {
  getTemporaryDirectory(): Promise<string>;
  getApplicationDocumentsDirectory(): Promise<string>;
  /** Writes the bytes, replacing any file of that name. */
  writeFile(path: string, bytes: Uint8Array): Promise<AppFile>;
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
}

export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
  override toString(): string {
    return `FileSystemException: ${this.message}, path = '${this.path}'`;
  }
}

export const TEMPORARY_DIRECTORY = '/tmp';
export const DOCUMENTS_DIRECTORY = '/documents';

/** Splits an absolute path into folder names and the file name; rejects "." and ".." parts. */
export function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/');
  if (parts[0] !== '' || parts.length < 2) throw new FileSystemError('Path is not absolute', path);
  const rest = parts.slice(1);
  const name = rest.pop()!;
  if (name === '' || rest.some((p) => p === '') || [...rest, name].some((p) => p === '.' || p === '..'))
    throw new FileSystemError('Invalid path', path);
  return { folders: rest, name };
}

export const FileSystemToken = token<FileSystem>('FileSystem');
