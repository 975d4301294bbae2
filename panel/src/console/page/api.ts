/** Same-origin calls to the operator API; every change carries the CSRF token. */

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** A refused form: what each field needs, by field name. */
    readonly fields: Record<string, string> | null = null,
  ) {
    super(message);
  }
}

/**
 * Kept until the page is reloaded, so only the first change has to wait for the extra request.
 */
let csrfToken: string | null = null;

async function token(): Promise<string> {
  if (csrfToken) return csrfToken;
  const answer = await fetch('/console/api/csrf', { credentials: 'same-origin' });
  csrfToken = ((await answer.json()) as { token: string }).token;
  return csrfToken;
}

/** Called when a request finds the session gone; the shell shows the sign-in form. */
export let onSignedOut: () => void = () => {};
/**
 * Importers see the current value of onSignedOut but cannot assign to it, hence this setter.
 */
export function setSignedOutHandler(handler: () => void): void {
  onSignedOut = handler;
}

export async function api<T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-csrf-token'] = await token();
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`/console/api${path}`, {
    method,
    headers,
    credentials: 'same-origin',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => ({}))) as T & {
    message?: string;
    fields?: Record<string, string>;
  };
  if (!response.ok) {
    if (response.status === 401 && path !== '/sign-in') onSignedOut();
    throw new ApiError(
      response.status,
      answer.message ?? `The panel answered ${response.status}`,
      answer.fields ?? null,
    );
  }
  return answer;
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text.
 */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const formatTime = (ms: number): string =>
  new Date(ms).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short' });
