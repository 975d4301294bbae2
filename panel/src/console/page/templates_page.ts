/**
 * Templates: the operator's own, handed to every install with the configuration. Written with the
 * app's field syntax and checked by the same module as the app, with a preview of the form.
 */
import { html, type TemplateResult } from 'lit';
import {
  MAX_HINT_LENGTH,
  MAX_TITLE_LENGTH,
  readTemplateDocument,
  TEMPLATE_CATEGORIES,
  TEMPLATE_FORMAT,
  TEMPLATE_ICONS,
  type TemplateDocument,
} from '../../../../src/features/generator/domain/templates/template_document';
import {
  type TemplateField,
  tryParsePrompt,
} from '../../../../src/features/generator/domain/templates/template_fields';
import { api, errorText } from './api';
import { LightElement } from './light_element';

/**
 * A function rather than a constant, so each added template is an object of its own.
 */
const blank = (): TemplateDocument => ({
  format: TEMPLATE_FORMAT,
  title: '',
  category: 'Professional',
  icon: 'pen-nib',
  hint: '',
  prompt: '',
});

/** What is wrong with one template as the app would see it, or null. */
function fault(doc: TemplateDocument): string | null {
  // Only whether the reader throws matters here; the document it returns is discarded. Using the
  // app's own reader keeps the rules in one place.
  try {
    readTemplateDocument(doc);
    return null;
  } catch (e) {
    return errorText(e);
  }
}

/**
 * Edits, additions and removals live in this element's memory until Save sends the whole list.
 * Leaving the page before that drops them.
 */
export class TemplatesPage extends LightElement {
  static override properties = {
    _templates: { state: true },
    _message: { state: true },
  };

  /**
   * Null means not loaded, while an empty array means loaded with no templates. Render offers Add
   * and Save only for a loaded list, so a failed load cannot lead to saving an empty list over the
   * stored one.
   */
  declare _templates: TemplateDocument[] | null;
  declare _message: { ok: boolean; text: string } | null;

  constructor() {
    super();
    this._templates = null;
    this._message = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void api<{ templates: TemplateDocument[] }>('GET', '/templates')
      .then((answer) => {
        this._templates = answer.templates;
      })
      .catch((e: unknown) => {
        this._message = { ok: false, text: errorText(e) };
      });
  }

  /**
   * Copies the array and the edited document, since Lit notices a change only by a new reference.
   * With [a, b], _set(1, { title: 'X' }) gives [a, { ...b, title: 'X' }], and `a` remains the same
   * object. An index that is not in the list changes nothing.
   */
  private _set(index: number, change: Partial<TemplateDocument>): void {
    if (!this._templates) return;
    this._templates = this._templates.map((t, i) => (i === index ? { ...t, ...change } : t));
    // An earlier "Saved" would no longer be true after an edit, so the message goes.
    this._message = null;
  }

  /**
   * Later templates move down one index. The render that follows builds their handlers anew with
   * the new positions, so their edits still reach the right document.
   */
  private _remove(index: number): void {
    if (!this._templates) return;
    this._templates = this._templates.filter((_, i) => i !== index);
    this._message = null;
  }

  /**
   * Sends all templates, not just the edited ones, and then shows the list the server answers
   * with. On failure the local list is kept, so the edits can be corrected and saved again.
   */
  private async _save(): Promise<void> {
    if (!this._templates) return;
    try {
      this._templates = (
        await api<{ templates: TemplateDocument[] }>('PUT', '/templates', { templates: this._templates })
      ).templates;
      this._message = { ok: true, text: 'Saved. Installs receive these templates at their next start.' };
    } catch (e) {
      this._message = { ok: false, text: errorText(e) };
    }
  }

  /**
   * Draws one field as a disabled control: choices as chips, long text as a textarea, and the
   * remaining kinds as a one-line input. A number field differs from plain text only by its
   * placeholder.
   */
  private _previewField(field: TemplateField): TemplateResult {
    const control =
      field.kind === 'choice'
        ? html`<span class="preview-choices">${field.choices.map((c) => html`<span class="chip">${c}</span>`)}</span>`
        : field.kind === 'long'
          ? html`<textarea rows="2" disabled aria-label=${field.name}></textarea>`
          : html`<input type="text" disabled aria-label=${field.name}
              placeholder=${field.kind === 'number' ? 'a number' : ''} />`;
    return html`<div class="preview-field"><span class="preview-label">${field.name}</span>${control}</div>`;
  }

  /**
   * Runs on every render, so it follows the prompt as it is typed. tryParsePrompt reports a syntax
   * error as a result instead of throwing, so a half-typed field such as an unclosed brace can be
   * shown as a message while the card stays usable.
   */
  private _preview(doc: TemplateDocument): TemplateResult {
    const parsed = tryParsePrompt(doc.prompt);
    if (!parsed.ok) return html`<div class="message error" role="alert">${parsed.error.message}</div>`;
    // A prompt that parses but holds no fields is valid, so it gets an explanation and not an
    // error.
    if (parsed.prompt.fields.length === 0)
      return html`<p class="muted">No fields: the app asks for a topic, as for its built-in templates.</p>`;
    return html`${parsed.prompt.fields.map((f) => this._previewField(f))}`;
  }

  private _card(doc: TemplateDocument, index: number): TemplateResult {
    // Shown at the foot of the card only when the prompt itself parses. A prompt that does not
    // parse already has its error in the preview, and the same fault would otherwise appear twice.
    const problem = fault(doc);
    // A blank title, or one of spaces only, falls back to the position: the first card is called
    // "Template 1". The label also names the preview for screen readers.
    const label = doc.title.trim() === '' ? `Template ${index + 1}` : doc.title;
    // On the first render Lit sets the select's value before its options exist, so `?selected` on
    // the options is what makes the stored category and icon appear chosen.
    return html`<section class="card template" aria-label=${label}>
      <div class="grid">
        <label class="field">Title
          <input type="text" maxlength=${MAX_TITLE_LENGTH} .value=${doc.title}
            @input=${(e: Event) => this._set(index, { title: (e.target as HTMLInputElement).value })} /></label>
        <label class="field">Category
          <select .value=${doc.category} @change=${(e: Event) => this._set(index, { category: (e.target as HTMLSelectElement).value })}>
            ${TEMPLATE_CATEGORIES.map((c) => html`<option value=${c} ?selected=${c === doc.category}>${c}</option>`)}
          </select></label>
        <label class="field">Icon
          <select .value=${doc.icon} @change=${(e: Event) => this._set(index, { icon: (e.target as HTMLSelectElement).value })}>
            ${TEMPLATE_ICONS.map((i) => html`<option value=${i} ?selected=${i === doc.icon}>${i.replaceAll('-', ' ')}</option>`)}
          </select></label>
        <label class="field">Hint
          <input type="text" maxlength=${MAX_HINT_LENGTH} .value=${doc.hint}
            @input=${(e: Event) => this._set(index, { hint: (e.target as HTMLInputElement).value })} /></label>
      </div>
      <label class="field">Prompt
        <textarea class="prompt" rows="5" .value=${doc.prompt}
          @input=${(e: Event) => this._set(index, { prompt: (e.target as HTMLTextAreaElement).value })}></textarea></label>
      <div class="preview" aria-label="Preview of ${label}" role="group">
        <h4>Preview</h4>
        ${this._preview(doc)}
      </div>
      ${problem && tryParsePrompt(doc.prompt).ok ? html`<div class="message error">${problem}</div>` : ''}
      <button class="secondary small" @click=${() => this._remove(index)}>Remove template</button>
    </section>`;
  }

  /**
   * The Add handler closes over the list of this render; each edit assigns a new list and renders
   * again, which gives the handler the current one. The double braces in the help text are plain
   * text to Lit, which binds only ${...} expressions.
   */
  override render(): TemplateResult {
    const list = this._templates;
    return html`<h2>Templates</h2>
      <p class="muted">
        Shown in every install's catalogue as the operator's, not editable there. Fields: {{Name}},
        {{Name|long}} for several lines, {{Name|choice:A,B,C}}, {{Name|number}}; {{{{ for literal braces.
      </p>
      ${this._message ? html`<div class="message ${this._message.ok ? 'ok' : 'error'}" role="status">${this._message.text}</div>` : ''}
      ${
        list
          ? html`${list.map((doc, i) => this._card(doc, i))}
              <div class="row">
                <button class="secondary" @click=${() => {
                  this._templates = [...list, blank()];
                }}>Add template</button>
                <button class="primary" @click=${this._save}>Save</button>
              </div>`
          : ''
      }`;
  }
}

customElements.define('templates-page', TemplatesPage);

declare global {
  interface HTMLElementTagNameMap {
    'templates-page': TemplatesPage;
  }
}
