import type { DateFormatter } from '../../../../core/platform/date_format/definitions';
import type { PreferenceStore } from '../../../../core/platform/preferences/definitions';
import { DateTime } from '../../../../core/time/date_time';

/** Preference key of the time of the last history export, in the form `DateTime.toIsoString` writes. */
export const LAST_EXPORT_KEY = 'last_history_export';

/** The subtitle of "Export history": when it last happened, or what it does. */
export function exportSubtitle(prefs: PreferenceStore, formatter: DateFormatter): string {
  const stored = prefs.getString(LAST_EXPORT_KEY);
  const last = stored === null ? null : DateTime.parseIso(stored);
  return last === null
    ? 'Save every result in one zip file'
    : `Last export ${formatter.format(last, 'MMM d, yyyy • h:mm a')}`;
}

/** The snack bar after a failed import: what is wrong with the file. */
export function importFailure(error: unknown): string {
  return `Import failed: ${error instanceof Error ? error.message : String(error)}`;
}
