/** Operators: add one, reset a password, remove one (never the last); and the record of changes. */
import { html, type TemplateResult } from 'lit';
import { api, errorText, formatTime } from './api';
import { LightElement } from './light_element';

interface OperatorView {
  name: string;
  createdAt: number;
}

interface ChangeView {
  at: number;
  operator: string;
  area: string;
  summary: string;
}

/**
 * The list shown is the server's: every successful call answers with the full set of operators,
 * which replaces the old one, so nothing is added or removed locally.
 */
export class OperatorsPage extends LightElement {
  static override properties = {
    _operators: { state: true },
    _message: { state: true },
  };

  declare _operators: OperatorView[];
  /**
   * Null shows no message. `ok` selects the styling, and the text stays until the next call's
   * outcome replaces it.
   */
  declare _message: { ok: boolean; text: string } | null;

  constructor() {
    super();
    this._operators = [];
    this._message = null;
  }

  /**
   * Runs each time the element is attached, so coming back to the page loads the list again. The
   * promise is not awaited; its catch turns a failure into the message and leaves the list as it
   * was.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void api<{ operators: OperatorView[] }>('GET', '/operators')
      .then((a) => {
        this._operators = a.operators;
      })
      .catch((e: unknown) => {
        this._message = { ok: false, text: errorText(e) };
      });
  }

  /**
   * Shared ending for add, reset and remove. It receives a promise, so the request is already
   * under way when this starts. Success replaces the list and shows `done`; failure keeps the old
   * list and shows the error. The failure is caught here and reported as false, which lets the
   * form handlers decide whether to clear their fields.
   */
  private async _run(call: Promise<{ operators: OperatorView[] }>, done: string): Promise<boolean> {
    try {
      this._operators = (await call).operators;
      this._message = { ok: true, text: done };
      return true;
    } catch (e) {
      this._message = { ok: false, text: errorText(e) };
      return false;
    }
  }

  private async _add(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    // Kept in a variable because the form is needed again after the await, to reset it.
    const form = event.target as HTMLFormElement;
    const data = new FormData(form);
    // FormData.get may return null or a File by its type, hence the fallback and String(). The
    // name is trimmed, while the password is sent exactly as typed.
    const name = String(data.get('name') ?? '').trim();
    const ok = await this._run(
      api('POST', '/operators', { name, password: String(data.get('password') ?? '') }),
      `Operator "${name}" added.`,
    );
    // Cleared only on success, so a refused name can be corrected without typing everything again.
    if (ok) form.reset();
  }

  /**
   * Each row has its own form holding only a password field. The operator's name comes from the
   * row's closure in render, not from the form data.
   */
  private async _reset(event: SubmitEvent, name: string): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const ok = await this._run(
      api('PUT', '/operators/password', { name, password: String(new FormData(form).get('password') ?? '') }),
      `The password of "${name}" is reset; their sessions have ended.`,
    );
    if (ok) form.reset();
  }

  override render(): TemplateResult {
    // With two operators both Remove buttons work; after one removal the answer holds a single
    // operator, this becomes true and the remaining button is disabled with an explaining title.
    // It is also true for the empty list before loading.
    const last = this._operators.length <= 1;
    return html`<h2>Operators</h2>
      ${this._message ? html`<div class="message ${this._message.ok ? 'ok' : 'error'}" role="status">${this._message.text}</div>` : ''}
      <div class="card">
        <ul class="list">
          ${this._operators.map(
            (o) => html`<li>
              <span class="name"><strong>${o.name}</strong> <span class="muted">since ${formatTime(o.createdAt)}</span></span>
              <form class="row" @submit=${(e: SubmitEvent) => this._reset(e, o.name)}>
                <input type="password" name="password" autocomplete="new-password" required minlength="10"
                  aria-label="New password for ${o.name}" placeholder="New password" />
                <button class="secondary small" type="submit">Reset password</button>
              </form>
              <button class="secondary small" ?disabled=${last} title=${last ? 'The last operator cannot be removed' : ''}
                @click=${() => this._run(api('POST', '/operators/remove', { name: o.name }), `Operator "${o.name}" removed.`)}>
                Remove ${o.name}
              </button>
            </li>`,
          )}
        </ul>
      </div>
      <form class="card grid" @submit=${this._add}>
        <h3>Add an operator</h3>
        <label class="field">Name <input type="text" name="name" required autocomplete="off" /></label>
        <label class="field">Password (at least 10 characters)
          <input type="password" name="password" required minlength="10" autocomplete="new-password" /></label>
        <button class="primary" type="submit">Add operator</button>
      </form>`;
  }
}

/**
 * A read-only table that keeps the rows in the order the server sends them.
 */
export class ChangesPage extends LightElement {
  static override properties = { _changes: { state: true }, _error: { state: true } };

  declare _changes: ChangeView[];
  /**
   * The empty string means no error, since render tests the text itself.
   */
  declare _error: string;

  constructor() {
    super();
    this._changes = [];
    this._error = '';
  }

  /**
   * The records are fetched when the element is attached and not refreshed afterwards. The
   * console's shell creates a new element whenever this page is opened, so changes made on another
   * page appear on the next visit.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void api<{ changes: ChangeView[] }>('GET', '/changes')
      .then((a) => {
        this._changes = a.changes;
      })
      .catch((e: unknown) => {
        this._error = errorText(e);
      });
  }

  /**
   * An empty list gives one row across all four columns, so colspan must follow the number of
   * headings.
   */
  override render(): TemplateResult {
    return html`<h2>Changes</h2>
      ${this._error ? html`<div class="message error" role="status">${this._error}</div>` : ''}
      <div class="card"><div class="table-scroll"><table>
        <thead><tr><th>Time</th><th>Operator</th><th>Area</th><th>Change</th></tr></thead>
        <tbody>${
          this._changes.length === 0
            ? html`<tr><td colspan="4" class="empty-row">No changes yet</td></tr>`
            : this._changes.map(
                (c) =>
                  html`<tr><td class="time">${formatTime(c.at)}</td><td>${c.operator}</td><td>${c.area}</td><td>${c.summary}</td></tr>`,
              )
        }</tbody>
      </table></div></div>`;
  }
}

// Both tags are registered as a side effect of importing the module, which is why the shell can
// use them after a bare import.
customElements.define('operators-page', OperatorsPage);
customElements.define('changes-page', ChangesPage);

declare global {
  interface HTMLElementTagNameMap {
    'operators-page': OperatorsPage;
    'changes-page': ChangesPage;
  }
}
