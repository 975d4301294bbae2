import { token } from '../../di/service_locator';
import { checkRaster, type RasterType } from '../../security/raster_picture';

/** Our own picture address: the scheme, then the picture file's name (SHA-256 of the bytes and its type). */
export const LOCAL_PICTURE_SCHEME = 'scrivix-picture:';

const FILE_NAME = /^[0-9a-f]{64}\.(png|jpg|webp|gif)$/;
/**
 * What a write cut short leaves beside a picture: its temporary copy (".partial") and the
 * browser's swap file of an unfinished writable stream (".crswap"). Group 1 is the picture's name.
 */
const LEFTOVER_NAME = /^([0-9a-f]{64}\.(?:png|jpg|webp|gif))(?:\.partial(?:\.crswap)?|\.crswap)$/;

/** The raster formats a picture file may hold, by file extension. */
export const PICTURE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
} as const;

export type PictureExtension = keyof typeof PICTURE_TYPES;

const EXTENSIONS: Record<RasterType, PictureExtension> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

export function isLocalPictureAddress(address: string): boolean {
  return address.startsWith(LOCAL_PICTURE_SCHEME);
}

/** The file name a local address names, or null when it is not one of ours (nothing else is ever opened). */
export function pictureFileName(address: string): string | null {
  if (!isLocalPictureAddress(address)) return null;
  const name = address.slice(LOCAL_PICTURE_SCHEME.length);
  return FILE_NAME.test(name) ? name : null;
}

/** The media type of a local address's picture. */
export function pictureMediaType(address: string): string | null {
  const name = pictureFileName(address);
  if (name === null) return null;
  return PICTURE_TYPES[name.slice(name.lastIndexOf('.') + 1) as PictureExtension];
}

/**
 * The file name for `bytes`: their SHA-256 in hex and their format's extension. Bytes that are not
 * a raster picture raise `PictureTypeError`: nothing else is ever kept as a picture.
 */
export async function pictureFileNameFor(bytes: Uint8Array): Promise<string> {
  const type = EXTENSIONS[checkRaster(bytes)];
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex}.${type}`;
}

/** Where picture files live: a flat folder of files by name. */
export interface PictureFolder {
  has(name: string): Promise<boolean>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}

/**
 * Picture bytes kept as files in the app's private storage, one file per distinct picture, so the
 * history records hold only an address. Copies of a result share one file.
 */
export class PictureStore {
  /** Files put but not yet referenced by a stored record; a clean-up leaves them alone. */
  private readonly _pinned = new Map<string, number>();

  constructor(private readonly _folder: PictureFolder) {}

  /**
   * Keeps the bytes (once per distinct picture) and gives their local address. The file stays
   * pinned until `unpin`, so a clean-up running before its record is stored cannot take it.
   */
  async put(bytes: Uint8Array): Promise<string> {
    const name = await pictureFileNameFor(bytes);
    this._pinned.set(name, (this._pinned.get(name) ?? 0) + 1);
    try {
      if (!(await this._folder.has(name))) await this._folder.write(name, bytes);
    } catch (error) {
      this.unpin(`${LOCAL_PICTURE_SCHEME}${name}`);
      throw error;
    }
    return `${LOCAL_PICTURE_SCHEME}${name}`;
  }

  /** The record that refers to `address` is stored (or given up). */
  unpin(address: string): void {
    const name = pictureFileName(address);
    if (name === null) return;
    const count = (this._pinned.get(name) ?? 0) - 1;
    if (count > 0) this._pinned.set(name, count);
    else this._pinned.delete(name);
  }

  /** The bytes of a local address; null when the file is gone or the address is not ours. */
  async read(address: string): Promise<Uint8Array | null> {
    const name = pictureFileName(address);
    return name === null ? null : this._folder.read(name);
  }

  /** Removes every picture file no address in `referenced` names; resolves with how many went. */
  async removeUnreferenced(referenced: Iterable<string>): Promise<number> {
    const keep = new Set<string>();
    for (const address of referenced) {
      const name = pictureFileName(address);
      if (name !== null) keep.add(name);
    }
    let removed = 0;
    for (const name of await this._folder.list()) {
      if (this._isLeftover(name)) await this._folder.remove(name);
      else if (keep.has(name) || this._pinned.has(name) || !FILE_NAME.test(name)) continue;
      else {
        await this._folder.remove(name);
        removed++;
      }
    }
    return removed;
  }

  /**
   * Removes what writes cut short by a crash left behind (half-written copies, swap files);
   * resolves with how many files went. A picture being written now is left alone.
   */
  async removeLeftovers(): Promise<number> {
    let removed = 0;
    for (const name of await this._folder.list()) {
      if (!this._isLeftover(name)) continue;
      await this._folder.remove(name);
      removed++;
    }
    return removed;
  }

  private _isLeftover(name: string): boolean {
    const picture = LEFTOVER_NAME.exec(name)?.[1];
    return picture !== undefined && !this._pinned.has(picture);
  }

  /** Addresses of every kept picture. */
  async addresses(): Promise<string[]> {
    return (await this._folder.list())
      .filter((n) => FILE_NAME.test(n))
      .map((n) => `${LOCAL_PICTURE_SCHEME}${n}`);
  }
}

export const PictureStoreToken = token<PictureStore>('PictureStore');

/** The folder of the app's private storage that holds the pictures. */
export const PICTURES_FOLDER = 'pictures';
