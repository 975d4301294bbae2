import { token } from '../../../../core/di/service_locator';
import type { HistoryTransfer } from './history_transfer';

/** Export and import load their zip library on first use, so it stays out of the start bundle. */
export const HistoryTransferToken = token<Promise<HistoryTransfer>>('HistoryTransfer');
