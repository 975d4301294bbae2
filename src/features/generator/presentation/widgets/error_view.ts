import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { materialIcon } from '../../../../core/theme/icons';
import { palette } from '../../../../core/theme/palette';
import '../../../../core/widgets/glass_container';
import '../../../../core/widgets/markdown_view';
import { ResultViewElement } from './result_view_base';

/**
 * A failed request: the message and a Retry button; text that had arrived before stays above them.
 * @fires result-retry - Retry was tapped.
 */
@customElement('generation-error-view')
export class GenerationErrorView extends ResultViewElement {
  @property() message = '';
  /** Part of the answer that arrived before the failure (shown, not stored). */
  @property() partial = '';

  override render(): TemplateResult {
    if (this.partial !== '')
      return html`<div class="result-layers">
        <div class="result-scroll"
        tabindex="0"
        role="region"
        aria-label="Answer">
          <glass-container border-radius="24" blur="10" padding="20">
            <markdown-view .markdown=${this.partial}></markdown-view>
          </glass-container>
          <div class="error partial-error">${this._buildError()}</div>
        </div>
      </div>`;
    return html`<div class="center-scroll error-view">
      <div class="error">${this._buildError()}</div>
    </div>`;
  }

  private _buildError(): TemplateResult {
    return html`${materialIcon('error_outline', { size: 48, color: palette.error })}
      <h2 class="error-title">Oops!</h2>
      <p class="error-message">${this.message}</p>
      <button class="raised-button" @click=${() => this.emit('result-retry')}>Retry</button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'generation-error-view': GenerationErrorView;
  }
}
