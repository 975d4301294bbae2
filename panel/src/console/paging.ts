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

/** The answer schema of a page of rows with these members (only those leave). */
export function pageAnswer(row: { required: readonly string[]; properties: Record<string, unknown> }) {
  return {
    200: {
      type: 'object',
      required: ['rows', 'next'],
      properties: {
        rows: { type: 'array', items: { type: 'object', ...row } },
        next: { type: ['string', 'null'] },
      },
    },
  } as const;
}

export const COUNT = { type: 'integer' } as const;
export const TEXT = { type: 'string' } as const;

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

/** A cursor this panel did not make: the request is refused, not read from an odd place. */
export class BadCursorError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('Invalid paging cursor: start again from the first page');
  }
}

function decodeCursor(cursor: string): unknown {
  try {
    return JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown;
  } catch {
    throw new BadCursorError();
  }
}

type Field = 'id' | 'text';

function fieldOk(kind: Field, value: unknown): boolean {
  if (kind === 'id') return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'string' && value.length <= 1000 && !value.includes('\0');
}

/** The id a page ends at (newest-first tables), or undefined for the first page. */
export function idCursor(cursor: string | undefined): number | undefined {
  if (!cursor) return undefined;
  const value = decodeCursor(cursor);
  if (!fieldOk('id', value)) throw new BadCursorError();
  return value as number;
}

/** A sort key of these members and kinds, or null for the first page. */
export function keyCursor<K extends string>(
  cursor: string | undefined,
  shape: Record<K, Field>,
): Record<K, string | number> | null {
  if (!cursor) return null;
  const value = decodeCursor(cursor);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadCursorError();
  const record = value as Record<string, unknown>;
  const names = Object.keys(shape) as K[];
  if (Object.keys(record).length !== names.length) throw new BadCursorError();
  for (const name of names) if (!fieldOk(shape[name], record[name])) throw new BadCursorError();
  return record as Record<K, string | number>;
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
