/** Installs: new installs per day, device models, and every install with first and last seen. */
import { html, type TemplateResult } from 'lit';
import type { InstallListRow, InstallsSummary, Page } from '../api_types';
import { api, errorText, formatTime } from './api';
import { drawChart } from './chart';
import { daysAgo, daysBetween, today } from './days';
import { LightElement } from './light_element';

/**
 * Connecting the element starts _load, which fetches the summary and the first page of both
 * tables; the buttons under the tables then append further pages. Assigning a field listed in
 * properties schedules a render. The chart is the exception: it is drawn by hand into a div that
 * the template leaves empty, so later renders do not touch its contents.
 */
export class InstallsPage extends LightElement {
  static override properties = {
    _summary: { state: true },
    _models: { state: true },
    _modelsNext: { state: true },
    _list: { state: true },
    _listNext: { state: true },
    _error: { state: true },
  };

  /**
   * Lit creates accessors for these names from properties. With declare no real class field is
   * emitted that would hide them, so the starting values have to be set in the constructor.
   */
  declare _summary: InstallsSummary | null;
  declare _models: { deviceModel: string; installs: number }[];
  declare _modelsNext: string | null;
  declare _list: InstallListRow[];
  declare _listNext: string | null;
  declare _error: string;
  /**
   * Cleanup function returned by drawChart, null until a chart has been drawn. It is not reactive
   * because nothing in the template depends on it.
   */
  private _destroyChart: (() => void) | null = null;

  constructor() {
    super();
    this._summary = null;
    this._models = [];
    this._modelsNext = null;
    this._list = [];
    this._listNext = null;
    this._error = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this._load();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._destroyChart?.();
  }

  private async _load(): Promise<void> {
    try {
      this._summary = await api<InstallsSummary>('GET', '/installs/summary');
      // Both cursors are still null on the first load, so these two calls fetch the first pages;
      // neither needs the other's result.
      await Promise.all([this._moreModels(), this._moreInstalls()]);
      // Assigning fields only schedules a render; waiting here makes the lookup below run against
      // the updated markup.
      await this.updateComplete;
      const host = this.querySelector<HTMLElement>('#installs-chart');
      if (!host) return;
      // Both ends are included, so 29 days back gives 30 labels: on 2024-03-01 the list runs from
      // 2024-02-01 to 2024-03-01.
      const days = daysBetween(daysAgo(29), today());
      // Keyed by the same "YYYY-MM-DD" strings as the labels, so a day the summary leaves out is
      // drawn as 0 and the values stay aligned with the days.
      const per = new Map(this._summary.days.map((d) => [d.day, d.installs]));
      this._destroyChart = await drawChart(host, days, [
        { label: 'New installs', color: '#8b5cf6', values: days.map((d) => per.get(d) ?? 0) },
      ]);
    } catch (e) {
      this._error = errorText(e);
    }
  }

  /**
   * Appends one page and remembers where the next begins. A null cursor asks for the first page,
   * so the button has to disappear after the last one: another call would append the first rows
   * again.
   */
  private async _moreModels(): Promise<void> {
    const cursor = this._modelsNext ? `?cursor=${this._modelsNext}` : '';
    const page = await api<Page<{ deviceModel: string; installs: number }>>(
      'GET',
      `/installs/models${cursor}`,
    );
    this._models = [...this._models, ...page.rows];
    this._modelsNext = page.next;
  }

  /**
   * Works like _moreModels with its own cursor, so the two tables advance independently.
   */
  private async _moreInstalls(): Promise<void> {
    const cursor = this._listNext ? `?cursor=${this._listNext}` : '';
    const page = await api<Page<InstallListRow>>('GET', `/installs/list${cursor}`);
    this._list = [...this._list, ...page.rows];
    this._listNext = page.next;
  }

  override render(): TemplateResult {
    return html`<h2>Installs</h2>
      ${this._error ? html`<div class="message error" role="alert">${this._error}</div>` : ''}
      <div class="grid">
        <div class="card"><div class="stat">${(this._summary?.total ?? 0).toLocaleString('en-US')}</div><div class="stat-label">Installs</div></div>
      </div>
      <div class="card"><h3>New installs per day (last 30 days)</h3><div id="installs-chart" class="chart"></div></div>
      <div class="card">
        <h3>By device model</h3>
        <table>
          <thead><tr><th>Device model</th><th>Installs</th></tr></thead>
          <tbody>${this._models.map((m) => html`<tr><td>${m.deviceModel}</td><td>${m.installs}</td></tr>`)}</tbody>
        </table>
        ${this._modelsNext ? html`<button class="secondary" @click=${this._moreModels}>More models</button>` : ''}
      </div>
      <div class="card">
        <h3>All installs</h3>
        <table>
          <thead><tr><th>Device id</th><th>Model</th><th>Platform</th><th>First seen</th><th>Last seen</th><th>Reports</th></tr></thead>
          <tbody>${this._list.map(
            (r) => html`<tr><td>${r.deviceId}</td><td>${r.deviceModel}</td><td>${r.platform}</td>
              <td>${formatTime(r.firstSeen)}</td><td>${formatTime(r.lastSeen)}</td><td>${r.reportCount}</td></tr>`,
          )}</tbody>
        </table>
        ${this._listNext ? html`<button class="secondary" @click=${this._moreInstalls}>Older installs</button>` : ''}
      </div>`;
  }
}

customElements.define('installs-page', InstallsPage);

declare global {
  interface HTMLElementTagNameMap {
    'installs-page': InstallsPage;
  }
}
