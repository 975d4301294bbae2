/*
 * Shows a slotted list entry above a delete panel and lets a swipe helper drive the two layers.
 * The helper needs rendered elements, so the gesture is attached after the first render and again
 * whenever the element returns to the document. `_swipe` holds the current gesture: attaching
 * fills it, disconnecting destroys and clears it. A completed swipe comes back through the
 * callback given to the helper, which calls `onDismissed`.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { attachSwipeToDismiss, type SwipeToDismiss } from '../../../../core/presentation/swipe_to_dismiss';
import { materialIcon } from '../../../../core/theme/icons';
import { paletteCss } from '../../../../core/theme/palette';

/** A list entry that the user can swipe away towards the start edge, over a red delete panel. */
@customElement('dismissible-row')
export class DismissibleRow extends LitElement {
  @property({ attribute: false }) onDismissed: () => void = () => {};

  @query('.content') private _content!: HTMLElement;
  @query('.background') private _background!: HTMLElement;
  private _swipe: SwipeToDismiss | undefined;

  static override styles = css`
    :host {
      display: block;
      position: relative;
      border-radius: 24px;
      /* The whole row, red panel included: a touch that lands while the card slides back must
         still be ours and not a browser pan. */
      touch-action: pan-y;
    }
    .background {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: flex-end;
      padding-inline-end: 24px;
      border-radius: 24px;
      background: rgba(255, 82, 82, 0.2);
      color: #ff5252;
    }
    .content {
      position: relative;
      touch-action: pan-y;
      user-select: none;
      /* The card is see-through glass: the page colour under it keeps the red panel from
         showing through while it slides. */
      border-radius: 24px;
      background: ${paletteCss.background};
    }
  `;

  override render() {
    return html`<div class="background" aria-hidden="true">
        ${materialIcon('delete', { size: 26, style: 'outlined' })}
      </div>
      <div class="content"><slot></slot></div>`;
  }

  /**
   * `connectedCallback` first runs before anything is rendered, when `.content` and `.background`
   * do not exist yet, so the first attachment waits for this hook.
   */
  protected override firstUpdated(): void {
    this._attach();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Moved within the list: the gesture was dropped on disconnect.
    if (this.hasUpdated) this._attach();
  }

  private _attach(): void {
    // `??=` makes a repeated call harmless while a gesture is attached. The arrow function looks
    // up `onDismissed` when the swipe ends, so a callback replaced later is used without attaching
    // again.
    this._swipe ??= attachSwipeToDismiss(this, this._content, this._background, () => this.onDismissed());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._swipe?.destroy();
    // Without this reset, `??=` in `_attach` would keep the destroyed gesture and a reconnected
    // row would get no new one.
    this._swipe = undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'dismissible-row': DismissibleRow;
  }
}
