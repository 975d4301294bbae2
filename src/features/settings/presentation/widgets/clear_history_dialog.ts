import { ContextConsumer } from '@lit/context';
import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { sl } from '../../../../core/di/service_locator';
import { dialogRoute, type Navigator, navigatorContext } from '../../../../core/navigation/navigator';
import { messengerContext } from '../../../../core/navigation/snack_bar';
import { sharedStyles } from '../../../../core/theme/app_theme';
import { dialogStyles } from '../../../../core/widgets/confirm_dialog';
import { GeneratorLocalDataSourceToken } from '../../../generator/domain/ports/generator_local_datasource';

/** Asks before wiping the whole history; "Clear All" closes it only once the store is empty. */
@customElement('clear-history-dialog')
export class ClearHistoryDialog extends LitElement {
  private readonly _navigator = new ContextConsumer(this, { context: navigatorContext });
  private readonly _messenger = new ContextConsumer(this, { context: messengerContext });
  /**
   * Blocks a second wipe while one is running. It is a plain field, so changing it does not redraw
   * the buttons.
   */
  private _clearing = false;

  static override styles = [sharedStyles, dialogStyles];

  override render() {
    // The role sits inside the shadow root, where the heading's id can be referred to.
    return html`<div role="dialog" aria-modal="true" aria-labelledby="title">
      <h2 id="title">Clear History?</h2>
      <p>This will permanently delete all your generated results. This action cannot be undone.</p>
      <div class="actions">
        <button class="cancel" @click=${() => this._close()}>Cancel</button>
        <button class="confirm" @click=${() => void this._clearAll()}>Clear All</button>
      </div>
    </div>`;
  }

  /**
   * False once the element has left the page or another route lies above it. `_clearAll` needs
   * this after its wait, because the user may have dismissed the dialog in the meantime.
   */
  private _isShown(): boolean {
    return this.isConnected && this._navigator.value?.top?.element === this;
  }

  /**
   * Looks up the route by its element instead of popping the top one, so it cannot close somebody
   * else's route. If the route is already gone, nothing happens.
   */
  private _close(): void {
    const navigator = this._navigator.value;
    const route = navigator?.routes.find((r) => r.element === this);
    if (navigator && route) navigator.removeRoute(route);
  }

  private async _clearAll(): Promise<void> {
    if (this._clearing) return;
    this._clearing = true;
    try {
      await sl.get(GeneratorLocalDataSourceToken).clearHistory();
    } catch {
      // The history is untouched; the dialog stays so the user can try again or cancel.
      return;
    } finally {
      // Also runs on the return in the catch block, so after a failed attempt the button works
      // again.
      this._clearing = false;
    }
    // If the dialog was dismissed during the wipe, the history is still cleared, but no message
    // follows.
    if (!this._isShown()) return;
    this._close();
    this._messenger.value?.showSnackBar('History cleared successfully');
  }
}

/** Opens the confirmation dialog; a tap outside it dismisses it without clearing. */
export function showClearHistoryDialog(navigator: Navigator): Promise<unknown> {
  return navigator.push(
    dialogRoute(document.createElement('clear-history-dialog'), true, 'rgba(0,0,0,0.54)', true),
  );
}

declare global {
  interface HTMLElementTagNameMap {
    'clear-history-dialog': ClearHistoryDialog;
  }
}
