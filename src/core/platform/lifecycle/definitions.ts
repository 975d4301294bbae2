import { token } from '../../di/service_locator';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Application lifecycle notifications. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on every change of state. Returns the unsubscribe action. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
}

export const AppLifecycleToken = token<AppLifecycle>('AppLifecycle');
