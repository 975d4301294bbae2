import type { BackButton } from './definitions';

/**
 * Keeps one guard entry on top of the session history, so a back action lands on our own entry
 * (a popstate we can answer) instead of leaving the app; the guard is pushed again each time.
 */
export class HistoryBackButton implements BackButton {
  private readonly _handlers = new Set<() => void>();
  private _installed = false;

  subscribe(handler: () => void): () => void {
    this._install();
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }

  private _install(): void {
    if (this._installed) return;
    this._installed = true;
    history.replaceState({ scrivix: 'base' }, '');
    history.pushState({ scrivix: 'guard' }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ scrivix: 'guard' }, '');
      for (const handler of [...this._handlers]) handler();
    });
  }
}
