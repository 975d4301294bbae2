import { html, LitElement, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { guard } from 'lit/directives/guard.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import { browserFrames } from '../platform/frames/web';
import { type RowRange, RowWindow, stepToward } from '../presentation/row_window';

/** Rows are built this far beyond the visible band, above and below. */
const OVERSCAN_PX = 600;
const INITIAL_ROW_HEIGHT = 140;
/** Rows built per frame beyond those in view: a fling must not build a whole overscan at once. */
const ROWS_PER_FRAME = 2;

/**
 * A vertical list that builds only the rows in and near its scrolling ancestor's view. Rows stay
 * in the normal flow between two spacers, so their own animations (a swiped row collapsing)
 * reflow the list as usual. Renders into the light DOM: the page's styles reach the rows.
 */
@customElement('windowed-list')
export class WindowedList extends LitElement {
  // Typed for any list: the functions take the items that `items` holds (hence `never` here).
  @property({ attribute: false }) items: readonly unknown[] = [];
  @property({ attribute: false }) keyOf: (item: never) => string = String;
  /**
   * A built row is built again only when `items` or `renderItem` is another one, or the row's
   * place changed: scrolling builds just the rows that come into the band. Hand in a new array
   * when what the rows show changes.
   */
  @property({ attribute: false }) renderItem: (item: never, index: number) => TemplateResult = () => html``;
  // Each row sits in a wrapper that holds its margins (flow-root), so a row's gap is measured
  // with it and shrinks with it when the row collapses; the last wrapper carries a "data-last" mark.
  private readonly _window = new RowWindow(0, INITIAL_ROW_HEIGHT);
  private _range: RowRange = { first: 0, end: 0, before: 0, after: 0 };
  private _scroller: HTMLElement | null = null;
  private readonly _rowSizes = new ResizeObserver((entries) => this._onRowSizes(entries));
  /** Rows already handed to `_rowSizes`: observing one again would report its size again. */
  private _observed = new WeakSet<Element>();
  private readonly _viewSize = new ResizeObserver(() => this._relayout());
  // A scroll only asks for a frame: the rows are worked out in its callback, where the layout is
  // still clean, and built once per frame however many scroll events it brings.
  private readonly _onScroll = () => this._scheduleRelayout();
  private _frame: number | undefined;

  private _key(item: unknown): string {
    return this.keyOf(item as never);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._scroller = scrollingAncestor(this);
    this._scroller?.addEventListener('scroll', this._onScroll, { passive: true });
    if (this._scroller) this._viewSize.observe(this._scroller);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._scroller?.removeEventListener('scroll', this._onScroll);
    this._scroller = null;
    this._viewSize.disconnect();
    this._rowSizes.disconnect();
    this._observed = new WeakSet();
    if (this._frame !== undefined) browserFrames.cancel(this._frame);
    this._frame = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('items') || changed.has('keyOf')) {
      const items = this.items;
      this._window.setRows(items.length, (i) => this._key(items[i]));
    }
    this._range = this._currentRange();
  }

  protected override render(): TemplateResult {
    const { first, end, before, after } = this._range;
    const last = this.items.length - 1;
    // Keys are made for the built rows only: a long list is never walked as a whole.
    const rows: { key: string; index: number }[] = [];
    for (let i = first; i < end; i++) rows.push({ key: this._window.keyAt(i), index: i });
    return html`<div style=${styleMap({ height: `${before}px` })}></div>
      ${repeat(
        rows,
        (row) => row.key,
        ({ key, index }) =>
          html`<div class="windowed-row" style="display: flow-root" data-key=${key} ?data-last=${index === last}>
            ${guard([this.items, this.renderItem, index], () => this.renderItem(this.items[index] as never, index))}
          </div>`,
      )}
      <div style=${styleMap({ height: `${after}px` })}></div>`;
  }

  protected override updated(): void {
    // Newly built rows are measured; rows that left were unobserved when they were removed.
    for (const row of this.querySelectorAll<HTMLElement>(':scope > .windowed-row')) {
      if (this._observed.has(row)) continue;
      this._observed.add(row);
      this._rowSizes.observe(row);
    }
  }

  /** The item shown by the row that holds `node`, if it is one of this list's rows. */
  itemOf(node: Element): unknown {
    const row = node.closest<HTMLElement>('.windowed-row');
    const key = row?.parentElement === this ? row.dataset['key'] : undefined;
    const index = key === undefined ? -1 : this._window.indexOf(key);
    return index < 0 ? undefined : this.items[index];
  }

  private _onRowSizes(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const row = entry.target as HTMLElement;
      if (!row.isConnected) {
        this._rowSizes.unobserve(row);
        this._observed.delete(row);
        continue;
      }
      const key = row.dataset['key'];
      const height = entry.borderBoxSize[0]?.blockSize ?? row.offsetHeight;
      if (key !== undefined && this._window.measure(key, height)) changed = true;
    }
    if (changed) this._relayout();
  }

  private _scheduleRelayout(): void {
    this._frame ??= browserFrames.request(() => {
      this._frame = undefined;
      this._relayout();
    });
  }

  private _relayout(): void {
    const next = this._currentRange();
    const now = this._range;
    if (
      next.first !== now.first ||
      next.end !== now.end ||
      next.before !== now.before ||
      next.after !== now.after
    )
      this.requestUpdate();
  }

  /** The band of the list that the scroller shows now, in the list's own coordinates. */
  private _currentRange(): RowRange {
    const scroller = this._scroller;
    if (!scroller || !this.isConnected) return this._window.range(0, 0, OVERSCAN_PX * 2);
    // A page under another one is not laid out: keep its rows, so its place is there on return.
    if (scroller.clientHeight === 0 && this._range.end > 0) return this._window.keep(this._range);
    const listTop = this.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const top = -listTop;
    const bottom = top + scroller.clientHeight;
    const target = this._window.range(top, bottom, OVERSCAN_PX);
    const { first, end } = stepToward(
      this._range,
      this._window.range(top, bottom, 0),
      target,
      ROWS_PER_FRAME,
    );
    // The rest of the overscan comes a step per frame.
    if (first !== target.first || end !== target.end) this._scheduleRelayout();
    return this._window.keep({ first, end, before: 0, after: 0 });
  }
}

function scrollingAncestor(element: Element): HTMLElement | null {
  let node: Node | null = element.parentNode;
  while (node) {
    if (node instanceof HTMLElement) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return node;
    }
    node = node instanceof ShadowRoot ? node.host : node.parentNode;
  }
  return null;
}

declare global {
  interface HTMLElementTagNameMap {
    'windowed-list': WindowedList;
  }
}
