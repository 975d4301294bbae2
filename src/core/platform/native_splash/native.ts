import type { HideOptions } from '@capacitor/splash-screen';
import type { NativeSplash } from './definitions';

/** The part of the SplashScreen plugin used here. */
export interface NativeSplashPlugin {
  hide(options?: HideOptions): Promise<void>;
}

/** The Capacitor launch screen, kept up (launchAutoHide off) until the app's splash has painted. */
export class CapacitorNativeSplash implements NativeSplash {
  private _hidden = false;

  constructor(
    private readonly _plugin: NativeSplashPlugin,
    private readonly _log: (line: string) => void,
  ) {}

  hide(): void {
    if (this._hidden) return;
    this._hidden = true;
    // The app's splash has the same background, so a short fade is enough.
    this._plugin.hide({ fadeOutDuration: 150 }).catch((error: unknown) => {
      this._log(`Native splash could not be hidden: ${String(error)}`);
    });
  }
}
