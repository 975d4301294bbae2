import { ContextConsumer } from '@lit/context';
import { html, LitElement, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { requestScreenBanner } from '../../../../ads_services/adbase/screen_banner';
import { runPacedAction } from '../../../../ads_services/paced_action';
import { sl } from '../../../../core/di/service_locator';
import { navigatorContext, pageRoute } from '../../../../core/navigation/navigator';
import { messengerContext } from '../../../../core/navigation/snack_bar';
import { DateFormatterToken } from '../../../../core/platform/date_format/definitions';
import { bannerSlot, type HeldBanner } from '../../../../core/presentation/banner_slot';
import { entry } from '../../../../core/presentation/entry';
import { ScreenState } from '../../../../core/presentation/screen_state';
import { materialIcon } from '../../../../core/theme/icons';
import { GeneratorLocalDataSourceToken } from '../../../generator/data/datasources/generator_local_datasource';
import type { AIResult } from '../../../generator/domain/entities/ai_result';
import '../../../generator/presentation/widgets/glass_container';
import '../widgets/dismissible_row';
import { entryKey, type ListRead } from './list_read';
import { listScreenStyles } from './list_screen_styles';
import './result_detail_screen';

class _FavoritesScreenState extends ScreenState<FavoritesScreen> {
  _favoritesFuture: Promise<AIResult[]> | undefined;
  private _read: ListRead<AIResult> = { pending: true };
  /** Entries swiped away since the last read; they stay out of view until the next one. */
  private readonly _dismissed = new Set<string>();
  private _banner: HeldBanner | undefined;
  private _isBannerLoaded = false;
  private readonly _navigator = new ContextConsumer(this.host, { context: navigatorContext });
  private readonly _messenger = new ContextConsumer(this.host, { context: messengerContext });

  protected override initState(): void {
    this._loadBannerAd();
    this._loadFavorites();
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

  _loadFavorites(): void {
    const future = sl
      .get(GeneratorLocalDataSourceToken)
      .getLastResults()
      .then((all) => all.filter((r) => r.isFavorite));
    this.setState(() => {
      this._favoritesFuture = future;
      this._read = { pending: true };
    });
    const finish = (value: AIResult[] | null) => {
      if (!this.mounted || this._favoritesFuture !== future) return;
      this.setState(() => {
        this._dismissed.clear();
        this._read = { pending: false, value };
      });
    };
    future.then(finish, () => finish(null));
  }

  private async _openDetail(result: AIResult): Promise<void> {
    const detail = document.createElement('result-detail-screen');
    detail.result = result;
    await this._navigator.value?.push<boolean>(pageRoute(detail));
    if (this.mounted) this._loadFavorites();
  }

  private _onCardTap(card: HTMLElement, result: AIResult): void {
    runPacedAction(card, () => {
      if (this.mounted) void this._openDetail(result);
    });
  }

  private async _unstar(result: AIResult): Promise<void> {
    await sl.get(GeneratorLocalDataSourceToken).toggleSpecificFavorite(result);
    if (this.mounted) this._loadFavorites();
  }

  private async _onDismissed(result: AIResult): Promise<void> {
    this.setState(() => this._dismissed.add(entryKey(result)));
    await sl.get(GeneratorLocalDataSourceToken).deleteSpecificResult(result);
    if (this.mounted) this._messenger.value?.showSnackBar('Item deleted');
  }

  build(): TemplateResult {
    return html`
      <header class="app-bar">
        <button class="back" aria-label="Back" @click=${() => this._navigator.value?.pop()}>
          ${materialIcon('arrow_back', { size: 24 })}
        </button>
        <h1>Favorites</h1>
      </header>
      <div class="body">${this._buildBody()}</div>
      ${bannerSlot(this._isBannerLoaded, this._banner)}
    `;
  }

  private _buildBody(): TemplateResult {
    const read = this._read;
    if (read.pending)
      return html`<div class="progress"><span class="spinner" role="progressbar"></span></div>`;
    const list = (read.value ?? []).filter((r) => !this._dismissed.has(entryKey(r)));
    if (list.length === 0) return this._buildEmptyState();
    return html`<div class="list">
      ${repeat(
        list,
        (r) => entryKey(r),
        (r) =>
          html`<dismissible-row .onDismissed=${() => void this._onDismissed(r)}>
            ${this._buildFavoriteCard(r)}
          </dismissible-row>`,
      )}
    </div>`;
  }

  _buildFavoriteCard(result: AIResult): TemplateResult {
    return html`<div
      class="card"
      role="button"
      tabindex="0"
      ${entry({ kind: 'fade' }, { kind: 'move', begin: [10, 0] })}
      @click=${(e: Event) => this._onCardTap(e.currentTarget as HTMLElement, result)}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') this._onCardTap(e.currentTarget as HTMLElement, result);
      }}
    >
      <glass-container border-radius="24" blur="10" padding="20">
        <div class="card-top">
          <span class="badge">${result.provider.toUpperCase()}</span>
          <span class="spacer"></span>
          <button
            class="heart"
            aria-label="Favorite"
            @click=${(e: Event) => {
              e.stopPropagation();
              void this._unstar(result);
            }}
          >
            ${materialIcon('favorite', { size: 18 })}
          </button>
          <span class="time">${sl.get(DateFormatterToken).format(result.createdAt, 'MMM d, h:mm a')}</span>
        </div>
        <p class="card-text">${result.text}</p>
      </glass-container>
    </div>`;
  }

  _buildEmptyState(): TemplateResult {
    return html`<div class="empty">
      <span class="empty-icon">${materialIcon('favorite', { size: 80 })}</span>
      <h2 class="empty-title">No favorites yet</h2>
      <p class="empty-text">Star your favorite generations to see them here.</p>
    </div>`;
  }
}

/** The starred results, newest first; un-star in place or swipe an entry away to delete it. */
@customElement('favorites-screen')
export class FavoritesScreen extends LitElement {
  private readonly _state = new _FavoritesScreenState(this);
  static override styles = listScreenStyles;

  override render() {
    return this._state.build();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'favorites-screen': FavoritesScreen;
  }
}
