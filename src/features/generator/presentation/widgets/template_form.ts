/*
 * Collects the values of a template's fields and shows what is wrong with them. A parsed prompt
 * decides which controls exist, and edits go into a map keyed by field name, followed by a
 * `form-change` event telling the parent to read the values again. Checking happens when the
 * parent calls `validate`, whose messages stay beside their fields until the field is edited or
 * the prompt changes. Both maps are replaced instead of modified, because Lit notices a change by
 * identity.
 */
import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { paletteCss } from '../../../../core/theme/palette';
import { choiceChipStyles } from './choice_chip_styles';
import { textFieldLook } from './text_field_look';
import {
  checkValues,
  MAX_VALUE_LENGTH,
  type ParsedPrompt,
  type TemplateField,
} from '../../domain/templates/template_fields';

/**
 * The form of a template with fields: one labelled control per field, choices as chips. Names and
 * values are shown as plain text only.
 */
@customElement('template-form')
export class TemplateForm extends LitElement {
  @property({ attribute: false }) parsed: ParsedPrompt = { pieces: [], fields: [] };
  /** Values to start with (a text shared into the app); only those of fields the form has. */
  @property({ attribute: false }) prefill: ReadonlyMap<string, string> = new Map();
  /** Focus the first field once shown. */
  @property({ type: Boolean, attribute: 'focus-first' }) focusFirst = false;

  /**
   * Holds entries just for fields that were edited or prefilled; an untouched field is absent, not
   * an empty string.
   */
  @state() private _values = new Map<string, string>();
  @state() private _faults = new Map<string, string>();

  /**
   * An edit puts a new map in place, so a map read earlier does not show later edits. Read this
   * again after each `form-change`.
   */
  get values(): ReadonlyMap<string, string> {
    return this._values;
  }

  /** Marks every field that cannot be sent and focuses the first of them; true when all can. */
  validate(): boolean {
    this._faults = checkValues(this.parsed, this._values);
    if (this._faults.size === 0) return true;
    // Searches in the order of the form, so focus goes to the topmost faulty field whatever the
    // order of the fault map.
    const first = this.parsed.fields.findIndex((f) => this._faults.has(f.name));
    // Waits for the render that adds the messages and `aria-describedby`, so that a screen reader
    // finds the description when the control gets focus.
    void this.updateComplete.then(() => this._focus(first));
    return false;
  }

  /**
   * Runs before rendering, so state set here is part of the same update. The order matters when
   * both properties change together: values are first cut down to the new fields, then the prefill
   * is laid over them.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('parsed')) {
      // Values of fields that are still there are kept (the editor's preview changes as it is typed).
      const names = new Set(this.parsed.fields.map((f) => f.name));
      // With Topic=tea and Tone=calm, a new prompt that has just Topic keeps Topic=tea and drops
      // Tone. Matching is by name, so a renamed field starts empty.
      this._values = new Map([...this._values].filter(([name]) => names.has(name)));
      // The messages were worked out for the previous prompt; they return with the next
      // `validate`.
      this._faults = new Map();
    }
    // Applied when the prefill itself changes, so a later change of the prompt does not write it
    // over what the user typed. A new prefill does replace the current value of a field it names.
    // Names the form lacks at that moment are skipped, and no `form-change` is sent.
    if (changed.has('prefill') && this.prefill.size > 0) {
      const names = new Set(this.parsed.fields.map((f) => f.name));
      const values = new Map(this._values);
      for (const [name, value] of this.prefill) if (names.has(name)) values.set(name, value);
      this._values = values;
    }
  }

  /**
   * Runs once, after the first render, when the controls exist; setting `focusFirst` later has no
   * effect.
   */
  protected override firstUpdated(): void {
    if (this.focusFirst) this._focus(0);
  }

  /**
   * Takes the first control inside the field, which for a choice is its first chip, even if
   * another is selected. A negative index, as `findIndex` gives when nothing matches, and a form
   * without fields both leave the focus where it is.
   */
  private _focus(index: number): void {
    if (index < 0) return;
    this.renderRoot
      .querySelector<HTMLElement>(`[data-field-index="${index}"] :is(input, textarea, button)`)
      ?.focus();
  }

  /**
   * The single path for user edits, from typing as well as from chips. It clears the fault of the
   * edited field alone: with faults on Topic and Size, typing in Topic leaves the message on Size.
   */
  private _set(name: string, value: string): void {
    const values = new Map(this._values);
    values.set(name, value);
    this._values = values;
    if (this._faults.has(name)) {
      const faults = new Map(this._faults);
      faults.delete(name);
      this._faults = faults;
    }
    // Sent after the new map is in place, because listeners run at once and may read `values`.
    // `composed` lets the event out of this element's shadow root.
    this.dispatchEvent(new CustomEvent('form-change', { bubbles: true, composed: true }));
  }

  override render(): TemplateResult {
    return html`${this.parsed.fields.map((field, index) => this._buildField(field, index))}`;
  }

  /**
   * Ids are built from the index because a field name may contain spaces, and ARIA attributes such
   * as `aria-describedby` split their value at spaces. A choice gets a `span` as its label, since
   * `for` cannot point to a `div`; the group refers back to it by `aria-labelledby`.
   */
  private _buildField(field: TemplateField, index: number): TemplateResult {
    const id = `field-${index}`;
    const fault = this._faults.get(field.name);
    const value = this._values.get(field.name) ?? '';
    return html`<div class="field" data-field-index=${index} data-field=${field.name}>
      ${
        field.kind === 'choice'
          ? html`<span class="label" id="${id}-label">${field.name}</span>`
          : html`<label class="label" for=${id}>${field.name}</label>`
      }
      ${this._buildControl(field, id, value, fault !== undefined)}
      ${fault ? html`<span class="fault" id="${id}-fault" role="alert">${fault}</span>` : nothing}
    </div>`;
  }

  /**
   * The cast to an input also serves the textarea, as the handler reads nothing but `value`.
   */
  private _buildControl(field: TemplateField, id: string, value: string, faulty: boolean): TemplateResult {
    const input = (e: Event) => this._set(field.name, (e.currentTarget as HTMLInputElement).value);
    switch (field.kind) {
      case 'choice':
        // A chip is selected when its text equals the stored value exactly, so a prefilled value
        // that matches none of the choices leaves all chips unselected. Tapping the selected chip
        // stores the same value again and does not clear it.
        return html`<div
          class="choice-chips"
          role="radiogroup"
          aria-labelledby="${id}-label"
          aria-describedby=${faulty ? `${id}-fault` : nothing}
        >
          ${field.choices.map(
            (choice) =>
              html`<button
                class=${classMap({ 'choice-chip': true, selected: choice === value })}
                role="radio"
                aria-checked=${choice === value ? 'true' : 'false'}
                @click=${() => this._set(field.name, choice)}
              >
                ${choice}
              </button>`,
          )}
        </div>`;
      case 'long':
        // `.value` sets the property, since a textarea takes no `value` attribute. `maxlength`
        // limits what the user types, not a value set from code such as a prefill.
        return html`<textarea
          id=${id}
          rows="3"
          maxlength=${MAX_VALUE_LENGTH}
          aria-invalid=${faulty ? 'true' : 'false'}
          aria-describedby=${faulty ? `${id}-fault` : nothing}
          .value=${value}
          @input=${input}
        ></textarea>`;
      // Numbers use a text input too: `inputmode` merely brings up a suitable keyboard, whereas
      // `type="number"` would ignore `maxlength` and report an empty value for input it cannot
      // parse.
      default:
        return html`<input
          id=${id}
          type="text"
          inputmode=${field.kind === 'number' ? 'decimal' : 'text'}
          maxlength=${MAX_VALUE_LENGTH}
          autocomplete="off"
          aria-invalid=${faulty ? 'true' : 'false'}
          aria-describedby=${faulty ? `${id}-fault` : nothing}
          .value=${value}
          @input=${input}
        />`;
    }
  }

  /**
   * The chip styles have to be listed here because page styles do not reach into the shadow root.
   * While a faulty input has focus, the focus ring shows instead of the error ring:
   * `input:focus-visible` is more specific than `[aria-invalid='true']`, although it comes
   * earlier.
   */
  static override styles = [
    choiceChipStyles,
    css`
    :host {
      display: flex;
      flex-direction: column;
      gap: 12px;
      font-family: inherit;
      color: ${paletteCss.text};
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    .label {
      font-size: 13px;
      font-weight: 600;
      color: ${paletteCss.muted};
      overflow-wrap: anywhere;
    }
    input,
    textarea {
      ${textFieldLook}
      min-height: 44px;
      padding: 11px 14px;
      border-radius: 14px;
    }
    textarea {
      field-sizing: content;
      max-height: 30vh;
    }
    input:focus-visible,
    textarea:focus-visible {
      box-shadow: inset 0 0 0 1px rgba(99, 102, 241, 0.8);
    }
    [aria-invalid='true'] {
      box-shadow: inset 0 0 0 1px ${paletteCss.error};
    }
    .fault {
      font-size: 12px;
      color: ${paletteCss.error};
    }
  `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'template-form': TemplateForm;
  }
}
