import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { materialIcon } from '../../../../core/theme/icons';
import { palette } from '../../../../core/theme/palette';
import { ResultViewElement } from './result_view_base';

/**
 * A failed request: the message and a Retry button.
 * @fires result-retry - Retry was tapped.
 */
@customElement('generation-error-view')
export class GenerationErrorView extends ResultViewElement {
  @property() message = '';

  override render(): TemplateResult {
    return html`<div class="center-scroll error-view">
      <div class="error">
        ${materialIcon('error_outline', { size: 48, color: palette.error })}
        <h2 class="error-title">Oops!</h2>
        <p class="error-message">${this.message}</p>
        <button class="raised-button" @click=${() => this.emit('result-retry')}>Retry</button>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'generation-error-view': GenerationErrorView;
  }
}
