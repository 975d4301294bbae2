import { isLocalPictureAddress } from '../../../../core/platform/pictures/definitions';
import { isAllowedWebPicture, isDataImageAddress } from '../../../../core/security/picture_address';

/** What a picture view shows for an address, once known. */
export type PictureSource =
  | { readonly kind: 'pending' }
  | { readonly kind: 'memory'; readonly url: string }
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'none' };

export interface PictureLoader {
  /** The picture of a local or data address; null when it is not on the device. */
  load(address: string): Promise<Blob | null>;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * The `src` for one picture address at a time: pictures on the device (kept files, data
 * addresses) become object URLs, allowed web addresses are used as they are. Asking for another
 * address, or `release`, gives back the previous object URL.
 */
export class PictureSources {
  private _address: string | null = null;
  private _source: PictureSource = { kind: 'none' };

  constructor(
    private readonly _loader: PictureLoader,
    private readonly _urls: ObjectUrls,
    /** Called when a pending source is known. */
    private readonly _changed: () => void,
  ) {}

  sourceFor(address: string): PictureSource {
    if (address === this._address) return this._source;
    this.release();
    this._address = address;
    if (isLocalPictureAddress(address) || isDataImageAddress(address)) {
      this._source = { kind: 'pending' };
      void this._loader
        .load(address)
        .catch(() => null)
        .then((blob) => {
          if (this._address !== address) return;
          this._source = blob === null ? { kind: 'none' } : { kind: 'memory', url: this._urls.create(blob) };
          this._changed();
        });
    } else {
      this._source = isAllowedWebPicture(address) ? { kind: 'web', url: address } : { kind: 'none' };
    }
    return this._source;
  }

  release(): void {
    if (this._source.kind === 'memory') this._urls.revoke(this._source.url);
    this._address = null;
    this._source = { kind: 'none' };
  }
}
