import { token } from '../../../../core/di/token';
import type { ImportOutcome } from '../archive/history_report';

/** The whole history as one zip file: written for export, read back by import. */
export interface HistoryArchive {
  /** The file for the stored results and their pictures, named after the day of `now`. */
  exportHistory(now: Date): Promise<{ name: string; bytes: Uint8Array }>;
  /** Checks the whole file first; adds what is not there yet and stars the favourites. */
  importHistory(bytes: Uint8Array): Promise<ImportOutcome>;
}

/** Export and import load their zip library on first use, so it stays out of the start bundle. */
export const HistoryTransferToken = token<Promise<HistoryArchive>>('HistoryTransfer');
