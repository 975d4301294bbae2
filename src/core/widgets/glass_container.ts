import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { type Insets, insetsToCss } from './insets';

/** The glass's faint diagonal gradient and hairline outline, for markup that draws the look itself. */
export const glassFill = css`
  background: linear-gradient(
    to bottom right,
    rgba(255, 255, 255, ${18 / 255}) 0%,
    rgba(255, 255, 255, ${5 / 255}) 100%
  );
  box-shadow: inset 0 0 0 1px rgba(255, 255, 255, ${20 / 255});
`;

/** The frosted panel: blurred backdrop, hairline outline and a faint diagonal gradient. */
@customElement('glass-container')
export class GlassContainer extends LitElement {
  @property({ type: Number, attribute: 'border-radius' }) borderRadius = 24;
  /**
   * Backdrop blur strength (`blur` as attribute; the DOM's own `blur()` method keeps its name).
   * 0 draws no backdrop filter at all: over an opaque flat backing the blur shows nothing, yet the
   * software compositor would still redraw it for every scrolled frame.
   */
  @property({ type: Number, attribute: 'blur' }) blurSigma = 10;
  @property() padding: Insets = 0;

  static override styles = css`
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      /* Clip the blurred backdrop to the same corners as the outline. */
      isolation: isolate;
      border-radius: var(--glass-radius);
      -webkit-backdrop-filter: var(--glass-backdrop);
      backdrop-filter: var(--glass-backdrop);
      ${glassFill}
      padding: var(--glass-padding);
      box-sizing: border-box;
    }
  `;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('borderRadius')) this.style.setProperty('--glass-radius', `${this.borderRadius}px`);
    if (changed.has('blurSigma'))
      this.style.setProperty('--glass-backdrop', this.blurSigma > 0 ? `blur(${this.blurSigma}px)` : 'none');
    if (changed.has('padding')) this.style.setProperty('--glass-padding', insetsToCss(this.padding));
  }

  override render() {
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'glass-container': GlassContainer;
  }
}
