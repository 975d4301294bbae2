/*
 * Draws a compact card for one stored answer and reports a tap through a callback, not an event.
 * The parent hands in the result and the callback, and rendering derives the badge, the date and
 * the preview from that result. The card keeps no state of its own, so a new result object is what
 * redraws it.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { sl } from '../../../../core/di/service_locator';
import { DateFormatterToken } from '../../../../core/platform/date_format/definitions';
import { paletteCss } from '../../../../core/theme/palette';
import type { AIResult } from '../../domain/entities/ai_result';
import { markdownToPlainText } from '../../../../core/text/markdown_plain_text';
import '../../../../core/widgets/glass_container';

/** A small card of one recent result: provider, day and the start of its text. */
@customElement('history-mini-card')
export class HistoryMiniCard extends LitElement {
  /**
   * Must be set before the element first renders: the `!` only quiets the compiler, and render
   * reads the fields of the result without a check.
   */
  @property({ attribute: false }) result!: AIResult;
  /**
   * Receives the card element itself, so the handler can work with the tapped element; the default
   * does nothing.
   */
  @property({ attribute: false }) onTap: (card: HTMLElement) => void = () => {};

  /**
   * `flex: none` keeps the 160px width inside a flex row. `all: unset` also drops the browser's
   * focus ring, which is why the `:focus-visible` rule draws one again.
   */
  static override styles = css`
    :host {
      display: block;
      width: 160px;
      flex: none;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    glass-container {
      height: 100%;
    }
    button {
      all: unset;
      display: block;
      width: 100%;
      height: 100%;
      box-sizing: border-box;
    }
    button:focus-visible {
      outline: 2px solid ${paletteCss.primary};
      border-radius: 24px;
    }
    .top {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      margin-bottom: 8px;
    }
    .badge {
      font-size: 9px;
      font-weight: 700;
      letter-spacing: 0.5px;
      color: ${paletteCss.primaryText};
      background: rgba(99, 102, 241, 0.15);
      padding: 3px 6px;
      border-radius: 6px;
    }
    .date {
      font-size: 10px;
      color: ${paletteCss.muted};
      white-space: nowrap;
    }
    .text {
      text-align: start;
      font-size: 10px;
      line-height: 1.4;
      color: ${paletteCss.text};
      display: -webkit-box;
      -webkit-line-clamp: 3;
      -webkit-box-orient: vertical;
      overflow: hidden;
      overflow-wrap: anywhere;
    }
  `;

  /**
   * The date formatter is looked up on each render, so it has to be registered before a card is
   * shown. The pattern has no year, so results made on the same day of different years show the
   * same date.
   */
  override render() {
    const r = this.result;
    return html`<button @click=${() => this.onTap(this)}>
      <glass-container border-radius="24" blur="10" padding="12">
        <div class="top">
          <span class="badge">${r.provider.toUpperCase()}</span>
          <span class="date">${sl.get(DateFormatterToken).format(r.createdAt, 'MMM d')}</span>
        </div>
        <div class="text" dir="auto">${markdownToPlainText(r.text, 200)}</div>
      </glass-container>
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'history-mini-card': HistoryMiniCard;
  }
}
