/*
 * Draws a full-area error message with an icon, a fixed heading and one paragraph of advice. The
 * parent passes the advice in through `hint`, and a change to it renders the paragraph again. The
 * element keeps no other state and sends no events.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { paletteCss } from '../core/theme/palette';

/** Shown instead of the app when start-up failed; it has no controls. */
@customElement('error-screen')
export class ErrorScreen extends LitElement {
  /** A more precise hint than the default one, when start-up knows the cause. */
  @property() hint = '';

  /**
   * The host is absolutely positioned, so it fills its nearest positioned ancestor; inside
   * `my-app` that is the fixed host of the application root.
   */
  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      background: ${paletteCss.background};
      font-family: 'Plus Jakarta Sans', system-ui, sans-serif;
    }
    .content {
      padding: 24px;
      text-align: center;
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    svg {
      width: 64px;
      height: 64px;
      fill: ${paletteCss.error};
    }
    h1 {
      margin: 24px 0 0;
      color: white;
      font-size: 20px;
      font-weight: 700;
    }
    p {
      margin: 12px 0 0;
      color: rgba(255, 255, 255, 0.7);
      font-size: 14px;
      line-height: 1.5;
    }
  `;

  /**
   * The alert role lets screen readers announce the failure, and the icon is hidden from them as
   * decoration. A falsy `hint` gives way to the general text.
   */
  override render() {
    return html`<div class="content" role="alert">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z"
        />
      </svg>
      <h1>Initialization Error</h1>
      <p>
        ${
          this.hint ||
          'The app could not start. Rebuild it in full so that all of its platform plug-ins are included, then start it again.'
        }
      </p>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'error-screen': ErrorScreen;
  }
}
