import { errorMessage } from '../../../../core/error/error_text';
import { debugPrint } from '../../../../core/platform/debug_log/debug_log';
import type { PlainHttpClient } from '../../../../core/platform/http/definitions';
import {
  isLocalPictureAddress,
  type PictureStore,
  pictureMediaType,
} from '../../../../core/platform/pictures/definitions';
import {
  isAllowedWebPicture,
  isDataImageAddress,
  rasterFromDataAddress,
} from '../../../../core/security/picture_address';
import { checkRaster } from '../../../../core/security/raster_picture';
import type { PictureKeeper } from '../../domain/ports/picture_keeper';

export { type PictureKeeper, PictureKeeperToken } from '../../domain/ports/picture_keeper';

/** Turns the picture addresses providers hand out into pictures kept on the device. */
export class PictureKeeperImpl implements PictureKeeper {
  constructor(
    readonly store: PictureStore,
    private readonly _http: Pick<PlainHttpClient, 'getBytes'>,
  ) {}

  /**
   * A local address for the picture behind `address` (pinned until `done`): data addresses are
   * decoded, allowed web addresses fetched once. Null when the picture cannot be had or is not a
   * raster picture, or when `signal` aborted meanwhile; the caller then keeps the address it has.
   */
  async keep(address: string, signal?: AbortSignal): Promise<string | null> {
    if (isLocalPictureAddress(address)) return null;
    try {
      if (isDataImageAddress(address)) return await this.store.put(rasterFromDataAddress(address).bytes);
      if (!isAllowedWebPicture(address)) return null;
      const response = await this._http.getBytes(address);
      // Stopped while the bytes came (a transport that cannot abort): keep no file for them.
      if (signal?.aborted) return null;
      return response.status === 200 ? await this.store.put(response.bytes) : null;
    } catch {
      return null;
    }
  }

  /** The record that refers to a kept address is stored (or given up). */
  done(address: string): void {
    this.store.unpin(address);
  }

  /** The picture of a local or data address as a blob to show; null when it is not on the device. */
  async load(address: string): Promise<Blob | null> {
    try {
      if (isLocalPictureAddress(address)) {
        const bytes = await this.store.read(address);
        const stated = pictureMediaType(address);
        if (bytes === null || stated === null) return null;
        // A file changed behind the app's back is still only shown as the raster it is.
        return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: checkRaster(bytes, stated) });
      }
      if (!isDataImageAddress(address)) return null;
      const { type, bytes } = rasterFromDataAddress(address);
      return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    } catch {
      return null;
    }
  }
}

/**
 * Removes what picture writes cut short by a crash left behind (the history is open by then, so no
 * other tab is writing); a failure only costs space and ends in the debug log.
 */
export async function removePictureLeftovers(store: PictureStore): Promise<void> {
  try {
    const removed = await store.removeLeftovers();
    if (removed > 0) debugPrint(`Removed ${removed} picture files left half written.`);
  } catch (error) {
    debugPrint(`Removing half-written pictures failed: ${errorMessage(error)}`);
  }
}
