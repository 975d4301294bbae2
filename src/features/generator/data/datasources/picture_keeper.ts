import { token } from '../../../../core/di/service_locator';
import type { PlainHttpClient } from '../../../../core/platform/http/definitions';
import { base64ToBytes } from '../../../../core/platform/native/base64';
import {
  isLocalPictureAddress,
  type PictureStore,
  pictureMediaType,
} from '../../../../core/platform/pictures/definitions';
import { isAllowedWebPicture, isDataImageAddress } from '../../presentation/pages/picture_address';

/** Turns the picture addresses providers hand out into pictures kept on the device. */
export class PictureKeeper {
  constructor(
    readonly store: PictureStore,
    private readonly _http: Pick<PlainHttpClient, 'getBytes'>,
  ) {}

  /**
   * A local address for the picture behind `address` (pinned until `done`): data addresses are
   * decoded, allowed web addresses fetched once. Null when the picture cannot be had or is not a
   * raster picture; the caller then keeps the address it has.
   */
  async keep(address: string): Promise<string | null> {
    if (isLocalPictureAddress(address)) return null;
    try {
      if (isDataImageAddress(address))
        return await this.store.put(base64ToBytes(address.slice(address.lastIndexOf(',') + 1)));
      if (!isAllowedWebPicture(address)) return null;
      const response = await this._http.getBytes(address);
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
    if (isLocalPictureAddress(address)) {
      const bytes = await this.store.read(address);
      const type = pictureMediaType(address);
      return bytes === null || type === null ? null : new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    }
    if (!isDataImageAddress(address)) return null;
    try {
      const bytes = base64ToBytes(address.slice(address.lastIndexOf(',') + 1));
      const type = /^data:(image\/(?:png|jpeg|webp|gif))[;,]/.exec(address)?.[1] ?? 'image/png';
      return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    } catch {
      return null;
    }
  }
}

export const PictureKeeperToken = token<PictureKeeper>('PictureKeeper');
