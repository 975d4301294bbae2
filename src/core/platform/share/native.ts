import type { ShareOptions, ShareResult } from '@capacitor/share';
import type { Clipboard } from '../clipboard/definitions';
import { pluginError } from '../native/plugin_error';
import type { ShareOutcome, ShareSheet } from './definitions';

/** The part of the Share plugin used here. */
export interface SharePlugin {
  share(options: ShareOptions): Promise<ShareResult>;
}

/** Android's share sheet. Closing it is "dismissed"; a sheet that cannot open copies the text instead. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly _plugin: SharePlugin,
    private readonly _clipboard: Clipboard,
  ) {}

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
