import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from './definitions';

/** The part of the App plugin the back button uses. */
export interface NativeBackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * Android's back button and back gesture. Listening replaces the system's default (leave the app),
 * so on the root route a back press does nothing, as in the browser.
 */
export class CapacitorBackButton implements BackButton {
  private readonly _handlers = new Set<() => void>();
  private _listening: Promise<PluginListenerHandle> | undefined;

  constructor(
    private readonly _app: NativeBackButtonPlugin,
    private readonly _log: (line: string) => void,
  ) {}

  subscribe(handler: () => void): () => void {
    this._listen();
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = this._app.addListener('backButton', () => {
      for (const handler of [...this._handlers]) handler();
    });
    this._listening.catch((error: unknown) => this._log(`Back button listener failed: ${String(error)}`));
  }
}
