import { html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { ref } from 'lit/directives/ref.js';
import { materialIcon } from '../../../../core/theme/icons';
import { palette } from '../../../../core/theme/palette';
import { ScrollBoxRef, ScrollController } from '../../../../core/widgets/controllers';
import '../../../../core/widgets/glass_container';
import '../../../../core/widgets/markdown_view';
import { ResultViewElement } from './result_view_base';

/**
 * A text answer as Markdown, with the floating Copy, PDF and heart actions; an answer cut at the
 * model's length limit says so and offers Continue.
 * @fires result-continue - Continue was tapped.
 * @fires result-copy - Copy was tapped.
 * @fires result-pdf - PDF was tapped.
 * @fires result-share - Share was tapped.
 * @fires result-favorite - The heart was tapped.
 */
@customElement('text-result-view')
export class TextResultView extends ResultViewElement {
  @property() text = '';
  @property({ type: Boolean }) favorite = false;
  @property({ type: Boolean, attribute: 'saving-pdf' }) savingPdf = false;
  /** Plays the action bar's slide-in (the first showing of a result). */
  @property({ type: Boolean, attribute: 'slide-in' }) slideIn = false;
  @property({ attribute: false }) scrollController = new ScrollController();
  private readonly _scrollBox = new ScrollBoxRef(() => this.scrollController);
  /** The answer was cut at the model's length limit. */
  @property({ type: Boolean }) cut = false;
  /** Why the answer is not in the history (the device refused to store it); empty when it is. */
  @property({ attribute: 'unsaved-notice' }) unsavedNotice = '';

  override render(): TemplateResult {
    return html`<div class="result-layers">
      <div
        class="result-scroll fade-in"
        tabindex="0"
        role="region"
        aria-label="Answer"
        ${ref(this._scrollBox.callback)}
        @scroll=${(e: Event) => this.scrollController.onScroll(e)}
      >
        ${
          // Above the text, so a long answer cannot push it out of sight.
          this.unsavedNotice
            ? html`<div class="result-note above" role="alert"><p>${this.unsavedNotice}</p></div>`
            : nothing
        }
        <glass-container border-radius="24" blur="10" padding="20">
          <markdown-view .markdown=${this.text}></markdown-view>
        </glass-container>
        ${this.cut ? this._buildContinueNote() : nothing}
      </div>
      ${this._buildFloatingActions()}
    </div>`;
  }

  private _buildContinueNote(): TemplateResult {
    return html`<div class="continue-note" role="note">
      <p>The answer was cut at the model's length limit.</p>
      <button class="raised-button continue" @click=${() => this.emit('result-continue')}>
        ${materialIcon('subdirectory_arrow_right', { size: 18 })}<span>Continue</span>
      </button>
    </div>`;
  }

  private _buildFloatingActions(): TemplateResult {
    return html`<div class=${classMap({ 'action-bar': true, 'slide-up': this.slideIn })} role="toolbar">
      ${this._buildCompactActionButton('content_copy', 'Copy', () => this.emit('result-copy'))}
      <span class="gap-12"></span>
      ${
        this.savingPdf
          ? this._buildCompactActionButton('picture_as_pdf', 'Saving...', null, true)
          : this._buildCompactActionButton('picture_as_pdf', 'PDF', () => this.emit('result-pdf'))
      }
      <span class="gap-12"></span>
      ${this._buildCompactActionButton('share', 'Share', () => this.emit('result-share'))}
      ${
        // An answer that is not in the history has nothing to star.
        this.unsavedNotice
          ? nothing
          : html`<span class="gap-12"></span><span class="divider"></span><span class="gap-4"></span>
            <button
              class="heart"
              aria-label="Favorite"
              aria-pressed=${this.favorite ? 'true' : 'false'}
              @click=${() => this.emit('result-favorite')}
            >
              ${materialIcon(this.favorite ? 'favorite' : 'favorite_border', { size: 22 })}
            </button>`
      }
    </div>`;
  }

  private _buildCompactActionButton(
    glyph: 'content_copy' | 'picture_as_pdf' | 'share',
    label: string,
    onTap: (() => void) | null,
    isLoading = false,
  ): TemplateResult {
    return html`<button
      class="action-button"
      ?disabled=${onTap === null}
      aria-busy=${isLoading ? 'true' : 'false'}
      @click=${() => onTap?.()}
    >
      ${
        isLoading
          ? html`<span class="mini-spinner" aria-hidden="true"></span>`
          : materialIcon(glyph, { size: 16, color: palette.primary })
      }
      <span class="action-label">${label}</span>
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'text-result-view': TextResultView;
  }
}
