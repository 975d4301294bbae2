import {
  LOCAL_PICTURE_SCHEME,
  type PictureStore,
  pictureFileName,
  pictureFileNameFor,
  pictureMediaType,
} from '../../../../core/platform/pictures/definitions';
import { checkRaster, PictureTypeError } from '../../../../core/security/raster_picture';
import type { ArchivePictures } from './archive_pictures';

/** How an import checks the pictures of a file against the picture store's names (no store needed). */
export const localPictureChecks: Pick<ArchivePictures, 'nameOf' | 'fault'> = {
  nameOf: (imageUrl) => pictureFileName(imageUrl),
  fault: (name, bytes) => localPictureFault(name, bytes),
};

/** Why `bytes` may not be kept under the picture store's name `name`, or null. */
async function localPictureFault(name: string, bytes: Uint8Array): Promise<string | null> {
  try {
    checkRaster(bytes, pictureMediaType(`${LOCAL_PICTURE_SCHEME}${name}`) ?? undefined);
  } catch (error) {
    if (error instanceof PictureTypeError) return `is not what its name says (${error.message})`;
    throw error;
  }
  // The name is the bytes' digest: any other bytes under it would change another record's picture.
  return (await pictureFileNameFor(bytes)) === name ? null : 'does not match its name';
}

/**
 * The device's picture files as an export carries them: `pictures/` holds each file under the
 * very name the picture store gives it (SHA-256 and type), so an import puts back the same
 * addresses the records hold.
 */
export class StoreArchivePictures implements ArchivePictures {
  private readonly _pinned: string[] = [];

  constructor(private readonly _store: PictureStore) {}

  nameOf(imageUrl: string): string | null {
    return pictureFileName(imageUrl);
  }

  async read(imageUrl: string): Promise<Uint8Array> {
    const bytes = await this._store.read(imageUrl);
    if (bytes === null)
      throw new Error(
        `The picture file ${pictureFileName(imageUrl) ?? imageUrl} is missing from this device.`,
      );
    checkRaster(bytes, pictureMediaType(imageUrl) ?? undefined);
    return bytes;
  }

  fault(name: string, bytes: Uint8Array): Promise<string | null> {
    return localPictureFault(name, bytes);
  }

  async write(_name: string, bytes: Uint8Array): Promise<void> {
    this._pinned.push(await this._store.put(bytes));
  }

  release(): void {
    for (const address of this._pinned.splice(0)) this._store.unpin(address);
  }
}
