/** The console's shell: the sign-in form, or the navigation and the chosen page. */
import { html, type TemplateResult } from 'lit';
import { api, ApiError, errorText, setSignedOutHandler } from './api';
import { LightElement } from './light_element';
import './config_page';
import './keys_page';
import './usage_page';
import './installs_page';
import './operators_page';

type PageName = 'Configuration' | 'Keys' | 'Usage' | 'Installs' | 'Operators' | 'Changes';
/**
 * The order here is the order of the navigation buttons. Each name serves as button text, as the
 * URL hash in lower case and as a case in _pageContent, so a new page needs the type, this list
 * and that switch changed together.
 */
const PAGES: PageName[] = ['Configuration', 'Keys', 'Usage', 'Installs', 'Operators', 'Changes'];

/**
 * Ignores case: '#usage' and '#Usage' both give 'Usage'. An empty or unknown hash gives null, and
 * the callers then fall back to Configuration.
 */
function pageFromHash(hash: string): PageName | null {
  return PAGES.find((p) => `#${p.toLowerCase()}` === hash.toLowerCase()) ?? null;
}

export class PanelConsole extends LightElement {
  static override properties = {
    _operator: { state: true },
    _page: { state: true },
    _error: { state: true },
    _checked: { state: true },
  };

  /**
   * Null means signed out; render chooses between the sign-in form and the shell by this field.
   */
  declare _operator: string | null;
  declare _page: PageName;
  declare _error: string;
  /**
   * False until the first session check ends, whatever its result. Render stays blank until then,
   * so a signed-in operator does not see the sign-in form flash up on loading.
   */
  declare _checked: boolean;

  constructor() {
    super();
    this._operator = null;
    this._page = 'Configuration';
    this._error = '';
    this._checked = false;
    // Gives the api module a way to put the console back to signed out. Both fields are reactive,
    // so the next render shows the sign-in form with this text above the fields.
    setSignedOutHandler(() => {
      this._operator = null;
      this._error = 'Your session has ended. Sign in again.';
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._page = pageFromHash(location.hash) ?? 'Configuration';
    this._checkSession();
    // Back and Forward walk the pages; after "Sign out" they find the sign-in form, never a blank
    // page or a signed-in page the browser kept in its cache.
    window.addEventListener('popstate', () => {
      this._page = pageFromHash(location.hash) ?? 'Configuration';
      this._checkSession();
    });
    window.addEventListener('pageshow', (event) => {
      // `persisted` is true when the browser restores the page from its back/forward cache. The
      // old state comes back then without connectedCallback running again, so the session has to
      // be asked for here.
      if (event.persisted) this._checkSession();
    });
  }

  /**
   * A failed request counts as signed out. On later checks _checked is already true, so the
   * current view stays on screen until the answer arrives instead of going blank.
   */
  private _checkSession(): void {
    void api<{ operator: string | null }>('GET', '/session')
      .then((s) => {
        this._operator = s.operator;
      })
      .catch(() => {
        this._operator = null;
      })
      .finally(() => {
        this._checked = true;
      });
  }

  /**
   * pushState fires no popstate event, so _page must be set by hand. Choosing the current page
   * returns early, otherwise each click would add a history entry and Back would seem to do
   * nothing. 'Usage' is stored as '#usage', which pageFromHash reads back.
   */
  private _go(page: PageName): void {
    if (page === this._page) return;
    this._page = page;
    history.pushState(null, '', `#${page.toLowerCase()}`);
  }

  private async _signIn(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = new FormData(event.target as HTMLFormElement);
    try {
      const answer = await api<{ operator: string }>('POST', '/sign-in', {
        username: String(form.get('username') ?? ''),
        password: String(form.get('password') ?? ''),
      });
      this._operator = answer.operator;
      this._error = '';
    } catch (e) {
      // Status 429 gets its own wording because the remedy is to wait; other failures show their
      // own text. _operator is untouched, so the form stays.
      this._error =
        e instanceof ApiError && e.status === 429
          ? 'Too many attempts. Wait a minute and try again.'
          : errorText(e);
    }
  }

  /**
   * The call's failure is swallowed, so this view returns to the sign-in form either way.
   */
  private async _signOut(): Promise<void> {
    await api('POST', '/sign-out').catch(() => {});
    this._operator = null;
    this._error = '';
    // Drops the hash from the current history entry without adding one, so a reload at this
    // address opens Configuration.
    history.replaceState(null, '', location.pathname);
  }

  private _signInForm(): TemplateResult {
    return html`<div class="signin">
      <form class="card" @submit=${this._signIn}>
        <h1>Admin panel</h1>
        ${this._error ? html`<div class="message error" role="alert">${this._error}</div>` : ''}
        <label class="field">Username <input type="text" name="username" autocomplete="username" required /></label>
        <label class="field"
          >Password <input type="password" name="password" autocomplete="current-password" required
        /></label>
        <button class="primary" type="submit">Sign in</button>
      </form>
    </div>`;
  }

  /**
   * The switch covers the whole PageName union, so it needs no default. Each case is a different
   * template: changing page removes the old element with its state, and the new one loads its own
   * data when attached.
   */
  private _pageContent(): TemplateResult {
    switch (this._page) {
      case 'Configuration':
        return html`<config-page></config-page>`;
      case 'Keys':
        return html`<keys-page></keys-page>`;
      case 'Usage':
        return html`<usage-page></usage-page>`;
      case 'Installs':
        return html`<installs-page></installs-page>`;
      case 'Operators':
        return html`<operators-page></operators-page>`;
      case 'Changes':
        return html`<changes-page></changes-page>`;
    }
  }

  /**
   * The order of the two checks matters: before the session answer, _operator is still null and
   * would wrongly bring up the form.
   */
  override render(): TemplateResult {
    if (!this._checked) return html``;
    if (!this._operator) return this._signInForm();
    return html`<div class="shell">
      <nav class="nav" aria-label="Console">
        <div class="brand">Admin panel</div>
        ${PAGES.map(
          (p) =>
            html`<button aria-current=${this._page === p ? 'page' : 'false'} @click=${() => this._go(p)}>${p}</button>`,
        )}
        <div class="spacer"></div>
        <div class="muted operator-name">${this._operator}</div>
        <button @click=${this._signOut}>Sign out</button>
      </nav>
      <main>${this._pageContent()}</main>
    </div>`;
  }
}

customElements.define('panel-console', PanelConsole);

declare global {
  interface HTMLElementTagNameMap {
    'panel-console': PanelConsole;
  }
}
