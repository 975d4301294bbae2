import { token } from '../../di/service_locator';

/** A file the user chose. */
export interface PickedDocument {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** How a saved document left the app: downloaded (web) or handed to the share sheet (Android). */
export type DocumentSaveOutcome = 'downloaded' | 'shared' | 'dismissed';

/** Documents that leave the app and come into it: export downloads, import pickers. */
export interface DocumentTransfer {
  save(name: string, bytes: Uint8Array, mimeType: string): Promise<DocumentSaveOutcome>;
  /** Opens the platform's file picker; null when the user closed it without a choice. */
  pick(accept: string): Promise<PickedDocument | null>;
}

export const DocumentTransferToken = token<DocumentTransfer>('DocumentTransfer');
