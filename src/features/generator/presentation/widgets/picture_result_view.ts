import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ref } from 'lit/directives/ref.js';
import { materialIcon } from '../../../../core/theme/icons';
import { ScrollController } from '../../../../core/widgets/controllers';
import {
  dataAddressType,
  decodeDataAddress,
  isAllowedWebPicture,
  isDataImageAddress,
} from '../pages/picture_address';
import { ResultViewElement } from './result_view_base';

/**
 * A picture answer with Download and the heart; it owns the object URL of an inline picture.
 * @fires result-download - Download was tapped.
 * @fires result-favorite - The heart was tapped.
 */
@customElement('picture-result-view')
export class PictureResultView extends ResultViewElement {
  @property() address = '';
  @property({ type: Boolean }) favorite = false;
  @property({ attribute: false }) scrollController = new ScrollController();

  private _pictureUrl: { address: string; url: string | null } | undefined;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._releasePicture();
  }

  override render(): TemplateResult {
    return html`<div
      class="result-scroll picture-scroll fade-in"
      ${ref((el) => this.scrollController.attach((el as HTMLElement | undefined) ?? null))}
      @scroll=${(e: Event) => this.scrollController.onScroll(e)}
    >
      ${this._buildPicture(this.address)}
      <div class="picture-actions">
        <button class="raised-button download" @click=${() => this.emit('result-download')}>
          ${materialIcon('download', { size: 18 })}<span>Download</span>
        </button>
        <span class="gap-12"></span>
        <div class="heart-panel">
          <button
            class="heart"
            aria-label="Favorite"
            aria-pressed=${this.favorite ? 'true' : 'false'}
            @click=${() => this.emit('result-favorite')}
          >
            ${materialIcon(this.favorite ? 'favorite' : 'favorite_border', { size: 20 })}
          </button>
        </div>
      </div>
    </div>`;
  }

  private _buildPicture(address: string): TemplateResult {
    const url = this._pictureSource(address);
    if (isDataImageAddress(address)) {
      if (url === null) return this._pictureErrorBox();
      return html`<div class="picture-frame">
        <img
          class="picture cover"
          alt="Generated picture"
          src=${url}
          @error=${(e: Event) => this._showPictureError(e, true)}
        />
      </div>`;
    }
    if (url === null) return html`<div class="picture-frame">${this._pictureErrorGlyph()}</div>`;
    return html`<div class="picture-frame loading">
      <div class="picture-placeholder"><span class="spinner" aria-hidden="true"></span></div>
      <img
        class="picture"
        alt="Generated picture"
        src=${url}
        referrerpolicy="no-referrer"
        @load=${(e: Event) => (e.currentTarget as HTMLElement).parentElement?.classList.remove('loading')}
        @error=${(e: Event) => this._showPictureError(e, false)}
      />
    </div>`;
  }

  private _pictureErrorBox(): TemplateResult {
    return html`<div class="picture-error-box" role="img" aria-label="Picture not available">
      ${materialIcon('broken_image', { size: 32, color: '#fff' })}
    </div>`;
  }

  private _pictureErrorGlyph(): TemplateResult {
    return html`<div class="picture-error-glyph" role="img" aria-label="Picture not available">
      ${materialIcon('error_outline', { size: 32 })}
    </div>`;
  }

  private _showPictureError(e: Event, box: boolean): void {
    const frame = (e.currentTarget as HTMLElement).parentElement;
    if (!frame) return;
    frame.classList.remove('loading');
    frame.classList.add(box ? 'failed-box' : 'failed-glyph');
  }

  /** The `src` for a picture: an object URL of the decoded data, the vetted web address, or null. */
  private _pictureSource(address: string): string | null {
    if (this._pictureUrl?.address === address) return this._pictureUrl.url;
    this._releasePicture();
    let url: string | null = null;
    if (isDataImageAddress(address)) {
      try {
        const bytes = decodeDataAddress(address);
        url = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: dataAddressType(address) }),
        );
      } catch {
        url = null;
      }
    } else if (isAllowedWebPicture(address)) {
      url = address;
    }
    this._pictureUrl = { address, url };
    return url;
  }

  private _releasePicture(): void {
    const url = this._pictureUrl?.url;
    if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    this._pictureUrl = undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'picture-result-view': PictureResultView;
  }
}
