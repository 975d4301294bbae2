import { token } from '../../di/service_locator';

/**
 * How a share ended: the sheet was used, the user closed it, or (without a share sheet)
 * the text went to the clipboard instead and the caller should say so.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  /** Opens the platform's share sheet with one text and no subject. */
  shareText(text: string): Promise<ShareOutcome>;
  /**
   * Opens the share sheet with one file (a picture as a PNG). Without a sheet that takes files,
   * a picture is copied to the clipboard ("copied"); raises when neither works.
   */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export const ShareSheetToken = token<ShareSheet>('ShareSheet');

/** The message shown when the share text was copied instead of shared. */
export const SHARE_COPIED_MESSAGE = 'Copied to clipboard';
