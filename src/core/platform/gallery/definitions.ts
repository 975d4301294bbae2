import { token } from '../../di/service_locator';

/** Puts a picture file into the device's photo gallery. */
export interface GallerySaver {
  /** `path` is a file of the app's file space (see FileSystem). */
  saveImage(path: string): Promise<void>;
}

export const GallerySaverToken = token<GallerySaver>('GallerySaver');
