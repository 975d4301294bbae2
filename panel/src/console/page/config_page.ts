/** Configuration: names and addresses, feature switches and the model lists; "Save" replaces all of it. */
import { html, type TemplateResult } from 'lit';
import type { ConsoleConfig } from '../api_types';
import { api, errorText } from './api';
import { LightElement } from './light_element';
import './model_list';

type Provider = 'gemini' | 'openai';
/**
 * Kind and provider together address one list inside the configuration, so a single template in
 * render serves all four editors.
 */
const LISTS: { kind: 'textModels' | 'imageModels'; provider: Provider; label: string }[] = [
  { kind: 'textModels', provider: 'gemini', label: 'Gemini text models' },
  { kind: 'textModels', provider: 'openai', label: 'OpenAI text models' },
  { kind: 'imageModels', provider: 'gemini', label: 'Gemini picture models' },
  { kind: 'imageModels', provider: 'openai', label: 'OpenAI picture models' },
];

/**
 * Holds a working copy of the whole configuration. Edits change only this copy through _set, and
 * nothing reaches the panel until _save sends all of it.
 */
export class ConfigPage extends LightElement {
  static override properties = {
    _config: { state: true },
    _message: { state: true },
    _newFeature: { state: true },
  };

  /**
   * With declare no class field is emitted; a real field would hide the accessors Lit creates from
   * properties, and assignments would no longer redraw the page.
   */
  declare _config: ConsoleConfig | null;
  declare _message: { ok: boolean; text: string } | null;
  declare _newFeature: string;

  constructor() {
    super();
    this._config = null;
    this._message = null;
    this._newFeature = '';
  }

  /**
   * Loads the configuration each time the element is attached, so unsaved edits are replaced when
   * it is attached again.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void api<ConsoleConfig>('GET', '/config')
      .then((c) => {
        this._config = c;
      })
      .catch((e: unknown) => {
        this._message = { ok: false, text: errorText(e) };
      });
  }

  /**
   * Makes a new object, because Lit compares by identity and would miss a change made in place.
   * The merge is shallow: a new Gemini list has to come with the OpenAI list of the same kind,
   * which is why render spreads c[l.kind] first. Clearing the message removes a "Saved" that no
   * longer holds.
   */
  private _set(change: Partial<ConsoleConfig>): void {
    if (this._config) this._config = { ...this._config, ...change };
    this._message = null;
  }

  /**
   * Features are found by position because the name itself can be edited.
   */
  private _setFeature(index: number, change: Partial<{ name: string; enabled: boolean }>): void {
    if (!this._config) return;
    this._set({ features: this._config.features.map((f, i) => (i === index ? { ...f, ...change } : f)) });
  }

  private _addFeature(event: Event): void {
    // Without this the browser would submit the form and reload the page, losing unsaved edits.
    event.preventDefault();
    const name = this._newFeature.trim();
    // A blank name or one already in the list is ignored and the typed text stays in the field.
    // Renaming has no such check; there the panel refuses duplicates on save.
    if (!this._config || name === '' || this._config.features.some((f) => f.name === name)) return;
    this._set({ features: [...this._config.features, { name, enabled: true }] });
    this._newFeature = '';
  }

  private async _save(): Promise<void> {
    if (!this._config) return;
    try {
      // The panel's answer becomes the new working copy. If the call fails, the assignment never
      // happens and the edits stay for another try.
      this._config = await api<ConsoleConfig>('PUT', '/config', this._config);
      this._message = { ok: true, text: 'Saved. Installs receive this configuration at their next start.' };
    } catch (e) {
      this._message = { ok: false, text: errorText(e) };
    }
  }

  /**
   * The computed key lets one template edit any of the three text members; each keystroke goes
   * into the working copy through _set.
   */
  private _text(
    label: string,
    key: 'appName' | 'privacyPolicy' | 'supportEmail',
    type: string,
  ): TemplateResult {
    return html`<label class="field"
      >${label}
      <input type=${type} .value=${this._config?.[key] ?? ''} @input=${(e: Event) => this._set({ [key]: (e.target as HTMLInputElement).value })}
    /></label>`;
  }

  override render(): TemplateResult {
    // Null until the first load succeeds. Until then only the heading and a possible error appear,
    // so there is no Save button that could send an empty configuration.
    const c = this._config;
    return html`<h2>Configuration</h2>
      ${this._message ? html`<div class="message ${this._message.ok ? 'ok' : 'error'}" role="status">${this._message.text}</div>` : ''}
      ${
        c
          ? html`<div class="card grid">
              ${this._text('App name', 'appName', 'text')} ${this._text('Privacy policy address', 'privacyPolicy', 'url')}
              ${this._text('Support email', 'supportEmail', 'email')}
            </div>
            <div class="card">
              <h3>Features</h3>
              <ul class="list">
                ${c.features.map(
                  (f, i) => html`<li>
                    <input type="text" class="name" aria-label="Feature name" .value=${f.name}
                      @change=${(e: Event) => this._setFeature(i, { name: (e.target as HTMLInputElement).value.trim() })} />
                    <label class="switch"><input type="checkbox" .checked=${f.enabled}
                      @change=${(e: Event) => this._setFeature(i, { enabled: (e.target as HTMLInputElement).checked })} />${f.enabled ? 'on' : 'off'}</label>
                    <button class="secondary small" aria-label="Remove feature ${f.name}"
                      @click=${() => this._set({ features: c.features.filter((_, j) => j !== i) })}>Remove</button>
                  </li>`,
                )}
              </ul>
              <form class="row" @submit=${this._addFeature}>
                <input type="text" aria-label="New feature" placeholder="feature_name" .value=${this._newFeature}
                  @input=${(e: Event) => (this._newFeature = (e.target as HTMLInputElement).value)} />
                <button class="secondary" type="submit">Add feature</button>
              </form>
            </div>
            <div class="card grid">
              ${LISTS.map(
                (l) => html`<model-list .label=${l.label} .models=${c[l.kind][l.provider]}
                  @models-change=${(e: CustomEvent<string[]>) => this._set({ [l.kind]: { ...c[l.kind], [l.provider]: e.detail } })}></model-list>`,
              )}
            </div>
            <button class="primary" @click=${this._save}>Save</button>`
          : ''
      }`;
  }
}

customElements.define('config-page', ConfigPage);

/**
 * Lets TypeScript know the element class behind the tag name, for example in querySelector.
 */
declare global {
  interface HTMLElementTagNameMap {
    'config-page': ConfigPage;
  }
}
