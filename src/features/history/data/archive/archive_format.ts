/** The history export: a zip of `manifest.json`, `history.jsonl` and `pictures/`. */

/** Raised when an export's format number changes in a way older readers cannot follow. */
export const ARCHIVE_FORMAT = 1;
export const MANIFEST_NAME = 'manifest.json';
export const HISTORY_NAME = 'history.jsonl';
export const PICTURES_FOLDER = 'pictures/';
/** What the manifest's "app" member holds, so a zip of some other program is told apart. */
export const ARCHIVE_APP = 'scrivix';

/** Sizes an archive may claim before anything is unpacked. */
export const ARCHIVE_LIMITS = {
  manifestBytes: 64 * 1024,
  historyBytes: 512 * 1024 * 1024,
  pictureBytes: 64 * 1024 * 1024,
  totalBytes: 1024 * 1024 * 1024,
} as const;

export interface ArchiveManifest {
  readonly format: number;
  readonly app: string;
  readonly appVersion: string;
  readonly exportedAt: string;
  readonly results: number;
  readonly pictures: number;
  /** How many of the user's own templates `templates.json` holds; absent in older exports. */
  readonly templates?: number;
}

/** A file that is not a readable history export; the message says what is wrong with it. */
export class ArchiveError extends Error {
  override readonly name = 'ArchiveError';
}

/** `scrivix-history-YYYY-MM-DD.zip` for the given local day. */
export function exportFileName(day: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `scrivix-history-${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())}.zip`;
}
