/**
 * A raised value as the user's messages quote it: an error's own description with its kind
 * ("TypeError: …"), a failure's message, or the value's text.
 */
export function errorDescription(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string')
    return error.message;
  return String(error);
}

/** Only the message of a raised value, as the log lines quote it. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
