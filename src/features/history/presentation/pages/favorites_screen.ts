/*
 * Shows the starred history entries as a list whose cards open a result or un-star it.
 * FavoritesScreen is a thin Lit element: it hands rendering and the back press to
 * _FavoritesScreenState, which builds on ResultListState. The state reads the entries, keeps the
 * starred ones and passes the pending read to _startRead. Un-starring writes to the store first
 * and then reads again, so the list follows the stored flags instead of being edited in place.
 */
import type { BackHandler } from '../../../../core/navigation/navigator';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { runPacedAction } from '../../../../ads_services/paced_action';
import { sl } from '../../../../core/di/service_locator';
import { entry } from '../../../../core/presentation/entry';
import { materialIcon } from '../../../../core/theme/icons';
import {
  GeneratorLocalDataSourceToken,
  type HistoryEntry,
} from '../../../generator/domain/ports/generator_local_datasource';
import type { AIResult } from '../../../generator/domain/entities/ai_result';
import { listScreenStyles } from './list_screen_styles';
import { ResultListState } from './result_list_state';

class _FavoritesScreenState extends ResultListState<FavoritesScreen> {
  protected readonly _title = 'Favorites';

  get _favoritesFuture(): Promise<HistoryEntry[]> | undefined {
    return this._future;
  }

  /**
   * Filters whole entries, not bare results, so the key of each one stays available to the list.
   * The filter keeps the order in which the store returned them.
   */
  _loadFavorites(): void {
    this._startRead(
      sl
        .get(GeneratorLocalDataSourceToken)
        .getLastEntries()
        .then((all) => all.filter((entry) => entry.isFavorite)),
    );
  }

  protected _reload(): void {
    this._loadFavorites();
  }

  /**
   * The index is dropped because these cards fade in together, without a delay that depends on
   * their position.
   */
  protected _buildCard(result: AIResult, _index: number, animate: boolean): TemplateResult {
    return this._buildFavoriteCard(result, animate);
  }

  /**
   * The mounted check sits inside the callback, so it is made when the paced action runs and not
   * at the tap. A screen that has gone by then opens nothing.
   */
  private _onCardTap(card: HTMLElement, result: AIResult): void {
    runPacedAction(card, () => {
      if (this.mounted) void this._openDetail(result);
    });
  }

  /**
   * The store call is a toggle, so it clears the flag because the listed results are starred ones.
   * It must finish before the reload, or the new read could still find the entry starred.
   */
  private async _unstar(result: AIResult): Promise<void> {
    await sl.get(GeneratorLocalDataSourceToken).toggleSpecificFavorite(result);
    if (this.mounted) this._loadFavorites();
  }

  _buildFavoriteCard(result: AIResult, animate = true): TemplateResult {
    // Without stopPropagation the click would bubble to the card's own handler, and un-starring
    // would also open the result.
    const heart = html`<button
      class="heart"
      aria-label="Favorite"
      @click=${(e: Event) => {
        e.stopPropagation();
        void this._unstar(result);
      }}
    >
      ${materialIcon('favorite', { size: 18 })}
    </button>`;
    // The heart is a button of its own, so the card is not one: a tap anywhere opens it, and a
    // button laid over it (under the heart, letting taps through) opens it from the keyboard.
    const open = (textId: string) => html`<button class="card-open" aria-labelledby=${textId}></button>`;
    // The listener sits on the card, and currentTarget is that card whichever child was clicked.
    // The card-open button has no handler of its own: pressing it from the keyboard fires a click
    // that bubbles up to here.
    return html`<div class="dismissible"><div class="dismissible-content"><div
      class="card"
      ${animate ? entry({ kind: 'fade' }, { kind: 'move', begin: [10, 0] }) : nothing}
      @click=${(e: Event) => this._onCardTap(e.currentTarget as HTMLElement, result)}
    >
      ${this._buildCardContent(result, heart, open)}
    </div></div></div>`;
  }

  _buildEmptyState(): TemplateResult {
    return this._buildEmpty(
      'favorite',
      'No favorites yet',
      'Star your favorite generations to see them here.',
    );
  }
}

/** The starred results, newest first; un-star in place or swipe an entry away to delete it. */
@customElement('favorites-screen')
export class FavoritesScreen extends LitElement implements BackHandler {
  private readonly _state = new _FavoritesScreenState(this);
  static override styles = listScreenStyles;

  override render() {
    return this._state.build();
  }

  /** Back while searching closes the search, not the screen. */
  handleBack(): boolean {
    return this._state.closeSearchOnBack();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'favorites-screen': FavoritesScreen;
  }
}
