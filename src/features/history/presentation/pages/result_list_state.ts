import { ContextConsumer } from '@lit/context';
import { html, nothing, type ReactiveControllerHost, type TemplateResult } from 'lit';
import '../../../../core/widgets/windowed_list';
import { requestScreenBanner } from '../../../../ads_services/adbase/screen_banner';
import { sl } from '../../../../core/di/service_locator';
import { navigatorContext, pageRoute } from '../../../../core/navigation/navigator';
import { messengerContext } from '../../../../core/navigation/snack_bar';
import { DateFormatterToken } from '../../../../core/platform/date_format/definitions';
import { bannerSlot, type HeldBanner } from '../../../../core/widgets/banner_slot';
import { readySwipeAt } from '../../../../core/presentation/dismissible_rows';
import { ScreenState } from '../../../../core/presentation/screen_state';
import { materialIcon } from '../../../../core/theme/icons';
import {
  GeneratorLocalDataSourceToken,
  type HistoryEntry,
} from '../../../generator/domain/ports/generator_local_datasource';
import type { AIResult } from '../../../generator/domain/entities/ai_result';
import { HistorySearchIndexToken } from '../../domain/ports/history_search';
import { cardPreview } from '../../domain/search/card_preview';
import { splitByRanges } from '../../domain/search/highlight';
import { entryKey, type ListRead } from './list_read';
import '../widgets/picture_thumb';
import './result_detail_screen';

/** Search results are rows of their own: they fade in by their place in the results, not in the full list. */
const foundKey = (entry: HistoryEntry): string => `found ${entryKey(entry)}`;

/** More rows than the tallest phone shows at once: only these play their entry animation. */
export const FIRST_SCREEN_ROWS = 10;

/**
 * What the history and favourites screens share: the list read, the entries swiped away since it,
 * the bottom banner, opening the detail screen and the page frame around the list.
 */
export abstract class ResultListState<H extends ReactiveControllerHost & HTMLElement> extends ScreenState<H> {
  /** The latest read; only its answer is shown, so an older read that finishes late is dropped. */
  protected _future: Promise<HistoryEntry[]> | undefined;
  private _read: ListRead<HistoryEntry> = { pending: true };
  /** Entries swiped away since the last read; they stay out of view until the next one. */
  private readonly _dismissed = new Set<HistoryEntry>();
  /**
   * Entries swiped away whose "Undo" is still offered, by entry key: out of view in every read
   * until the message goes (then deleted for good) or Undo brings them back.
   */
  private readonly _pendingDeletes = new Set<string>();
  /** Entries whose entry animation has been played; a row scrolled back into view plays none. */
  private readonly _animated = new Set<string>();
  private _banner: HeldBanner | undefined;
  private _isBannerLoaded = false;
  /** The search field: open or not, and what has been typed into it. */
  private _searchOpen = false;
  private _query = '';
  protected readonly _navigator = new ContextConsumer(this.host, { context: navigatorContext });
  private readonly _messenger = new ContextConsumer(this.host, { context: messengerContext });

  protected abstract readonly _title: string;
  /** Reads the list again and rebuilds. */
  protected abstract _reload(): void;
  /**
   * The row: a `.dismissible` around a `.dismissible-content` holding the card, in one template
   * (every template a row is made of is cloned again for each row a fling brings into view).
   * `animate`: whether this card plays its entry animation (rows of the first screen, once).
   */
  protected abstract _buildCard(result: AIResult, index: number, animate: boolean): TemplateResult;
  abstract _buildEmptyState(): TemplateResult;

  protected override initState(): void {
    this._loadBannerAd();
    this._reload();
  }

  protected override dispose(): void {
    this._banner?.dispose();
    this._banner = undefined;
  }

  /** Asks the ads layer for the bottom banner; the slot stays absent until one has loaded. */
  _loadBannerAd(): void {
    requestScreenBanner(
      this.host,
      () => this.mounted,
      (banner) =>
        this.setState(() => {
          this._banner = banner;
          this._isBannerLoaded = true;
        }),
    );
  }

  /** Shows `future` as the list once it finishes; a failed read shows the empty state. */
  protected _startRead(future: Promise<HistoryEntry[]>): void {
    this.setState(() => {
      this._future = future;
      // A list already on screen stays until the new one is there: the reader keeps their place.
      if (this._read.pending || !this._read.value?.length) this._read = { pending: true };
    });
    const finish = (value: HistoryEntry[] | null) => {
      if (!this.mounted || this._future !== future) return;
      this.setState(() => {
        this._dismissed.clear();
        this._read = { pending: false, value };
      });
    };
    future.then(finish, () => finish(null));
  }

  /** Opens the detail screen and reads the list again once it has closed. */
  protected async _openDetail(result: AIResult): Promise<void> {
    const detail = document.createElement('result-detail-screen');
    detail.result = result;
    await this._navigator.value?.push<boolean>(pageRoute(detail));
    if (this.mounted) this._reload();
  }

  /**
   * A swiped row leaves the list at once but is deleted only once its message goes: "Undo" puts it
   * back. Closing the app meanwhile deletes nothing.
   */
  private _onDismissed(entry: HistoryEntry): void {
    const key = entryKey(entry);
    const result = entry.result;
    this.setState(() => {
      this._dismissed.add(entry);
      this._pendingDeletes.add(key);
    });
    const deleteForGood = () => {
      void sl
        .get(GeneratorLocalDataSourceToken)
        .deleteSpecificResult(result)
        .finally(() => this._pendingDeletes.delete(key));
    };
    const messenger = this._messenger.value;
    if (!messenger) {
      deleteForGood();
      return;
    }
    messenger.showSnackBar('Item deleted', {
      action: { label: 'Undo' },
      onClosed: (reason) => {
        if (reason !== 'action') {
          deleteForGood();
          return;
        }
        this._pendingDeletes.delete(key);
        if (!this.mounted) return;
        this.setState(() => this._dismissed.delete(entry));
        // A read made meanwhile holds the entry as another object: read once more to be sure.
        this._reload();
      },
    });
  }

  private _openSearch(): void {
    // The words are made beside the page; the list shows its progress until they are in.
    sl.get(HistorySearchIndexToken)
      .warm()
      .then(
        () => this.mounted && this.host.requestUpdate(),
        () => undefined,
      );
    this.setState(() => (this._searchOpen = true));
    void this.host.updateComplete.then(() =>
      this.host.shadowRoot?.querySelector<HTMLInputElement>('input.search')?.focus(),
    );
  }

  /** Closes an open search; false when none was open. */
  closeSearchOnBack(): boolean {
    if (!this._searchOpen) return false;
    this._closeSearch();
    return true;
  }

  private _closeSearch(): void {
    this.setState(() => {
      this._searchOpen = false;
      this._query = '';
    });
  }

  build(): TemplateResult {
    return html`
      <header class="app-bar">
        <button class="back" aria-label="Back" @click=${() => this._navigator.value?.pop()}>
          ${materialIcon('arrow_back', { size: 24 })}
        </button>
        ${
          this._searchOpen
            ? html`<input
                  class="search"
                  type="search"
                  aria-label="Search history"
                  placeholder="Search history"
                  autocomplete="off"
                  .enterKeyHint=${'search'}
                  .value=${this._query}
                  @input=${(e: Event) => this.setState(() => (this._query = (e.target as HTMLInputElement).value))}
                  @keydown=${(e: KeyboardEvent) => e.key === 'Escape' && this._closeSearch()}
                />
                <button class="back" aria-label="Close search" @click=${() => this._closeSearch()}>
                  ${materialIcon('close', { size: 24 })}
                </button>`
            : html`<h1>${this._title}</h1>
                <button class="back search-button" aria-label="Search" title="Search" @click=${() => this._openSearch()}>
                  ${materialIcon('search', { size: 24 })}
                </button>`
        }
      </header>
      <div class="body">${this._buildBody()}</div>
      ${bannerSlot(this._isBannerLoaded, this._banner)}
    `;
  }

  private _buildBody(): TemplateResult {
    const read = this._read;
    if (read.pending)
      return html`<div class="progress"><span class="spinner" role="progressbar"></span></div>`;
    // Held by the read's own objects: no key is made for rows that are not built.
    const all = read.value ?? [];
    let list =
      this._dismissed.size === 0 && this._pendingDeletes.size === 0
        ? all
        : all.filter((r) => !this._dismissed.has(r) && !this._pendingDeletes.has(entryKey(r)));
    const query = this._query.trim();
    if (query !== '' && list.length > 0) {
      const hits = sl.get(HistorySearchIndexToken).search(query);
      if (hits === null)
        return html`<div class="progress"><span class="spinner" role="progressbar"></span></div>`;
      list = list.filter((entry) => hits.has(entry.key));
      if (list.length === 0)
        return html`<div class="empty"><p class="empty-text no-results">No results for "${query}"</p></div>`;
    }
    if (list.length === 0) return this._buildEmptyState();
    // Only the rows in and near the viewport exist, so a long history costs what one screen costs.
    return html`<div class="list" @pointerdown=${this._readySwipe}>
      <windowed-list .items=${list} .keyOf=${query === '' ? entryKey : foundKey} .renderItem=${this._renderRow}></windowed-list>
    </div>`;
  }

  /** Only here, for the rows in view, is a result decoded. */
  private readonly _renderRow = (entry: HistoryEntry, index: number): TemplateResult =>
    this._buildCard(entry.result, index, this._shouldAnimate(entry, index));

  /** A row's swipe is made at its first touch; the row's result is looked up once it is swiped away. */
  private readonly _readySwipe = {
    capture: true,
    handleEvent: (event: Event) => {
      const list = (event.currentTarget as HTMLElement).querySelector('windowed-list');
      readySwipeAt(event, (row) => {
        const entry = list?.itemOf(row) as HistoryEntry | undefined;
        if (entry) this._onDismissed(entry);
      });
    },
  };

  private _shouldAnimate(entry: HistoryEntry, index: number): boolean {
    if (index >= FIRST_SCREEN_ROWS) return false;
    const key = this._query.trim() === '' ? entryKey(entry) : foundKey(entry);
    if (this._animated.has(key)) return false;
    this._animated.add(key);
    return true;
  }

  /** The card's text block: provider badge, `extra` (the favourites' heart), time, then the text. */
  protected _buildCardContent(
    result: AIResult,
    extra?: TemplateResult,
    /** A button over the whole card, under `extra` (a card that holds a button of its own). */
    overlay?: (textId: string) => TemplateResult,
  ): TemplateResult {
    const textId = `text-${result.createdAt.toIsoString()}`;
    // The glass look as plain markup: a nested element would cost every row built while flinging
    // a shadow root and an update of its own. No backdrop blur: the row's opaque backing is all it
    // would blur.
    return html`<div class="glass">
      ${overlay ? overlay(textId) : nothing}
      <div class="card-top">
        <span class="badge">${result.provider.toUpperCase()}</span>
        <span class="spacer"></span>
        ${extra}
        <span class="time">${sl.get(DateFormatterToken).format(result.createdAt, 'MMM d, h:mm a')}</span>
      </div>
      ${
        result.isImage && result.imageUrl
          ? html`<div class="card-picture">
              <picture-thumb .address=${result.imageUrl}></picture-thumb>
              <p class="card-text" id=${textId} dir="auto">${this._buildPreview(result.text)}</p>
            </div>`
          : html`<p class="card-text" id=${textId} dir="auto">${this._buildPreview(result.text)}</p>`
      }
    </div>`;
  }

  /** The card's plain-text preview, with the searched words marked. */
  private _buildPreview(text: string): TemplateResult | string {
    const preview = cardPreview(text, this._query);
    // Nothing marked: the text alone, with no template of its own to clone.
    if (preview.ranges.length === 0) return preview.text;
    return html`${splitByRanges(preview.text, preview.ranges).map((piece) =>
      piece.marked ? html`<mark>${piece.text}</mark>` : piece.text,
    )}`;
  }

  /** The centred empty state: a large faint icon, a title and a line below it. */
  protected _buildEmpty(icon: 'history' | 'favorite', title: string, text: string): TemplateResult {
    return html`<div class="empty">
      <span class="empty-icon">${materialIcon(icon, { size: 80 })}</span>
      <h2 class="empty-title">${title}</h2>
      <p class="empty-text">${text}</p>
    </div>`;
  }
}
