/*
 * Shows one result in full and offers copy, PDF export, sharing and the favourite flag. The
 * element holds the result it was given, while its state works from the toggler's copy, which
 * follows each stored change. Favourite presses and the replacement of a web picture's address go
 * through that one queue, so neither acts on an outdated record. A picture passes from loading to
 * loaded or failed as its image element reports. Work that finishes after the screen has closed
 * must check mounted before touching state, and closing hands the shown flag back to the caller.
 */
import { ContextConsumer } from '@lit/context';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { sl } from '../../../../core/di/service_locator';
import { errorDescription } from '../../../../core/error/error_text';
import { navigatorContext } from '../../../../core/navigation/navigator';
import { messengerContext, type SnackBarOptions } from '../../../../core/navigation/snack_bar';
import {
  SHARE_COPIED_MESSAGE,
  type ShareOutcome,
  ShareSheetToken,
} from '../../../../core/platform/share/definitions';
import { ClipboardToken } from '../../../../core/platform/clipboard/definitions';
import { DateFormatterToken } from '../../../../core/platform/date_format/definitions';
import { entry } from '../../../../core/presentation/entry';
import { ScreenState } from '../../../../core/presentation/screen_state';
import { PdfServiceToken } from '../../../../core/services/pdf_service';
import { screenFrameStyles, sharedStyles } from '../../../../core/theme/app_theme';
import { materialIcon } from '../../../../core/theme/icons';
import { paletteCss } from '../../../../core/theme/palette';
import { isLocalPictureAddress } from '../../../../core/platform/pictures/definitions';
import { GeneratorLocalDataSourceToken } from '../../../generator/domain/ports/generator_local_datasource';
import { PictureKeeperToken } from '../../../generator/domain/ports/picture_keeper';
import type { AIResult } from '../../../generator/domain/entities/ai_result';
import '../../../../core/widgets/glass_container';
import '../../../../core/widgets/markdown_view';
import {
  isAllowedWebPicture,
  isDataImageAddress,
  rasterObjectUrl,
} from '../../../../core/security/picture_address';
import { FavoriteToggler, pdfTitle } from './result_detail_rules';

class _ResultDetailScreenState extends ScreenState<ResultDetailScreen> {
  /**
   * The flag the heart shows. It changes at the press, ahead of the write, so it can differ for a
   * while from the flag in the toggler's record.
   */
  isFavorite = false;
  /**
   * True from the start of an export until it ends or fails; it blocks a second export and turns
   * the PDF button into a spinner.
   */
  private _isExporting = false;
  /** Shows the answer's raw Markdown instead of its rendered form. */
  private _showSource = false;
  /**
   * Assigned in initState. The _result getter reads through it, so nothing may use _result before
   * that.
   */
  private _toggler!: FavoriteToggler;
  /**
   * The address given to the image element: either a web address or the object URL below. It stays
   * undefined while a kept picture is being read and when no address could be used.
   */
  private _pictureUrl: string | undefined;
  /**
   * Set just for URLs created from local bytes. These hold their blob in memory until revoked, so
   * this state owns the URL and releases it on replacement and on dispose.
   */
  private _objectUrl: string | undefined;
  /**
   * Moves to loaded or failed on the image element's events, and directly to failed when there is
   * no picture to show.
   */
  private _pictureState: 'loading' | 'loaded' | 'failed' = 'loading';
  private readonly _navigator = new ContextConsumer(this.host, { context: navigatorContext });
  private readonly _messenger = new ContextConsumer(this.host, { context: messengerContext });

  /** The result as the store currently holds it. */
  private get _result(): AIResult {
    return this._toggler.stored;
  }

  /**
   * The toggler comes first because keeping a web picture queues on it. The picture address then
   * decides the path: a kept picture is read from the device, a data address becomes an object
   * URL, and an allowed web address is shown at once while a copy is kept.
   */
  protected override initState(): void {
    const result = this.host.result;
    this.isFavorite = result.isFavorite;
    this._toggler = new FavoriteToggler(result, (stored) =>
      sl.get(GeneratorLocalDataSourceToken).toggleSpecificFavorite(stored),
    );
    if (result.isImage) {
      const url = result.imageUrl!;
      // Returns early because the file is read asynchronously and _pictureUrl is still empty;
      // going on to the last check would report a failure while the read is running.
      if (isLocalPictureAddress(url)) {
        void this._showKept(url);
        return;
      }
      // rasterObjectUrl may give null, in which case both URL fields stay undefined and the check
      // below marks the picture as failed.
      if (isDataImageAddress(url)) {
        this._objectUrl = rasterObjectUrl(url) ?? undefined;
        this._pictureUrl = this._objectUrl;
      } else if (isAllowedWebPicture(url)) {
        this._pictureUrl = url;
        void this._keepWebPicture(url);
      }
      // Reached without a URL when the data address gave no picture or the address is of no
      // accepted kind. No image element is rendered then, so no error event would ever end the
      // spinner.
      if (!this._pictureUrl) this._pictureState = 'failed';
    }
  }

  /** A picture kept on the device, from its file. */
  private async _showKept(address: string): Promise<void> {
    // A rejected read is turned into null, so a missing picture and a failing read end in the same
    // failed state.
    const blob = await sl
      .get(PictureKeeperToken)
      .load(address)
      .catch(() => null);
    // Checked before the object URL is created: dispose has already run for a closed screen, so a
    // URL made now would not be revoked.
    if (!this.mounted) return;
    this.setState(() => {
      if (blob === null) {
        this._pictureState = 'failed';
        return;
      }
      // Releases the previous URL before the field is overwritten, since its only reference would
      // be lost. The picture state is left alone; the image element's load event sets it to
      // loaded.
      this._releasePicture();
      this._objectUrl = URL.createObjectURL(blob);
      this._pictureUrl = this._objectUrl;
    });
  }

  /** Web addresses of providers expire: one that still answers is fetched once and kept on the device. */
  private async _keepWebPicture(address: string): Promise<void> {
    const keeper = sl.get(PictureKeeperToken);
    const history = sl.get(GeneratorLocalDataSourceToken);
    // Declared outside the callback so that the kept address can still be read once the queued
    // update has finished.
    let kept: string | null = null;
    // Runs in the favourite queue, so a press made during the download waits and then acts on the
    // record with the new address. Returning null leaves the toggler's record as it was.
    await this._toggler.update(async (stored) => {
      // The update may have waited behind other changes, so the address is compared again with the
      // record as it is now.
      if (stored.imageUrl !== address) return null;
      kept = await keeper.keep(address);
      if (kept === null) return null;
      try {
        // The await in the return matters: without it the finally block would call done while the
        // replacement was still being written. A record without a key in the history is not
        // replaced, yet done is still called for the kept picture.
        const key = history.keyOf(stored);
        return key === null ? null : await history.replacePicture(key, kept);
      } finally {
        keeper.done(kept);
      }
    });
    // A picture already loaded from the web stays on screen, as swapping it would bring no visible
    // gain. One still loading or already failed is shown from the kept copy, which lets a failed
    // picture recover.
    if (kept !== null && this.mounted && this._pictureState !== 'loaded') await this._showKept(kept);
  }

  /**
   * Clearing the field makes a second call harmless, so replacement and dispose can both use it.
   */
  private _releasePicture(): void {
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = undefined;
  }

  protected override dispose(): void {
    this._releasePicture();
  }

  private _snack(text: string, options?: SnackBarOptions): void {
    // Callers reach this after awaiting, when the screen may be closed; the message is then
    // dropped. It is also dropped when no messenger is provided.
    if (this.mounted) this._messenger.value?.showSnackBar(text, options);
  }

  /** The text to the share sheet; a picture kept on the device as its file, one on the web as its address. */
  private async _share(): Promise<void> {
    const share = sl.get(ShareSheetToken);
    // Taken once, so a favourite press or a replaced picture address during the awaits below
    // cannot mix two versions of the record.
    const result = this._result;
    try {
      const picture =
        result.isImage && result.imageUrl ? await sl.get(PictureKeeperToken).load(result.imageUrl) : null;
      let outcome: ShareOutcome;
      if (picture) {
        // The file extension comes from the MIME type: image/png gives png, and image/jpeg gives
        // jpeg, which is then shortened to jpg.
        const extension = picture.type.slice('image/'.length).replace('jpeg', 'jpg');
        outcome = await share.shareFile({
          name: `scrivix-picture.${extension}`,
          mimeType: picture.type,
          bytes: new Uint8Array(await picture.arrayBuffer()),
        });
        if (outcome === 'copied') this._snack('Picture copied to clipboard');
      } else {
        // Also the fallback for an image whose bytes could not be loaded: its address is shared
        // instead. A message appears just for the copied outcome.
        outcome = await share.shareText(result.isImage && result.imageUrl ? result.imageUrl : result.text);
        if (outcome === 'copied') this._snack(SHARE_COPIED_MESSAGE);
      }
    } catch (error) {
      this._snack(`Failed to share: ${errorDescription(error)}`);
    }
  }

  private _close(): void {
    // The popped value is the flag on display, so the caller learns the latest press even if its
    // write is still queued.
    this._navigator.value?.pop(this.isFavorite);
  }

  /**
   * The catch branch returns, so a failed copy shows its error and not the success message as
   * well.
   */
  private async _copy(): Promise<void> {
    try {
      await sl.get(ClipboardToken).writeText(this._result.text);
    } catch (error) {
      this._snack(`Failed to copy: ${errorDescription(error)}`);
      return;
    }
    this._snack('Copied to clipboard');
  }

  async _handlePdfExport(): Promise<void> {
    // Guards against a second call before the disabled button has been rendered.
    if (this._isExporting) return;
    this.setState(() => (this._isExporting = true));
    try {
      const title = pdfTitle(this._result, sl.get(DateFormatterToken));
      const pdf = sl.get(PdfServiceToken);
      // The same generated file serves both printing and the later save, so saving does not build
      // the PDF again.
      const file = await pdf.generatePdf(title, this._result.text);
      // Leaving the screen during generation cancels the print dialog. The finally block still
      // runs after this return.
      if (!this.mounted) return;
      await pdf.printPdf(file);
      // Android's print dialog can save the file itself; a browser's is offered it here.
      if (!pdf.printSavesToFile)
        this._snack('Save the PDF as a file?', {
          action: {
            label: 'Save PDF',
            // Runs when the snack bar action is pressed, long after this method's try block has
            // ended, so the promise needs its own catch to report a failure.
            onPressed: () =>
              void pdf
                .saveAsFile(file, title)
                .catch((error) => this._snack(`Failed to save PDF: ${errorDescription(error)}`)),
          },
        });
    } catch (error) {
      this._snack(`Failed to generate PDF: ${errorDescription(error)}`);
    } finally {
      // Runs after success, failure and the early return, so the button cannot stay stuck in its
      // busy form while the screen is open.
      if (this.mounted) this.setState(() => (this._isExporting = false));
    }
  }

  async _handleFavoriteToggle(): Promise<void> {
    // Flips the heart before the write so the press feels immediate. The message waits for the
    // stored flag: two quick presses from false show true then false, and their messages follow as
    // added, then removed.
    this.setState(() => (this.isFavorite = !this.isFavorite));
    try {
      const stored = await this._toggler.press();
      this._snack(stored ? 'Added to Favorites!' : 'Removed from Favorites!');
    } catch {
      // The write failed and the store kept its flag: show what is stored.
      if (this.mounted) this.setState(() => (this.isFavorite = this._toggler.stored.isFavorite));
    }
  }

  /**
   * The actions come after the scrolling body and float above it, so the body ends with an empty
   * space that lets the last lines scroll clear of the bar.
   */
  build(): TemplateResult {
    return html`
      <header class="app-bar">
        <button class="back" aria-label="Back" @click=${() => this._close()}>
          ${materialIcon('arrow_back', { size: 24, color: 'white' })}
        </button>
        <h1>Result Details</h1>
      </header>
      <div class="body">
        ${this._buildHeader()}
        <div class="gap-24"></div>
        ${this._buildContentCard()}
        <div class="end-space"></div>
      </div>
      ${this._buildFloatingActions()}
    `;
  }

  /**
   * Reads the toggler's record, not the host property, as do the other builders, so stored changes
   * appear on the next render.
   */
  _buildHeader(): TemplateResult {
    const r = this._result;
    return html`<div class="header" ${entry({ kind: 'fade' }, { kind: 'move', begin: [0, -10] })}>
      <span class="badge">${r.provider.toUpperCase()}</span>
      <span class="time">${sl.get(DateFormatterToken).format(r.createdAt, 'MMM d, yyyy • h:mm a')}</span>
    </div>`;
  }

  /**
   * For an image the text is shown plainly under the picture. Otherwise it goes through
   * _buildAnswer, which can switch between rendered Markdown and source. The 200 ms delay brings
   * the card in after the header.
   */
  _buildContentCard(): TemplateResult {
    const r = this._result;
    return html`<div ${entry({ kind: 'fade', delayMs: 200 }, { kind: 'scale', begin: 0.95 })}>
      <glass-container border-radius="24" blur="10" padding="24">
        ${r.isImage ? this._buildPicture() : nothing}
        ${r.isImage ? html`<div class="text">${r.text}</div>` : this._buildAnswer(r.text)}
        <div class="gap-32"></div>
        <div class="model">
          ${materialIcon('rocket_launch', { size: 16, color: paletteCss.muted.cssText })}
          <span>Generated with ${r.model}</span>
        </div>
      </glass-container>
    </div>`;
  }

  /** The answer rendered as on the generation screen, or its source; the button names the other view. */
  private _buildAnswer(text: string): TemplateResult {
    // The label and icon name the view a press leads to: while the rendered form is shown, the
    // button reads "Show source". The source view inserts the text as plain text, so its Markdown
    // marks stay visible.
    return html`<div class="source-row">
        <button
          class="source-toggle"
          @click=${() => this.setState(() => (this._showSource = !this._showSource))}
        >
          ${materialIcon(this._showSource ? 'article' : 'code', { size: 16 })}<span
            >${this._showSource ? 'Show formatted' : 'Show source'}</span
          >
        </button>
      </div>
      ${
        this._showSource
          ? html`<div class="text source" dir="auto">${text}</div>`
          : html`<markdown-view class="rendered" .markdown=${text}></markdown-view>`
      }`;
  }

  private _buildPicture(): TemplateResult {
    // The image element is present but hidden until its load event, because it has to exist for
    // loading to start. Until then the placeholder shows a spinner, or a broken-image icon after a
    // failure. When a kept copy replaces the URL, the same element loads again and can turn failed
    // into loaded.
    const loaded = this._pictureState === 'loaded';
    return html`<div class="picture">
        ${
          this._pictureUrl
            ? html`<img
              src=${this._pictureUrl}
              alt=${this._result.text}
              ?hidden=${!loaded}
              @load=${() => this.setState(() => (this._pictureState = 'loaded'))}
              @error=${() => this.setState(() => (this._pictureState = 'failed'))}
            />`
            : nothing
        }
        ${
          loaded
            ? nothing
            : html`<div class="placeholder">
              ${
                this._pictureState === 'failed'
                  ? materialIcon('broken_image', { size: 32, color: paletteCss.muted.cssText })
                  : html`<span class="spinner small" role="progressbar"></span>`
              }
            </div>`
        }
      </div>
      <div class="gap-24"></div>`;
  }

  /**
   * The bar slides in last, after 400 ms. Its wrapper spans the full width but lets taps through
   * to the content, and just the bar itself takes them. During an export the PDF action gets no
   * handler, which disables it.
   */
  _buildFloatingActions(): TemplateResult {
    return html`<div class="floating" ${entry({ kind: 'slide', begin: [0, 1], delayMs: 400 })}>
      <div class="bar" data-snack-bar-above>
        ${this._buildActionButton(materialIcon('content_copy', { size: 18 }), 'Copy', () => void this._copy())}
        ${this._buildActionButton(
          materialIcon('picture_as_pdf', { size: 18 }),
          this._isExporting ? '...' : 'PDF',
          this._isExporting ? undefined : () => void this._handlePdfExport(),
          { isLoading: this._isExporting },
        )}
        ${this._buildActionButton(materialIcon('share', { size: 18 }), 'Share', () => void this._share())}
        <span class="divider"></span>
        <button
          class="heart"
          aria-label="Favorite"
          aria-pressed=${this.isFavorite ? 'true' : 'false'}
          @click=${() => void this._handleFavoriteToggle()}
        >
          ${materialIcon(this.isFavorite ? 'favorite' : 'favorite_border', { size: 24 })}
        </button>
      </div>
    </div>`;
  }

  /**
   * A missing onTap is what disables the button; isLoading alone merely swaps the icon for a
   * spinner and sets aria-busy. A caller that wants a busy button to be inert must therefore pass
   * undefined as well, as the PDF action does.
   */
  _buildActionButton(
    icon: TemplateResult,
    label: string,
    onTap: (() => void) | undefined,
    { isLoading = false }: { isLoading?: boolean } = {},
  ): TemplateResult {
    return html`<button class="action" ?disabled=${!onTap} aria-busy=${isLoading ? 'true' : 'false'} @click=${() => onTap?.()}>
      ${isLoading ? html`<span class="spinner tiny" role="progressbar"></span>` : html`<span class="action-icon">${icon}</span>`}
      <span class="action-label">${label}</span>
    </button>`;
  }
}

/** One stored result in full, with copy, PDF and favourite actions. */
@customElement('result-detail-screen')
export class ResultDetailScreen extends LitElement {
  /**
   * Must be set before the state initialises, since initState reads it to create the toggler and
   * choose the picture. It is an object, so it is passed as a property and has no attribute form.
   */
  @property({ attribute: false }) result!: AIResult;
  private readonly _state = new _ResultDetailScreenState(this);

  static override styles = [
    sharedStyles,
    screenFrameStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
      }
      .app-bar {
        flex: none;
        display: flex;
        align-items: center;
        gap: 4px;
        height: 56px;
        padding: env(safe-area-inset-top, 0px) 8px 0;
      }
      .back {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        width: 48px;
        height: 48px;
        padding: 0;
        border: 0;
        border-radius: 50%;
        background: none;
        cursor: pointer;
      }
      h1 {
        margin: 0;
        font-size: 20px;
        font-weight: 700;
        color: white;
      }
      .body {
        flex: 1;
        min-height: 0;
        overflow-y: auto;
        padding: 24px;
      }
      .gap-24 {
        height: 24px;
      }
      .gap-32 {
        height: 32px;
      }
      .end-space {
        height: 120px;
      }
      .header {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 12px;
      }
      .badge {
        padding: 6px 12px;
        border-radius: 10px;
        border: 1px solid rgba(99, 102, 241, 0.3);
        background: rgba(99, 102, 241, 0.1);
        color: ${paletteCss.primaryText};
        font-size: 12px;
        font-weight: 700;
        letter-spacing: 1.2px;
      }
      .time {
        font-size: 13px;
        color: ${paletteCss.muted};
      }
      .picture img {
        display: block;
        width: 100%;
        border-radius: 16px;
      }
      .placeholder {
        display: flex;
        align-items: center;
        justify-content: center;
        height: 200px;
        border-radius: 16px;
        background: rgba(255, 255, 255, 0.05);
      }
      .text {
        font-size: 16px;
        line-height: 1.6;
        color: white;
        white-space: pre-wrap;
        overflow-wrap: anywhere;
        user-select: text;
        -webkit-user-select: text;
      }
      .source-row {
        display: flex;
        justify-content: flex-end;
        margin: -8px -8px 8px 0;
      }
      .source-toggle {
        display: inline-flex;
        align-items: center;
        gap: 6px;
        min-height: 40px;
        padding: 0 12px;
        border: 1px solid rgba(255, 255, 255, 0.12);
        border-radius: 20px;
        background: none;
        color: ${paletteCss.muted};
        font: inherit;
        font-size: 12px;
        cursor: pointer;
      }
      .source-toggle[aria-pressed='true'] {
        color: white;
        border-color: ${paletteCss.primary};
        background: rgba(99, 102, 241, 0.15);
      }
      .source {
        font-family: ui-monospace, 'Roboto Mono', monospace;
        font-size: 14px;
      }
      .model {
        display: flex;
        align-items: center;
        gap: 8px;
        font-size: 12px;
        color: ${paletteCss.muted};
        min-width: 0;
      }
      /* Wraps instead of cutting: a long model id at large text must stay readable. */
      .model span {
        min-width: 0;
        overflow-wrap: anywhere;
      }
      .floating {
        position: absolute;
        left: 0;
        right: 0;
        bottom: calc(24px + env(safe-area-inset-bottom, 0px));
        display: flex;
        justify-content: center;
        pointer-events: none;
      }
      /* Wraps at large text: centred and too wide, its first action would sit off screen. */
      .bar {
        display: flex;
        flex-wrap: wrap;
        justify-content: center;
        max-width: calc(100% - 32px);
        align-items: center;
        gap: 4px;
        padding: 6px 10px;
        border-radius: 30px;
        background: rgba(30, 41, 59, 0.9);
        border: 1px solid rgba(255, 255, 255, 0.1);
        box-shadow: 0 10px 30px rgba(0, 0, 0, 0.4);
        pointer-events: auto;
      }
      .action {
        display: inline-flex;
        align-items: center;
        gap: 8px;
        min-height: 44px;
        padding: 0 16px;
        border: 0;
        border-radius: 15px;
        background: none;
        cursor: pointer;
      }
      .action:active:not([disabled]) {
        background: rgba(255, 255, 255, 0.08);
      }
      .action[disabled] {
        cursor: default;
      }
      .action-icon {
        display: inline-flex;
        color: ${paletteCss.primary};
      }
      .action-label {
        font-size: 13px;
        font-weight: 700;
        color: white;
      }
      .divider {
        width: 1px;
        height: 24px;
        margin: 0 6px;
        background: rgba(255, 255, 255, 0.15);
      }
      .heart {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        width: 44px;
        height: 44px;
        padding: 0;
        border: 0;
        border-radius: 50%;
        background: none;
        color: #f44336;
        cursor: pointer;
      }
      .spinner {
        display: inline-block;
        border: 2px solid rgba(99, 102, 241, 0.25);
        border-top-color: ${paletteCss.primary};
        border-radius: 50%;
        animation: spin 0.9s linear infinite;
      }
      .spinner.small {
        width: 24px;
        height: 24px;
      }
      .spinner.tiny {
        width: 14px;
        height: 14px;
        box-sizing: border-box;
      }
      @keyframes spin {
        to {
          transform: rotate(360deg);
        }
      }
    `,
  ];

  override render() {
    return this._state.build();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'result-detail-screen': ResultDetailScreen;
  }
}
