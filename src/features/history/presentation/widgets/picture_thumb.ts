import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { sl } from '../../../../core/di/service_locator';
import { isLocalPictureAddress } from '../../../../core/platform/pictures/definitions';
import { isAllowedWebPicture, isDataImageAddress } from '../../../../core/security/picture_address';
import { PictureKeeperToken } from '../../../generator/domain/ports/picture_keeper';

/**
 * A kept picture shown small on a list card. No shadow root (a fling builds many rows); the list's
 * styles size it. Its object URL is given back when the row leaves the list.
 */
@customElement('picture-thumb')
export class PictureThumb extends LitElement {
  @property({ attribute: false }) address = '';
  @state() private _src: string | null = null;
  private _objectUrl: string | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('address')) this._load(this.address);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._src === null && this.address !== '') this._load(this.address);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._release();
  }

  private _load(address: string): void {
    this._release();
    if (isLocalPictureAddress(address) || isDataImageAddress(address)) {
      void sl
        .get(PictureKeeperToken)
        .load(address)
        .then((blob) => {
          if (blob === null || this.address !== address || !this.isConnected) return;
          this._objectUrl = URL.createObjectURL(blob);
          this._src = this._objectUrl;
        });
    } else if (isAllowedWebPicture(address)) {
      this._src = address;
    }
  }

  private _release(): void {
    if (this._objectUrl !== null) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
    this._src = null;
  }

  override render() {
    // Decorative: the card's text beside it is the picture's description.
    return this._src === null
      ? nothing
      : html`<img src=${this._src} alt="" loading="lazy" decoding="async" draggable="false" />`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'picture-thumb': PictureThumb;
  }
}
