/** Query-string helpers of the console's paged tables. */

export const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Checks the shape only: "2024-13-01" passes although there is no such month, and dayStart then
 * gives NaN.
 */
export const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';

/**
 * Query values arrive as text, so limit is a string pattern allowing 1 to 999; pageSize then caps
 * it.
 */
export const pagingQuery = {
  type: 'object',
  properties: {
    cursor: { type: 'string', maxLength: 500 },
    limit: { type: 'string', pattern: '^[1-9]\\d{0,2}$' },
    q: { type: 'string', maxLength: 200 },
  },
} as const;

export interface PagingQuery {
  cursor?: string;
  limit?: string;
  q?: string;
}

/**
 * No limit gives 50, "20" gives 20 and "999" gives 200.
 */
export function pageSize(query: PagingQuery, fallback = 50): number {
  return Math.min(Number(query.limit ?? fallback), 200);
}

/** Cursors are opaque to the page: base64url JSON of the last row's sort key. */
export function encodeCursor(value: unknown): string {
  // The base64url alphabet needs no escaping in a query string.
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export function decodeCursor(cursor: string | undefined): unknown {
  // Absent, empty and unreadable cursors all give null. The decoded shape is unchecked, hence
  // unknown.
  if (!cursor) return null;
  try {
    return JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown;
  } catch {
    return null;
  }
}

export function dayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

export function lastDays(now: number, days: number): { from: string; to: string } {
  const to = new Date(now).toISOString().slice(0, 10);
  // Both ends count, so 30 days on 2024-03-01 start at 2024-02-01.
  const from = new Date(now - (days - 1) * DAY_MS).toISOString().slice(0, 10);
  return { from, to };
}
