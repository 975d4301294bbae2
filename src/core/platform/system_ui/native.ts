import type { BackgroundColorOptions, SetOverlaysWebViewOptions, StyleOptions } from '@capacitor/status-bar';
import type { SystemUi } from './definitions';

/** The parts of the StatusBar plugin used here. */
export interface StatusBarPlugin {
  setOverlaysWebView(options: SetOverlaysWebViewOptions): Promise<void>;
  setStyle(options: StyleOptions): Promise<void>;
  setBackgroundColor(options: BackgroundColorOptions): Promise<void>;
}

/** The part of the navigation bar plugin used here. */
export interface NavigationBarPlugin {
  setNavigationBarColor(options: { color: string; darkButtons?: boolean }): Promise<void>;
}

/** Style.Dark of the StatusBar plugin: light icons, for a dark app. */
const lightIcons = 'DARK' as StyleOptions['style'];
const transparent = '#00000000';
/** The navigation bar plugin lays out under the bar only for this colour name. */
const transparentName = 'transparent';

/**
 * Edge to edge through the plugins. The activity already lays out edge to edge and its theme turns
 * the navigation bar's contrast scrim off (the plugins cannot); this sets the bars themselves.
 */
export class CapacitorSystemUi implements SystemUi {
  constructor(
    private readonly _statusBar: StatusBarPlugin,
    private readonly _navigationBar: NavigationBarPlugin,
    private readonly _log: (line: string) => void,
  ) {}

  async setEdgeToEdge(): Promise<void> {
    const steps: [string, () => Promise<void>][] = [
      ['status bar overlay', () => this._statusBar.setOverlaysWebView({ overlay: true })],
      ['status bar colour', () => this._statusBar.setBackgroundColor({ color: transparent })],
      ['status bar icons', () => this._statusBar.setStyle({ style: lightIcons })],
      [
        'navigation bar',
        () => this._navigationBar.setNavigationBarColor({ color: transparentName, darkButtons: false }),
      ],
    ];
    // In order (the overlay resets the status bar colour), each on its own: one failing setting
    // leaves the others in force.
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (error) {
        this._log(`System UI: ${name} not set: ${String(error)}`);
      }
    }
  }
}
