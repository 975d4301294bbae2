/** Keys: write-only provider keys, keeping them on the server, token rotation and daily quotas. */
import { html, type TemplateResult } from 'lit';
import type { KeysChange, KeysView } from '../api_types';
import { api, errorText } from './api';
import { LightElement } from './light_element';

/**
 * These ids are also the property names in the keys, quotas and tokens of the view and in the
 * change sent back, and the prefixes of the input names, as in "geminiKey" and "geminiQuota".
 */
type Provider = 'gemini' | 'openai';
const PROVIDERS: { id: Provider; label: string }[] = [
  { id: 'gemini', label: 'Gemini' },
  { id: 'openai', label: 'OpenAI' },
];

/** "" in the field means "no limit". */
export function quotaFromField(text: string): number | null | 'invalid' {
  // Digits only: " 100 " gives 100 and "0" gives a real limit of 0, distinct from null, while
  // "1.5", "-5" and "1e3" are invalid.
  const t = text.trim();
  if (t === '') return null;
  return /^\d+$/.test(t) ? Number(t) : 'invalid';
}

/**
 * The view from the server drives the whole page: until GET /keys answers, _view is null and no
 * form exists. What the operator types stays in the inputs and is read only on submit. Saving,
 * removing and rotating all go through _send, which replaces the view with the server's answer.
 */
export class KeysPage extends LightElement {
  static override properties = {
    _view: { state: true },
    _message: { state: true },
  };

  /**
   * Holds only what the server reveals: the ending of each stored key, never a full one to put
   * back into the password field.
   */
  declare _view: KeysView | null;
  declare _message: { ok: boolean; text: string } | null;

  constructor() {
    super();
    this._view = null;
    this._message = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void api<KeysView>('GET', '/keys')
      .then((v) => {
        this._view = v;
      })
      .catch((e: unknown) => {
        this._message = { ok: false, text: errorText(e) };
      });
  }

  /**
   * Looks the input up in the element's own light DOM. The cast hides a possible null, so call
   * this only while the form is rendered, that is, once _view is set.
   */
  private _field(name: string): HTMLInputElement {
    return this.querySelector(`[name="${name}"]`) as HTMLInputElement;
  }

  /**
   * Builds the whole change before sending anything, so one invalid quota stops the save with
   * nothing stored, even if the other provider's fields were valid.
   */
  private async _save(event: Event): Promise<void> {
    event.preventDefault();
    const change: KeysChange = { keepOnServer: this._field('keepOnServer').checked, quotas: {} };
    for (const p of PROVIDERS) {
      const key = this._field(`${p.id}Key`).value.trim();
      // An empty field means "leave the stored key alone" and is left out of the change. Sending
      // "" instead would be the removal request that _remove makes.
      if (key !== '') change[p.id] = key;
      const quota = quotaFromField(this._field(`${p.id}Quota`).value);
      if (quota === 'invalid') {
        this._message = {
          ok: false,
          text: `The ${p.label} daily quota must be a whole number, or empty for no limit.`,
        };
        return;
      }
      // Set for both providers on each save, with null for an empty field. The quotas object was
      // created with the change above, hence the non-null assertion.
      change.quotas![p.id] = quota;
    }
    await this._send('PUT', '/keys', change, 'Saved.');
  }

  /**
   * Sends a single property, for example { gemini: "" }. The other provider's key is absent, and
   * the server skips absent keys.
   */
  private async _remove(provider: Provider): Promise<void> {
    await this._send('PUT', '/keys', { [provider]: '' }, 'Key removed.');
  }

  private async _rotate(): Promise<void> {
    await this._send(
      'POST',
      '/keys/rotate',
      undefined,
      'New client tokens issued; the old ones no longer work.',
    );
  }

  /**
   * Shared by every change. On failure the previous view and the typed values stay in place, so
   * the operator can correct the input and try again.
   */
  private async _send(method: 'PUT' | 'POST', path: string, body: unknown, done: string): Promise<void> {
    try {
      this._view = await api<KeysView>(method, path, body);
      // A stored key must not linger in its input, or the next save would send it again; the
      // placeholder now shows its ending instead.
      for (const p of PROVIDERS) this._field(`${p.id}Key`).value = '';
      this._message = { ok: true, text: done };
    } catch (e) {
      this._message = { ok: false, text: errorText(e) };
    }
  }

  /**
   * The Remove buttons sit inside the form and need type="button", because a button without a type
   * would submit it and run _save. The token card lies outside the form, so its button needs no
   * type.
   */
  override render(): TemplateResult {
    const v = this._view;
    return html`<h2>Keys</h2>
      ${this._message ? html`<div class="message ${this._message.ok ? 'ok' : 'error'}" role="status">${this._message.text}</div>` : ''}
      ${
        v
          ? html`<form @submit=${this._save}>
              <div class="card grid">
                ${PROVIDERS.map(
                  (p) => html`<div>
                    <label class="field"
                      >${p.label} API key
                      <input type="password" name="${p.id}Key" autocomplete="off"
                        placeholder=${v.keys[p.id] ? `set, ends in ${v.keys[p.id]}` : 'not set'} />
                    </label>
                    <p class="muted" data-key-state=${p.id}>
                      ${v.keys[p.id] ? html`Stored key ends in <strong>${v.keys[p.id]}</strong>` : 'No key stored.'}
                      ${v.keys[p.id] ? html`<button type="button" class="secondary small" @click=${() => this._remove(p.id)}>Remove ${p.label} key</button>` : ''}
                    </p>
                  </div>`,
                )}
              </div>
              <div class="card">
                <label class="switch"><input type="checkbox" name="keepOnServer" .checked=${v.keepOnServer} /> Keep keys on the server</label>
                <p class="muted">
                  Off: every install receives the real keys in its configuration, and anyone holding an install can read
                  them. On: installs receive client tokens, and the panel forwards their provider requests with the real key
                  (the app must be built with its provider addresses pointing at this panel).
                </p>
                <div class="grid">
                  ${PROVIDERS.map(
                    (p) => html`<label class="field"
                      >${p.label} daily quota (empty: no limit)
                      <input type="number" min="0" name="${p.id}Quota" .value=${v.quotas[p.id] === null ? '' : String(v.quotas[p.id])} />
                    </label>`,
                  )}
                </div>
              </div>
              <button class="primary" type="submit">Save</button>
            </form>
            <div class="card">
              <h3>Client tokens</h3>
              ${PROVIDERS.map((p) => html`<p><span class="muted">${p.label}:</span> <code>${v.tokens[p.id] || 'no key set'}</code></p>`)}
              <button class="secondary" @click=${this._rotate}>Rotate client tokens</button>
            </div>`
          : ''
      }`;
  }
}

customElements.define('keys-page', KeysPage);

declare global {
  interface HTMLElementTagNameMap {
    'keys-page': KeysPage;
  }
}
