/*
 * Draws a faint template icon with a title and a hint, both worded for pictures or for text
 * depending on `imageMode`. It sends no events and keeps no state.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { fontAwesomeIcon } from '../../../../core/theme/icons';
import type { AITemplate } from '../../domain/entities/template';
import { ResultViewElement } from './result_view_base';

/** What the generation screen shows before the first request. */
@customElement('generation-initial-view')
export class GenerationInitialView extends ResultViewElement {
  /**
   * Must be set before the first render, which reads its icon without a check.
   */
  @property({ attribute: false }) template!: AITemplate;
  @property({ type: Boolean, attribute: 'image-mode' }) imageMode = false;

  /**
   * The markup goes into the screen's own tree through the base class, so classes such as
   * `center-scroll` are styled from there.
   */
  override render(): TemplateResult {
    return html`<div class="center-scroll fade-in">
      <div class="initial">
        ${fontAwesomeIcon(this.template.icon, { size: 64, color: 'rgba(255,255,255,0.1)' })}
        <h2 class="initial-title">${this.imageMode ? 'Ready to create art?' : 'Ready to generate?'}</h2>
        <p class="initial-body">
          ${
            this.imageMode
              ? 'Describe the image you want to create.'
              : 'Select your preferred AI model and tone to get started.'
          }
        </p>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'generation-initial-view': GenerationInitialView;
  }
}
