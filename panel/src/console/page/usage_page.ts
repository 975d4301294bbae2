/** Usage: totals, generations per day and provider, models, the searchable log, CSV and retention. */
import { html, type TemplateResult } from 'lit';
import type { ModelUsageRow, Page, UsageLogRow, UsageSummary } from '../api_types';
import { api, errorText, formatTime } from './api';
import { drawChart } from './chart';
import { daysAgo, daysBetween, today } from './days';
import { LightElement } from './light_element';

/**
 * Summary, models and log are loaded separately. Models and log grow page by page through a
 * cursor, while the chart is drawn outside Lit's rendering into an element that the template
 * leaves empty.
 */
export class UsagePage extends LightElement {
  static override properties = {
    _summary: { state: true },
    _models: { state: true },
    _modelsNext: { state: true },
    _log: { state: true },
    _logNext: { state: true },
    _search: { state: true },
    _searched: { state: true },
    _from: { state: true },
    _to: { state: true },
    _message: { state: true },
  };

  declare _summary: UsageSummary | null;
  declare _models: ModelUsageRow[];
  /**
   * Cursor for the next page of models; null means there are no more, and the button is then left
   * out. _logNext does the same for the log.
   */
  declare _modelsNext: string | null;
  declare _log: UsageLogRow[];
  declare _logNext: string | null;
  /**
   * The raw text of the search box, updated on every keystroke. Typing alone does not query;
   * _loadLog trims it when it runs.
   */
  declare _search: string;
  /** The search the shown log answers ("" for none). */
  declare _searched: string;
  /**
   * The period for the CSV link only. The chart has its own fixed range and does not follow these
   * fields.
   */
  declare _from: string;
  declare _to: string;
  declare _message: { ok: boolean; text: string } | null;
  /**
   * Not a reactive property, because it has no effect on the template. It holds the function that
   * ends the chart now on the page, or null before the first one.
   */
  private _destroyChart: (() => void) | null = null;

  constructor() {
    super();
    this._summary = null;
    this._models = [];
    this._modelsNext = null;
    this._log = [];
    this._logNext = null;
    this._search = '';
    this._searched = '';
    // Both ends count, so 29 days back plus today makes 30 days: with today at 2024-03-01 this is
    // 2024-02-01, that is 29 days of February and one of March.
    this._from = daysAgo(29);
    this._to = today();
    this._message = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this._load();
  }

  /**
   * The chart is made outside Lit, so removing the element does not end it; that has to be done
   * here.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._destroyChart?.();
  }

  /**
   * The steps run one after another under a single try: a failure skips the later ones and shows
   * its text, while whatever was loaded before it stays on the page.
   */
  private async _load(): Promise<void> {
    try {
      this._summary = await api<UsageSummary>('GET', '/usage/summary');
      const models = await api<Page<ModelUsageRow>>('GET', '/usage/models');
      this._models = models.rows;
      this._modelsNext = models.next;
      await this._loadLog(true);
      // The assignments above only queue a render. Waiting for it means the chart is drawn into a
      // page that already holds the totals and tables.
      await this.updateComplete;
      await this._drawChart();
    } catch (e) {
      this._message = { ok: false, text: errorText(e) };
    }
  }

  private async _drawChart(): Promise<void> {
    // Found through the element itself because LightElement renders without a shadow root. The
    // template has no bindings inside this div, so later renders leave the drawn chart in place.
    const host = this.querySelector<HTMLElement>('#usage-chart');
    if (!host || !this._summary) return;
    // One entry for each of the 30 days, also those without usage, so both series share the same
    // axis.
    const days = daysBetween(daysAgo(29), today());
    // Gives one number per entry of `days`, in the same order. It adds successes and errors of the
    // matching rows: a day with 3 successes and 1 error counts 4, and a day with no row counts 0.
    // The `!` is needed because the null check above does not carry into the callbacks.
    const per = (provider: string) =>
      days.map((d) =>
        this._summary!.days.filter((r) => r.day === d && r.provider === provider).reduce(
          (n, r) => n + r.successes + r.errors,
          0,
        ),
      );
    // The former chart must end before the next is drawn into the same host, and its function
    // would be lost once the field is overwritten.
    this._destroyChart?.();
    this._destroyChart = await drawChart(host, days, [
      { label: 'Gemini', color: '#8b5cf6', values: per('gemini') },
      { label: 'OpenAI', color: '#ec4899', values: per('openai') },
    ]);
  }

  /**
   * Loads up to 50 entries. A fresh load starts at the beginning and replaces the rows; otherwise
   * the stored cursor is sent and the answer is appended, so 50 shown rows and 20 new ones make
   * 70.
   */
  private async _loadLog(fresh: boolean): Promise<void> {
    const query = new URLSearchParams({ limit: '50' });
    // A search of spaces only counts as none and leaves `q` out. URLSearchParams does the escaping
    // of what was typed.
    if (this._search.trim()) query.set('q', this._search.trim());
    if (!fresh && this._logNext) query.set('cursor', this._logNext);
    const page = await api<Page<UsageLogRow>>('GET', `/usage/log?${query}`);
    this._log = fresh ? page.rows : [...this._log, ...page.rows];
    this._logNext = page.next;
    // Set only after the answer, so the wording of an empty table, "No entries match" or "No
    // entries yet", fits the rows shown and not what is being typed.
    this._searched = this._search.trim();
  }

  /**
   * Called from a button that exists only while _modelsNext is set, so the cursor in the address
   * is not null. New rows go after those already shown.
   */
  private async _moreModels(): Promise<void> {
    const page = await api<Page<ModelUsageRow>>('GET', `/usage/models?cursor=${this._modelsNext}`);
    this._models = [...this._models, ...page.rows];
    this._modelsNext = page.next;
  }

  private async _saveRetention(event: Event): Promise<void> {
    event.preventDefault();
    // The form has no state field for this number, so it is read from the input at submit. Render
    // includes the input in every state of the page, which is what the `!` relies on.
    const input = this.querySelector<HTMLInputElement>('[name="retentionDays"]')!;
    try {
      const answer = await api<{ retentionDays: number }>('PUT', '/usage/retention', {
        days: Number(input.value),
      });
      // Stays null if the summary has not loaded. Otherwise a copy gets the new number and keeps
      // its totals and days. Both this and the message use the value the server answered, which
      // may differ from what was typed.
      this._summary = this._summary && { ...this._summary, retentionDays: answer.retentionDays };
      this._message = {
        ok: true,
        text: `Prompts older than ${answer.retentionDays} days are erased; counts stay.`,
      };
    } catch (e) {
      this._message = { ok: false, text: errorText(e) };
    }
  }

  /**
   * The array's order is the order of the cards. The fixed locale groups digits the same way in
   * every browser: 12345 shows as "12,345".
   */
  private _totals(s: UsageSummary): TemplateResult {
    const cards: [string, number][] = [
      ['All generations', s.totals.total],
      ['Gemini', s.totals.gemini],
      ['OpenAI', s.totals.openai],
      ['Succeeded', s.totals.success],
      ['Failed', s.totals.error],
    ];
    return html`<div class="stats">
      ${cards.map(([label, n]) => html`<div class="card"><div class="stat">${n.toLocaleString('en-US')}</div><div class="stat-label">${label}</div></div>`)}
    </div>`;
  }

  /**
   * Works without a summary: the totals are left out and the retention field shows 30 until the
   * real value arrives. In the log only a null or undefined prompt reads "erased"; an empty one
   * shows as an empty cell. The CSV link is rebuilt whenever a date changes, because both dates
   * are reactive state.
   */
  override render(): TemplateResult {
    const s = this._summary;
    return html`<h2>Usage</h2>
      ${this._message ? html`<div class="message ${this._message.ok ? 'ok' : 'error'}" role="status">${this._message.text}</div>` : ''}
      ${s ? this._totals(s) : ''}
      <div class="card"><h3>Generations per day (last 30 days)</h3><div id="usage-chart" class="chart"></div></div>
      <div class="card">
        <h3>By model</h3>
        <div class="table-scroll"><table>
          <thead><tr><th>Provider</th><th>Model</th><th>Succeeded</th><th>Failed</th></tr></thead>
          <tbody>${
            this._models.length === 0
              ? html`<tr><td colspan="4" class="empty-row">No generations yet</td></tr>`
              : this._models.map(
                  (m) =>
                    html`<tr><td>${m.provider}</td><td class="model">${m.model}</td><td>${m.successes}</td><td>${m.errors}</td></tr>`,
                )
          }</tbody>
        </table></div>
        ${this._modelsNext ? html`<button class="secondary" @click=${this._moreModels}>More models</button>` : ''}
      </div>
      <div class="card">
        <h3>Recent log</h3>
        <form class="row" @submit=${(e: Event) => {
          e.preventDefault();
          void this._loadLog(true);
        }}>
          <input type="search" aria-label="Search prompts" placeholder="Search prompts" .value=${this._search}
            @input=${(e: Event) => (this._search = (e.target as HTMLInputElement).value)} />
          <button class="secondary" type="submit">Search</button>
        </form>
        <div class="table-scroll"><table class="log">
          <thead><tr><th>Time</th><th>Provider</th><th>Model</th><th>Status</th><th>Prompt</th></tr></thead>
          <tbody>${
            this._log.length === 0
              ? html`<tr><td colspan="5" class="empty-row">${this._searched ? 'No entries match' : 'No entries yet'}</td></tr>`
              : this._log.map(
                  (
                    r,
                  ) => html`<tr><td class="time">${formatTime(r.at)}</td><td>${r.provider}</td><td class="model">${r.model}</td><td>${r.status}</td>
              <td class="prompt">${r.prompt ?? html`<span class="muted">erased</span>`}</td></tr>`,
                )
          }</tbody>
        </table></div>
        ${this._logNext ? html`<button class="secondary" @click=${() => this._loadLog(false)}>Older entries</button>` : ''}
      </div>
      <div class="card grid">
        <div>
          <h3>Download</h3>
          <div class="row">
            <label class="field">From <input type="date" .value=${this._from} @change=${(e: Event) => (this._from = (e.target as HTMLInputElement).value)} /></label>
            <label class="field">To <input type="date" .value=${this._to} @change=${(e: Event) => (this._to = (e.target as HTMLInputElement).value)} /></label>
            <a class="button" download href="/console/api/usage/export?from=${this._from}&to=${this._to}">Download CSV</a>
          </div>
        </div>
        <form @submit=${this._saveRetention}>
          <h3>Retention</h3>
          <div class="row">
            <label class="field">Keep prompts for (days)
              <input type="number" min="1" max="3650" name="retentionDays" .value=${String(s?.retentionDays ?? 30)} /></label>
            <button class="secondary" type="submit">Save retention</button>
          </div>
        </form>
      </div>`;
  }
}

// Importing the module is enough to make the tag usable; the shell does so without naming the
// class.
customElements.define('usage-page', UsagePage);

declare global {
  interface HTMLElementTagNameMap {
    'usage-page': UsagePage;
  }
}
