/** Configuration: names and addresses, feature switches and the model lists; "Save" replaces all of it. */
import { html, type TemplateResult } from 'lit';
import {
  type CatalogueView,
  candidates,
  type ListKind,
  modelState,
  PROVIDER_NAMES,
  stateText,
} from '../../catalogue/model_status';
import type { ConsoleConfig } from '../api_types';
import { type ConfigProblems, configProblems } from '../config_checks';
import { ApiError, api, errorText, formatTime } from './api';
import { LightElement } from './light_element';
import './model_list';
import type { ModelStateView } from './model_list';

type Provider = 'gemini' | 'openai';
/**
 * Each entry joins a configuration member and provider to the catalogue's name for the same kind
 * of list. Member and provider together also form the field name of a problem, such as
 * textModels.gemini.
 */
const LISTS: { kind: 'textModels' | 'imageModels'; list: ListKind; provider: Provider; label: string }[] = [
  { kind: 'textModels', list: 'text', provider: 'gemini', label: 'Gemini text models' },
  { kind: 'textModels', list: 'text', provider: 'openai', label: 'OpenAI text models' },
  { kind: 'imageModels', list: 'image', provider: 'gemini', label: 'Gemini picture models' },
  { kind: 'imageModels', list: 'image', provider: 'openai', label: 'OpenAI picture models' },
];
const PROVIDER_IDS: Provider[] = ['gemini', 'openai'];

/**
 * The page edits a local copy of the configuration. Every edit goes through _set, nothing reaches
 * the server before Save, and the server's answer then becomes the new copy. The catalogue is
 * loaded separately and only adds states, suggestions and warnings to the lists.
 */
export class ConfigPage extends LightElement {
  /**
   * These are internal state without attributes; assigning a new value to one of them renders the
   * page again.
   */
  static override properties = {
    _config: { state: true },
    _message: { state: true },
    _newFeature: { state: true },
    _catalogue: { state: true },
    _checking: { state: true },
    _catalogueError: { state: true },
    _problems: { state: true },
  };

  /**
   * Null until the first load succeeds, and the form is not drawn before that. The fields use
   * declare because real class fields would hide the accessors that Lit creates, and changes would
   * no longer render; the constructor sets the defaults for the same reason.
   */
  declare _config: ConsoleConfig | null;
  declare _message: { ok: boolean; text: string } | null;
  declare _newFeature: string;
  declare _catalogue: CatalogueView | null;
  declare _checking: boolean;
  /**
   * Kept apart from _message, so a failed catalogue read does not replace the outcome of a save.
   */
  declare _catalogueError: string | null;
  /** What each field still needs, shown beside it; checked as the operator types. */
  declare _problems: ConfigProblems;

  constructor() {
    super();
    this._config = null;
    this._message = null;
    this._newFeature = '';
    this._catalogue = null;
    this._checking = false;
    this._catalogueError = null;
    this._problems = {};
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Not awaited, so a slow or failing catalogue does not hold back the form.
    this._loadCatalogue();
    void api<ConsoleConfig>('GET', '/config')
      .then((c) => {
        this._config = c;
      })
      .catch((e: unknown) => {
        // _config stays null here, so the operator sees the reason without an empty form that
        // could be saved over the real configuration.
        this._message = { ok: false, text: errorText(e) };
      });
  }

  private _loadCatalogue(): void {
    void api<CatalogueView>('GET', '/catalogue')
      .then((c) => {
        this._catalogue = c;
      })
      .catch((e: unknown) => {
        // The catalogue read before, if there is one, stays in place and keeps feeding the states
        // and warnings.
        this._catalogueError = errorText(e);
      });
  }

  private async _checkModels(): Promise<void> {
    // Disables the button while the check runs, so a second click cannot start another one.
    this._checking = true;
    this._catalogueError = null;
    try {
      this._catalogue = await api<CatalogueView>('POST', '/catalogue/check');
    } catch (e) {
      this._catalogueError = errorText(e);
    } finally {
      // Runs after a failure as well; otherwise the button would stay disabled.
      this._checking = false;
    }
  }

  private _states(provider: Provider, models: readonly string[]): ReadonlyMap<string, ModelStateView> {
    const list = this._catalogue?.catalogue[provider].list;
    // Without a list from the provider nothing can be said about a model, so the map stays empty
    // instead of marking every model as gone.
    if (!list) return new Map();
    // Read once, so all models of a list are judged against the same moment.
    const now = Date.now();
    return new Map(
      models.map((m) => {
        const state = modelState(provider, m, list, now);
        return [m, { kind: state.kind, text: stateText(state) }];
      }),
    );
  }

  /**
   * Suggests models for one list, given those it already holds. Nothing is offered until the
   * provider's list has been read.
   */
  private _offered(provider: Provider, kind: ListKind, models: readonly string[]): readonly string[] {
    const list = this._catalogue?.catalogue[provider].list;
    return list ? candidates(provider, kind, models, list, Date.now()) : [];
  }

  private _warnings(): TemplateResult | string {
    const warnings = this._catalogue?.warnings ?? [];
    // The empty string makes Lit draw nothing, so no empty alert box appears.
    if (warnings.length === 0) return '';
    return html`<div class="message warning" role="alert">
      Installs are handed models the providers no longer offer, or soon will not:
      <ul>${warnings.map((w) => html`<li>${w}</li>`)}</ul>
    </div>`;
  }

  /**
   * A provider's list and its problem are shown independently, so after a failed check the last
   * known list can stand beside the error. Before the catalogue arrives, both providers read as
   * not checked yet.
   */
  private _catalogueCard(): TemplateResult {
    const catalogue = this._catalogue?.catalogue;
    return html`<section class="card" aria-label="Model catalogue">
      <h3>Model catalogue</h3>
      <p class="muted">What each provider lists today, read with the stored keys. The panel also checks once a day.</p>
      ${this._catalogueError ? html`<div class="message error" role="status">${this._catalogueError}</div>` : ''}
      <ul class="list">
        ${PROVIDER_IDS.map((p) => {
          const entry = catalogue?.[p];
          const listed = entry?.list
            ? `${entry.list.models.length} models listed, checked ${formatTime(entry.list.checkedAt)}`
            : 'not checked yet';
          return html`<li>
            <span class="name"><strong>${PROVIDER_NAMES[p]}</strong>: ${listed}</span>
            ${entry?.problem ? html`<span class="model-state gone">${entry.problem.message}</span>` : ''}
          </li>`;
        })}
      </ul>
      <button class="secondary" ?disabled=${this._checking} @click=${this._checkModels}>
        ${this._checking ? 'Checking…' : 'Check models'}
      </button>
    </section>`;
  }

  private _set(change: Partial<ConsoleConfig>): void {
    // Builds a new object instead of altering the old one, because Lit compares by identity and
    // would miss a change made in place.
    if (this._config) this._config = { ...this._config, ...change };
    // An earlier "Saved" would no longer be true of the edited form.
    this._message = null;
    // Only fields that already showed a problem are re-checked while typing; Save checks all.
    if (this._config && Object.keys(this._problems).length > 0) {
      // Suppose appName and supportEmail are marked, and an edit corrects appName while
      // privacyPolicy is also incomplete. The new check finds supportEmail and privacyPolicy, but
      // only supportEmail was marked before, so it alone remains. A field is thus not flagged
      // while the operator is still filling it in for the first time.
      const now = configProblems(this._config);
      this._problems = Object.fromEntries(
        Object.keys(this._problems).flatMap((k) => (now[k] ? [[k, now[k]]] : [])),
      );
    }
  }

  /**
   * The id must match the aria-describedby that _text writes. The dot in list fields becomes a
   * hyphen, so textModels.gemini gives problem-textModels-gemini.
   */
  private _problem(field: string): TemplateResult | string {
    const text = this._problems[field];
    return text
      ? html`<span class="field-problem" id="problem-${field.replace('.', '-')}" role="alert">${text}</span>`
      : '';
  }

  private async _resetModels(): Promise<void> {
    try {
      // The answer replaces the whole local copy, so unsaved edits in other fields go too. On
      // failure the copy and its edits stay.
      this._config = await api<ConsoleConfig>('POST', '/config/models/reset');
      this._problems = {};
      this._message = { ok: true, text: 'The model lists are back to the built-in lists.' };
      // The warnings concern the lists installs receive, which have just changed, so the catalogue
      // is read again.
      this._loadCatalogue();
    } catch (e) {
      this._message = { ok: false, text: errorText(e) };
    }
  }

  private _setFeature(index: number, change: Partial<{ name: string; enabled: boolean }>): void {
    if (!this._config) return;
    // Finds the feature by position rather than by name, since the name itself may be what
    // changes.
    this._set({ features: this._config.features.map((f, i) => (i === index ? { ...f, ...change } : f)) });
  }

  private _addFeature(event: Event): void {
    // Stops the browser from submitting the form itself, which would reload the page and lose
    // unsaved edits.
    event.preventDefault();
    const name = this._newFeature.trim();
    // A blank or existing name is ignored and the typed text stays in the box. The comparison uses
    // the trimmed name, so " chat " counts as a duplicate of "chat".
    if (!this._config || name === '' || this._config.features.some((f) => f.name === name)) return;
    // A new feature starts switched on, but is only part of the local copy until Save.
    this._set({ features: [...this._config.features, { name, enabled: true }] });
    this._newFeature = '';
  }

  private async _save(): Promise<void> {
    if (!this._config) return;
    // Checks every field, unlike _set, so problems in fields nobody has touched appear now. If
    // there is any, nothing is sent.
    this._problems = configProblems(this._config);
    if (Object.keys(this._problems).length > 0) {
      this._message = { ok: false, text: 'Some fields need a change before saving.' };
      return;
    }
    try {
      // Taking over the answer makes the form show what the server holds, should it differ from
      // what was typed.
      this._config = await api<ConsoleConfig>('PUT', '/config', this._config);
      this._message = { ok: true, text: 'Saved. Installs receive this configuration at their next start.' };
      this._loadCatalogue();
    } catch (e) {
      // The server can refuse fields that passed the check here; its problems then appear beside
      // the fields in the same way. Other errors only set the message.
      if (e instanceof ApiError && e.fields) this._problems = e.fields;
      this._message = { ok: false, text: errorText(e) };
    }
  }

  /**
   * Draws one labelled input whose edits go to _set on each keystroke. The value is bound as a
   * property, because the attribute no longer changes what an input shows once someone has typed
   * in it.
   */
  private _text(
    label: string,
    key: 'appName' | 'privacyPolicy' | 'supportEmail',
    type: string,
  ): TemplateResult {
    const problem = this._problems[key];
    return html`<label class="field"
      >${label}
      <input type=${type} .value=${this._config?.[key] ?? ''}
        aria-invalid=${problem ? 'true' : 'false'}
        aria-describedby=${problem ? `problem-${key}` : ''}
        @input=${(e: Event) => this._set({ [key]: (e.target as HTMLInputElement).value })}
    />${this._problem(key)}</label>`;
  }

  override render(): TemplateResult {
    // The handlers below build their changes from this render's copy. A model list edit spreads
    // the member first and then replaces one provider, so new Gemini text models leave the OpenAI
    // ones as they were.
    const c = this._config;
    return html`<h2>Configuration</h2>
      ${this._warnings()}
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
            ${this._catalogueCard()}
            <div class="card grid">
              ${LISTS.map(
                (l) => html`<div><model-list .label=${l.label} .models=${c[l.kind][l.provider]}
                  .states=${this._states(l.provider, c[l.kind][l.provider])}
                  .offered=${this._offered(l.provider, l.list, c[l.kind][l.provider])}
                  @models-change=${(e: CustomEvent<string[]>) => this._set({ [l.kind]: { ...c[l.kind], [l.provider]: e.detail } })}></model-list>
                  ${this._problem(`${l.kind}.${l.provider}`)}</div>`,
              )}
              <button class="secondary" @click=${this._resetModels}>Reset to the built-in lists</button>
            </div>
            <button class="primary" @click=${this._save}>Save</button>`
          : ''
      }`;
  }
}

// Registers the element as soon as the module is imported; a second registration of the same name
// would throw.
customElements.define('config-page', ConfigPage);

/**
 * Lets TypeScript give createElement and querySelector the right class for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'config-page': ConfigPage;
  }
}
