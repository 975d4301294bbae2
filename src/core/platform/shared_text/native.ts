import type { PluginListenerHandle } from '@capacitor/core';
import { pluginError } from '../native/plugin_error';
import { combineShared, type SharedTextSource } from './definitions';

/** The app's own plugin (android/app/src/main/java/.../SharedTextPlugin.java). */
export interface SharedTextPlugin {
  /** The text of the ACTION_SEND intent the app was started with, once. */
  take(): Promise<{ text?: string | null; subject?: string | null }>;
  addListener(
    event: 'sharedText',
    listener: (share: { text?: string | null; subject?: string | null }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Android's ACTION_SEND text intent. The plugin answers after start-up has gone on, so a text that
 * comes before anyone listens is kept for `take`.
 */
export class IntentSharedTextSource implements SharedTextSource {
  private _pending: string | null = null;
  private readonly _listeners = new Set<(text: string) => void>();

  constructor(plugin: SharedTextPlugin, log: (line: string) => void) {
    const arrive = (share: { text?: string | null; subject?: string | null }) => {
      const text = combineShared({ title: share.subject, text: share.text });
      if (text === null) return;
      if (this._listeners.size === 0) this._pending = text;
      else for (const listener of this._listeners) listener(text);
    };
    plugin
      .addListener('sharedText', arrive)
      .catch((e: unknown) => log(`SharedText: ${pluginError(e).message}`));
    plugin.take().then(arrive, (e: unknown) => log(`SharedText: ${pluginError(e).message}`));
  }

  take(): string | null {
    const text = this._pending;
    this._pending = null;
    return text;
  }

  listen(listener: (text: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
