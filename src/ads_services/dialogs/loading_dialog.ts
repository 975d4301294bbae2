/*
 * Defines the element that `DialogManager` creates by tag name. Importing the module is what
 * registers it, so the import in the start-up code is needed even though it uses no name from
 * here.
 */
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { LOADING_DIALOG_TAG } from './dialog_manager';

/** The compact white card with a spinner and "Loading ad...". */
@customElement(LOADING_DIALOG_TAG)
export class AdsLoadingDialog extends LitElement {
  /**
   * The circle's radius of 16 gives a circumference of about 100.5, so a dash of 80 draws one arc
   * over roughly four fifths of it; the gap of 200 outlasts the rest, so no second dash appears.
   */
  static override styles = css`
    :host {
      display: block;
      background: #ffffff;
      border-radius: 16px;
      padding: 20px;
      box-shadow: none;
    }
    .column {
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .spinner {
      margin-top: 4px;
      width: 36px;
      height: 36px;
      animation: spin 1.4s linear infinite;
    }
    .spinner circle {
      stroke: #6366f1;
      stroke-width: 4;
      stroke-linecap: round;
      fill: none;
      stroke-dasharray: 80 200;
    }
    .label {
      margin-top: 16px;
      color: #6366f1;
      font: 500 14px/1.4 'Plus Jakarta Sans', system-ui, sans-serif;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .spinner {
        animation-duration: 4s;
      }
    }
  `;

  override render() {
    return html`<div class="column" role="alertdialog" aria-label="Loading ad..." aria-busy="true">
      <svg class="spinner" viewBox="0 0 40 40" role="progressbar" aria-label="Loading">
        <circle cx="20" cy="20" r="16"></circle>
      </svg>
      <span class="label">Loading ad...</span>
    </div>`;
  }
}

/**
 * Gives `document.createElement` the right type for this tag. The key must match
 * `LOADING_DIALOG_TAG`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'ads-loading-dialog': AdsLoadingDialog;
  }
}
