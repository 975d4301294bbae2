import type { PluginListenerHandle } from '@capacitor/core';
import { LifecycleStates } from './lifecycle_states';

/** The parts of the App plugin the lifecycle uses. */
export interface AppStatePlugin {
  addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * The activity's lifecycle: leaving the app (home, another app, a full-screen ad's own activity)
 * is inactive then paused; coming back is resumed. The app starts in the foreground.
 */
export class CapacitorAppLifecycle extends LifecycleStates {
  constructor(app: AppStatePlugin, log: (line: string) => void) {
    super('resumed');
    const failed = (error: unknown) => log(`Lifecycle listener failed: ${String(error)}`);
    app.addListener('pause', () => this._leave()).catch(failed);
    app.addListener('resume', () => this._set('resumed')).catch(failed);
  }
}
