import type { AppLifecycle, AppLifecycleState } from './definitions';

/**
 * The page's visibility as app lifecycle: hidden is inactive then paused, visible again is resumed;
 * leaving the page (`pagehide`) pauses it and coming back from the back-forward cache resumes it.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly _observers = new Set<(state: AppLifecycleState) => void>();
  private _state: AppLifecycleState;

  constructor() {
    this._state = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this._leave();
      else this._set('resumed');
    });
    window.addEventListener('pagehide', () => this._leave());
    window.addEventListener('pageshow', (event) => {
      if (event.persisted && document.visibilityState === 'visible') this._set('resumed');
    });
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  private _leave(): void {
    if (this._state === 'resumed') this._set('inactive');
    this._set('paused');
  }

  private _set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const observer of [...this._observers]) observer(state);
  }
}
