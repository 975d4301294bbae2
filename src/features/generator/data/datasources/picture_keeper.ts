import type { PlainHttpClient } from '../../../../core/platform/http/definitions';
import { base64ToBytes } from '../../../../core/platform/native/base64';
import { isLocalPictureAddress, type PictureStore } from '../../../../core/platform/pictures/definitions';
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
}
