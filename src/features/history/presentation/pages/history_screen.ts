/*
 * Shows the stored results as a list of cards, each opening its result on a tap. HistoryScreen
 * passes rendering and the back press to _HistoryScreenState, which supplies ResultListState with
 * the title, the read, the card and the empty view. The read is handed over unfiltered, so starred
 * and unstarred entries appear alike.
 */
import type { BackHandler } from '../../../../core/navigation/navigator';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { sl } from '../../../../core/di/service_locator';
import { entry } from '../../../../core/presentation/entry';
import {
  GeneratorLocalDataSourceToken,
  type HistoryEntry,
} from '../../../generator/domain/ports/generator_local_datasource';
import type { AIResult } from '../../../generator/domain/entities/ai_result';
import { listScreenStyles } from './list_screen_styles';
import { ResultListState } from './result_list_state';

class _HistoryScreenState extends ResultListState<HistoryScreen> {
  protected readonly _title = 'Generation History';

  get _historyFuture(): Promise<HistoryEntry[]> | undefined {
    return this._future;
  }

  /**
   * Hands over the promise itself without awaiting it, so the inherited state can tell a pending
   * read from a finished one. _reload takes the same path.
   */
  _loadHistory(): void {
    this._startRead(sl.get(GeneratorLocalDataSourceToken).getLastEntries());
  }

  protected _reload(): void {
    this._loadHistory();
  }

  protected _buildCard(result: AIResult, index: number, animate: boolean): TemplateResult {
    return this._buildHistoryCard(result, index, animate);
  }

  /**
   * The whole card can be a button here because it holds no second control such as a heart. The
   * fade starts 50 ms later for each position: index 0 at once, index 1 after 50 ms, index 4 after
   * 200 ms. With animate false the card appears without any entry effect.
   */
  _buildHistoryCard(result: AIResult, index: number, animate = true): TemplateResult {
    return html`<div class="dismissible"><div class="dismissible-content"><button
      class="card"
      ${animate ? entry({ kind: 'fade', delayMs: index * 50 }, { kind: 'move', begin: [10, 0] }) : nothing}
      @click=${() => void this._openDetail(result)}
    >
      ${this._buildCardContent(result)}
    </button></div></div>`;
  }

  _buildEmptyState(): TemplateResult {
    return this._buildEmpty('history', 'No history yet', 'Generations will appear here.');
  }
}

/** Every stored result, newest first; swipe an entry away to delete it. */
@customElement('history-screen')
export class HistoryScreen extends LitElement implements BackHandler {
  private readonly _state = new _HistoryScreenState(this);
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
    'history-screen': HistoryScreen;
  }
}
