import type { ShareOptions, ShareResult } from '@capacitor/share';
import type { Clipboard } from '../clipboard/definitions';
import { pluginError } from '../native/plugin_error';
import { bytesToBase64 } from '../native/base64';
import type { SharedFile, ShareOutcome, ShareSheet } from './definitions';

/** The part of the Share plugin used here. */
export interface SharePlugin {
  share(options: ShareOptions): Promise<ShareResult>;
}

/** Android's share sheet. Closing it is "dismissed"; a sheet that cannot open copies the text instead. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly _plugin: SharePlugin,
    private readonly _clipboard: Clipboard,
    /** The app's own plugin that hands a file to the share sheet through a content address. */
    private readonly _files?: {
      shareFile(options: { name: string; mimeType: string; data: string }): Promise<void>;
    },
  ) {}

  async shareFile(shared: SharedFile): Promise<ShareOutcome> {
    if (!this._files) throw new Error('Sharing files is not available');
    try {
      await this._files.shareFile({
        name: shared.name,
        mimeType: shared.mimeType,
        data: bytesToBase64(shared.bytes),
      });
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(pluginError(error).message)) return 'dismissed';
      throw new Error(pluginError(error).message);
    }
  }

  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await this._plugin.share({ text });
      return 'shared';
    } catch (error) {
      // The plugin rejects a closed sheet with "Share canceled".
      if (/cancel/i.test(pluginError(error).message)) return 'dismissed';
    }
    await this._clipboard.writeText(text);
    return 'copied';
  }
}
