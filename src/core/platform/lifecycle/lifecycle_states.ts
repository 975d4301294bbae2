import type { AppLifecycle, AppLifecycleState } from './definitions';

/** The state and observers shared by the platform lifecycles; subclasses feed it the platform's events. */
export abstract class LifecycleStates implements AppLifecycle {
  private readonly _observers = new Set<(state: AppLifecycleState) => void>();

  constructor(private _state: AppLifecycleState) {}

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  /** Leaving the app: inactive first (when it was in front), then paused. */
  protected _leave(): void {
    if (this._state === 'resumed') this._set('inactive');
    this._set('paused');
  }

  protected _set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const observer of [...this._observers]) observer(state);
  }
}
