/*
 * Draws the sheet for a generation's mode, provider, tone, model, language and length, and stores
 * none of these values itself. Each render reads them from the `choices` object set by the owner.
 * A tap on a chip or a pick from a menu goes through _change, which calls a setter on that object
 * and then redraws the sheet. Picks take effect at once, so Apply Settings does the same as the
 * close button and only closes. Closing and the menus both need the navigator in `choices`;
 * without it they do nothing.
 */
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import type { Navigator } from '../../../../core/navigation/navigator';
import { sharedStyles } from '../../../../core/theme/app_theme';
import { paletteCss } from '../../../../core/theme/palette';
import { materialIcon } from '../../../../core/theme/icons';
import '../../../../core/widgets/glass_container';
import { showDropdownMenu } from '../../../../core/widgets/dropdown_menu';
import { dropdownView, providerLabel } from './generation_rules';

/** The generation screen's choices as the sheet sees them; each change also rebuilds the screen. */
export interface GenerationSettingsChoices {
  readonly isImageMode: boolean;
  readonly providerIds: readonly string[];
  readonly selectedProvider: string;
  readonly selectedTone: string;
  readonly selectedModel: string;
  readonly tones: readonly string[];
  /** The models of the selected provider in the current mode. */
  readonly models: readonly string[];
  readonly selectedLanguage: string;
  readonly languages: readonly string[];
  readonly selectedLength: string;
  readonly lengths: readonly string[];
  /**
   * Needed to open the menus and to close the sheet; while it is undefined, taps on those controls
   * have no effect.
   */
  readonly navigator: Navigator | undefined;
  setImageMode(value: boolean): void;
  selectProvider(id: string): void;
  setTone(value: string): void;
  setModel(value: string): void;
  /** Kept in the settings store for the next openings. */
  setLanguage(value: string): void;
  setLength(value: string): void;
}

/** The settings sheet with its own rebuild scope: a change redraws the sheet and the screen below. */
@customElement('generation-settings-sheet')
export class GenerationSettingsSheet extends LitElement {
  /**
   * Set as a property, never from an HTML attribute, since it holds functions and live values. Lit
   * redraws by itself only when a different object is assigned, not when values inside it change.
   */
  @property({ attribute: false }) choices?: GenerationSettingsChoices;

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
        background: ${paletteCss.primaryFill};
        border-color: ${paletteCss.primaryFill};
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
      .language-row {
        margin-top: 12px;
      }
      .apply {
        margin-top: 24px;
        border-radius: 16px;
      }
    `,
  ];

  override render(): TemplateResult | typeof nothing {
    const choices = this.choices;
    // Until `choices` is assigned the sheet stays empty instead of failing on the reads below.
    if (!choices) return nothing;
    return html`<div class="header">
        <h2>Generation Settings</h2>
        <button class="icon-button" aria-label="Close" title="Close" @click=${() => this._close()}>
          ${materialIcon('close')}
        </button>
      </div>
      <div class="label">Mode</div>
      <div class="mode-row">
        ${this._buildModeChip('Text', !choices.isImageMode, () => this._change(() => choices.setImageMode(false)))}
        ${this._buildModeChip('Image', choices.isImageMode, () => this._change(() => choices.setImageMode(true)))}
      </div>
      <div class="label">Provider</div>
      <div class="choice-row">
        ${choices.providerIds.map((id) =>
          this._buildChoiceChip(providerLabel(id), id === choices.selectedProvider, () =>
            this._change(() => choices.selectProvider(id)),
          ),
        )}
      </div>
      <div class="label">Advanced Options</div>
      <div class="dropdowns">
        ${this._buildDropdown(choices.selectedTone, choices.tones, 'Tone', (v) =>
          this._change(() => choices.setTone(v)),
        )}
        ${this._buildDropdown(choices.selectedModel, choices.models, 'Model', (v) =>
          this._change(() => choices.setModel(v)),
        )}
      </div>
      <div class="dropdowns language-row">
        ${this._buildDropdown(choices.selectedLanguage, choices.languages, 'Language', (v) =>
          this._change(() => choices.setLanguage(v)),
        )}
        ${this._buildDropdown(choices.selectedLength, choices.lengths, 'Length', (v) =>
          this._change(() => choices.setLength(v)),
        )}
      </div>
      <button class="filled-button apply" @click=${() => this._close()}>Apply Settings</button>`;
  }

  /**
   * Shared path of the chips and menus: `fn` calls one setter, then the sheet redraws. Picking
   * another provider this way also refreshes the Model menu, because render reads `models` again
   * after the setter has run.
   */
  private _change(fn: () => void): void {
    fn();
    // While `choices` stays the same object Lit sees no property change, so without this request
    // the previous chip could stay highlighted.
    this.requestUpdate();
  }

  /** Closes the sheet, unless something else is on top of it by now. */
  private _close(): void {
    const navigator = this.choices?.navigator;
    // pop() names no target, so the top entry's element is compared with this sheet first. With a
    // menu or another screen above it, or no navigator at all, nothing is removed.
    if (navigator?.top?.element === this) navigator.pop();
  }

  private _buildModeChip(label: string, selected: boolean, onTap: () => void): TemplateResult {
    return html`<button
      class=${classMap({ 'mode-chip': true, selected })}
      aria-pressed=${selected ? 'true' : 'false'}
      @click=${onTap}
    >
      ${label}
    </button>`;
  }

  private _buildChoiceChip(label: string, selected: boolean, onSelected: () => void): TemplateResult {
    return html`<button
      class=${classMap({ chip: true, 'choice-chip': true, selected })}
      role="radio"
      aria-checked=${selected ? 'true' : 'false'}
      @click=${onSelected}
    >
      ${label}
    </button>`;
  }

  /**
   * Builds one menu button from what dropdownView makes of the value and the list: `shown` is the
   * button's text or null, `items` are the menu entries. A null `shown` gives the placeholder
   * style and a spoken label of just `name`; for Tone with "Formal" shown, the label reads "Tone:
   * Formal".
   */
  private _buildDropdown(
    value: string,
    items: readonly string[],
    name: string,
    onChanged: (value: string) => void,
  ): TemplateResult {
    const view = dropdownView(value, items);
    // The menu lists the entries this render's button was drawn from, while the navigator is
    // looked up at the moment of the tap.
    const open = (e: Event) => {
      const navigator = this.choices?.navigator;
      if (!navigator || view.items.length === 0) return;
      // currentTarget is read before any waiting, because the browser clears it once the event has
      // been dispatched.
      void showDropdownMenu(navigator, e.currentTarget as Element, view.items, view.shown, name).then(
        (picked) => {
          // Undefined means the menu closed without a pick, and the current value then stays.
          if (picked !== undefined) onChanged(picked);
        },
      );
    };
    return html`<glass-container border-radius="12" blur="10" padding="0 10">
      <button
        class="dropdown"
        aria-haspopup="listbox"
        aria-label=${view.shown === null ? name : `${name}: ${view.shown}`}
        ?disabled=${view.items.length === 0}
        @click=${open}
      >
        <span class=${view.shown === null ? 'value placeholder' : 'value'}>${view.shown ?? ''}</span>
        ${materialIcon('keyboard_arrow_down', { size: 16 })}
      </button>
    </glass-container>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'generation-settings-sheet': GenerationSettingsSheet;
  }
}
