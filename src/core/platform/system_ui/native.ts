import type { SystemBarsStyleOptions } from '@capacitor-community/safe-area';
import type { SystemUi } from './definitions';

/** The part of the safe-area plugin used here. */
export interface SystemBarsPlugin {
  setSystemBarsStyle(options: SystemBarsStyleOptions): Promise<void>;
}

/** The plugin's "DARK" style: light icons, for the app's dark theme. Without a type it styles both bars. */
const lightIcons = { style: 'DARK' } as SystemBarsStyleOptions;

/**
 * The activity lays out edge to edge with both bars transparent and no navigation-bar scrim
 * (MainActivity, the theme); the safe-area plugin keeps `env(safe-area-inset-*)` right, padding the
 * WebView instead on WebViews that report no insets. What is left to set here is the icons.
 */
export class CapacitorSystemUi implements SystemUi {
  constructor(
    private readonly _bars: SystemBarsPlugin,
    private readonly _log: (line: string) => void,
  ) {}

  async setEdgeToEdge(): Promise<void> {
    try {
      await this._bars.setSystemBarsStyle(lightIcons);
    } catch (error) {
      this._log(`System UI: bar icons not set: ${String(error)}`);
    }
  }
}
