import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { sharedStyles } from '../../../../core/theme/app_theme';
import { paletteCss } from '../../../../core/theme/palette';

/** The settings sheet's content with its own rebuild scope: `requestUpdate()` redraws only the sheet. */
@customElement('generation-settings-sheet')
export class GenerationSettingsSheet extends LitElement {
  @property({ attribute: false }) builder: (sheet: GenerationSettingsSheet) => TemplateResult = () => html``;

  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        padding: 24px;
        /* Lifted above the on-screen keyboard where the browser reports it. */
        padding-bottom: calc(24px + env(keyboard-inset-height, 0px));
      }
      .header {
        display: flex;
        align-items: center;
        justify-content: space-between;
      }
      .header h2 {
        margin: 0;
        font-size: 18px;
        font-weight: 700;
      }
      .header .icon-button {
        margin-right: -12px;
      }
      .label {
        margin: 20px 0 8px;
        font-size: 14px;
        color: ${paletteCss.muted};
      }
      .mode-row {
        display: flex;
        gap: 12px;
      }
      .mode-chip {
        flex: 1;
        min-height: 44px;
        border-radius: 999px;
        border: 1px solid rgba(255, 255, 255, 0.1);
        background: ${paletteCss.surface};
        color: ${paletteCss.muted};
        font-size: 14px;
        font-weight: 500;
        cursor: pointer;
        transition: background-color 200ms, border-color 200ms, color 200ms;
      }
      .mode-chip.selected {
        background: ${paletteCss.primary};
        border-color: ${paletteCss.primary};
        color: #fff;
        font-weight: 600;
      }
      .choice-row {
        display: flex;
        overflow-x: auto;
        scrollbar-width: none;
      }
      .choice-row > * + * {
        margin-left: 8px;
      }
      .choice-chip {
        font-size: 12px;
        min-height: 40px;
        border-radius: 8px;
        padding: 6px 16px;
      }
      .choice-chip.selected {
        font-weight: 500;
      }
      .dropdowns {
        display: grid;
        grid-template-columns: 1fr 1fr;
        gap: 12px;
      }
      .dropdown {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 4px;
        width: 100%;
        min-height: 48px;
        padding: 0;
        border: none;
        background: none;
        color: #fff;
        font-size: 11px;
        text-align: left;
        cursor: pointer;
      }
      .dropdown .value {
        min-width: 0;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .dropdown .placeholder {
        color: ${paletteCss.muted};
      }
      .apply {
        margin-top: 24px;
        border-radius: 16px;
      }
    `,
  ];

  override render() {
    return this.builder(this);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'generation-settings-sheet': GenerationSettingsSheet;
  }
}
