import type { WriteOptions } from '@capacitor/clipboard';
import type { Clipboard } from './definitions';

/** The part of the Clipboard plugin used here. */
export interface ClipboardPlugin {
  write(options: WriteOptions): Promise<void>;
}

/** The system clipboard through the plugin: no user-gesture or permission rules of the WebView. */
export class CapacitorClipboard implements Clipboard {
  constructor(private readonly _plugin: ClipboardPlugin) {}

  writeText(text: string): Promise<void> {
    return this._plugin.write({ string: text });
  }
}
