import { bytesToBase64 } from '../native/base64';
import { pluginError } from '../native/plugin_error';
import type { DocumentSaveOutcome, DocumentTransfer, PickedDocument } from './definitions';

/** The part of the app's own SharedText plugin that hands a file to the share sheet. */
export interface ShareFilePlugin {
  shareFile(options: { name: string; mimeType: string; data: string }): Promise<void>;
}

/** A saved document goes to Android's share sheet; picking uses the WebView's own file chooser. */
export class NativeDocumentTransfer implements DocumentTransfer {
  constructor(
    private readonly _plugin: ShareFilePlugin,
    private readonly _picker: Pick<DocumentTransfer, 'pick'>,
  ) {}

  async save(name: string, bytes: Uint8Array, mimeType: string): Promise<DocumentSaveOutcome> {
    try {
      await this._plugin.shareFile({ name, mimeType, data: bytesToBase64(bytes) });
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(pluginError(error).message)) return 'dismissed';
      throw new Error(pluginError(error).message);
    }
  }

  pick(accept: string): Promise<PickedDocument | null> {
    return this._picker.pick(accept);
  }
}
