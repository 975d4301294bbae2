/**
 * Whether an error means the database cannot be reached right now (restarting, refusing
 * connections, the connection cut), as opposed to a fault in the request or the query: those
 * requests are answered 503 with Retry-After and succeed again once the database is back.
 */

/** PostgreSQL SQLSTATE codes of a server that is going away, starting up or full. */
const POSTGRES_AWAY = new Set(['57P01', '57P02', '57P03', '53300', '53400']);
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** What node-postgres says, without a code, when a connection ends under a query or cannot be made in time. */
const POSTGRES_MESSAGES = [
  /^Connection terminated/,
  /not queryable/,
  /^timeout exceeded when trying to connect/,
  /^Query read timeout/,
];

function codeOf(e: object): string {
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = codeOf(error);
  if (POSTGRES_AWAY.has(code) || code.startsWith('08') || SOCKET_CODES.has(code)) return true;
  // The embedded database: locked past its busy timeout, or the disk failing or full.
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR')) return true;
  const message = error instanceof Error ? error.message : '';
  if (POSTGRES_MESSAGES.some((m) => m.test(message))) return true;
  // A connection attempt over several addresses fails with all of them.
  const inner = (error as { errors?: unknown }).errors;
  return Array.isArray(inner) && inner.length > 0 && inner.every(isDatabaseUnavailable);
}

/** Seconds a client is asked to wait before trying again while the database is away. */
export const RETRY_AFTER_SECONDS = 5;
