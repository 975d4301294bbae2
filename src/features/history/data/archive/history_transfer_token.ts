// The archive's port lives in the domain; HistoryTransfer implements it.
export { type HistoryArchive, HistoryTransferToken } from '../../domain/ports/history_archive';
