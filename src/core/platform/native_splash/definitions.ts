import { token } from '../../di/service_locator';

/** The launch screen the native app shows until the app's own first screen has painted. */
export interface NativeSplash {
  /** Hides the launch screen; later calls do nothing. Never raises. */
  hide(): void;
}

export const NativeSplashToken = token<NativeSplash>('NativeSplash');
