/*
 * Shows one generated picture with its actions, whether the picture is fetched from the web or
 * read from the device. The address goes through a picture source, whose state picks between a
 * spinner, an image and an error mark; when that state changes, the source asks for another
 * render, which looks the address up again. Failures the browser reports later, while loading an
 * image, are marked directly on the frame's classes. Taps leave as events and change nothing here,
 * so the parent has to pass the new favorite state back in.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ref } from 'lit/directives/ref.js';
import { materialIcon } from '../../../../core/theme/icons';
import { ScrollBoxRef, ScrollController } from '../../../../core/widgets/controllers';
import { isLocalPictureAddress } from '../../../../core/platform/pictures/definitions';
import { isDataImageAddress } from '../../../../core/security/picture_address';
import { browserObjectUrls, type PictureLoader, PictureSources } from '../pages/picture_source';
import { ResultViewElement } from './result_view_base';

/**
 * A picture answer with Download and the heart; it owns the object URL of a picture kept on the
 * device (a picture file or an inline picture).
 * @fires result-download - Download was tapped.
 * @fires result-share - Share was tapped.
 * @fires result-favorite - The heart was tapped.
 */
@customElement('picture-result-view')
export class PictureResultView extends ResultViewElement {
  /**
   * Looked up again on each render, so changing it is enough to switch pictures.
   */
  @property() address = '';
  @property({ type: Boolean }) favorite = false;
  /** Why the picture is not in the history (the device refused to store it); empty when it is. */
  @property({ attribute: 'unsaved-notice' }) unsavedNotice = '';
  /**
   * The parent may replace this controller. The scroll box below therefore gets a function that
   * reads the current one, not the instance that existed at construction.
   */
  @property({ attribute: false }) scrollController = new ScrollController();
  private readonly _scrollBox = new ScrollBoxRef(() => this.scrollController);
  /** Reads pictures kept on the device. */
  @property({ attribute: false }) pictures: PictureLoader = { load: async () => null };

  /**
   * The wrapper reads `this.pictures` at the time of each load. Passing `this.pictures` itself
   * would tie the sources to the default loader, which answers null, because the parent sets the
   * property after this field is created.
   */
  private readonly _sources = new PictureSources(
    { load: (address) => this.pictures.load(address) },
    browserObjectUrls,
    () => this.requestUpdate(),
  );

  /**
   * An object URL keeps its picture in memory until it is revoked, so the sources are let go as
   * soon as the view leaves the page.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._sources.release();
  }

  /**
   * A non-empty `unsavedNotice` has two effects: the heart and its spacer are left out, and the
   * notice appears below the actions as an alert. Download and Share stay in both cases.
   */
  override render(): TemplateResult {
    return html`<div
      class="result-scroll picture-scroll fade-in"
        tabindex="0"
        role="region"
        aria-label="Picture"
      ${ref(this._scrollBox.callback)}
      @scroll=${(e: Event) => this.scrollController.onScroll(e)}
    >
      ${this._buildPicture(this.address)}
      <div class="picture-actions">
        <button class="raised-button download" @click=${() => this.emit('result-download')}>
          ${materialIcon('download', { size: 18 })}<span>Download</span>
        </button>
        <span class="gap-12"></span>
        <div class="heart-panel">
          <button class="heart" aria-label="Share" title="Share" @click=${() => this.emit('result-share')}>
            ${materialIcon('share', { size: 20 })}
          </button>
        </div>
        ${
          // A picture that is not in the history has nothing to star.
          this.unsavedNotice
            ? nothing
            : html`<span class="gap-12"></span>
              <div class="heart-panel">
                <button
                  class="heart"
                  aria-label="Favorite"
                  aria-pressed=${this.favorite ? 'true' : 'false'}
                  @click=${() => this.emit('result-favorite')}
                >
                  ${materialIcon(this.favorite ? 'favorite' : 'favorite_border', { size: 20 })}
                </button>
              </div>`
        }
      </div>
      ${this.unsavedNotice ? html`<div class="result-note" role="alert"><p>${this.unsavedNotice}</p></div>` : nothing}
    </div>`;
  }

  /**
   * Maps the state of the source to markup: pending gives the spinner, memory an image from the
   * device, none an error mark, and what remains is loaded from its URL. A device picture
   * typically passes through here twice, first as pending and then, after the sources request an
   * update, as memory or none.
   */
  private _buildPicture(address: string): TemplateResult {
    const source = this._sources.sourceFor(address);
    if (source.kind === 'pending')
      return html`<div class="picture-frame loading">
        <div class="picture-placeholder"><span class="spinner" aria-hidden="true"></span></div>
      </div>`;
    // The bytes are already on the device, so the frame has no spinner; a picture that fails to
    // decode gets the box.
    if (source.kind === 'memory')
      return html`<div class="picture-frame">
        <img
          class="picture cover"
          alt="Generated picture"
          src=${source.url}
          @error=${(e: Event) => this._showPictureError(e, true)}
        />
      </div>`;
    // A picture on the device that cannot be read gets the box, a web picture the glyph.
    if (source.kind === 'none')
      return isDataImageAddress(address) || isLocalPictureAddress(address)
        ? this._pictureErrorBox()
        : html`<div class="picture-frame">${this._pictureErrorGlyph()}</div>`;
    // The spinner stays until the browser reports load or error. The `loading` class is fixed text
    // in the template, so Lit does not put it back when the view renders again, for example after
    // the heart changes. `no-referrer` keeps the app's own address out of the request to the
    // picture's host.
    return html`<div class="picture-frame loading">
      <div class="picture-placeholder"><span class="spinner" aria-hidden="true"></span></div>
      <img
        class="picture"
        alt="Generated picture"
        src=${source.url}
        referrerpolicy="no-referrer"
        @load=${(e: Event) => (e.currentTarget as HTMLElement).parentElement?.classList.remove('loading')}
        @error=${(e: Event) => this._showPictureError(e, false)}
      />
    </div>`;
  }

  /**
   * `role="img"` with a label makes a screen reader announce the box as one picture instead of
   * reading the icon inside it.
   */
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

  /**
   * Handles an image that failed after it was rendered; `box` chooses between the two looks,
   * `failed-box` for device pictures and `failed-glyph` for web ones. It changes classes on the
   * image's parent, so the `img` must stay a direct child of its frame. `currentTarget` is set
   * only while the event is being dispatched, so it has to be read before any asynchronous step.
   */
  private _showPictureError(e: Event, box: boolean): void {
    const frame = (e.currentTarget as HTMLElement).parentElement;
    if (!frame) return;
    frame.classList.remove('loading');
    frame.classList.add(box ? 'failed-box' : 'failed-glyph');
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'picture-result-view': PictureResultView;
  }
}
