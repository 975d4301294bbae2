import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from './definitions';

/** The parts of the App plugin the lifecycle uses. */
export interface AppStatePlugin {
  addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * The activity's lifecycle: leaving the app (home, another app, a full-screen ad's own activity)
 * is inactive then paused; coming back is resumed. The app starts in the foreground.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly _observers = new Set<(state: AppLifecycleState) => void>();
  private _state: AppLifecycleState = 'resumed';

  constructor(app: AppStatePlugin, log: (line: string) => void) {
    const failed = (error: unknown) => log(`Lifecycle listener failed: ${String(error)}`);
    app.addListener('pause', () => this._leave()).catch(failed);
    app.addListener('resume', () => this._set('resumed')).catch(failed);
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
