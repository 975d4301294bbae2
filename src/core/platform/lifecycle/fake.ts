/*
 * An in-memory lifecycle driven by calling `emit`, which stores the state before telling the
 * observers, so they read the new value. It notifies even when the state is unchanged.
 */
import type { AppLifecycle, AppLifecycleState } from './definitions';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly _observers = new Set<(state: AppLifecycleState) => void>();
  state: AppLifecycleState = 'resumed';

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  get observerCount(): number {
    return this._observers.size;
  }

  emit(state: AppLifecycleState): void {
    this.state = state;
    // Iterates a copy, so observers added or removed during the calls do not alter this round.
    for (const observer of [...this._observers]) observer(state);
  }

  /** Leaving the app and coming back, as the platform reports it. */
  leaveAndReturn(): void {
    this.emit('inactive');
    this.emit('paused');
    this.emit('resumed');
  }
}
