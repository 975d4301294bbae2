/** The console's operator API as a test drives it: a cookie jar, the CSRF token and JSON calls. */

export interface ConsoleAnswer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

/**
 * One instance acts as one browser session: cookies and the CSRF token carry over from call to
 * call, so a test needs a client per operator it plays.
 */
export class ConsoleClient {
  private readonly _cookies = new Map<string, string>();
  csrfToken: string | null = null;

  constructor(public baseUrl: string) {}

  private _remember(headers: Headers): void {
    // `getSetCookie` keeps the header lines apart; a joined value would be ambiguous, as expiry
    // dates contain commas.
    for (const line of headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Only the first `=` separates, so `sid=a=b; Path=/` is kept as `sid` with the value `a=b`.
      const at = pair!.indexOf('=');
      const name = pair!.slice(0, at);
      const value = pair!.slice(at + 1);
      // An empty value or the epoch as expiry is how a server clears a cookie; keeping it would
      // send it back on the next call.
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) this._cookies.delete(name);
      else this._cookies.set(name, value);
    }
  }

  cookieHeader(): string {
    return [...this._cookies].map(([n, v]) => `${n}=${v}`).join('; ');
  }

  cookie(name: string): string | undefined {
    return this._cookies.get(name);
  }

  async call<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    options: { csrf?: boolean; headers?: Record<string, string> } = {},
  ): Promise<ConsoleAnswer<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (this._cookies.size > 0) headers['cookie'] = this.cookieHeader();
    if (body !== undefined) headers['content-type'] = 'application/json';
    // With `csrf: false` a test can send a write without the token; a GET carries none either way.
    if (options.csrf !== false && this.csrfToken && method !== 'GET')
      headers['x-csrf-token'] = this.csrfToken;
    const response = await fetch(`${this.baseUrl}/console/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Runs whatever the status, so cookies set or cleared by a refusal count too.
    this._remember(response.headers);
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // CSV and other text answers stay text.
    }
    return { status: response.status, body: parsed as T, headers: response.headers };
  }

  async fetchCsrf(): Promise<string> {
    // Going through `call` also stores any cookie that comes with the token.
    const answer = await this.call<{ token: string }>('GET', '/csrf');
    this.csrfToken = answer.body.token;
    return this.csrfToken;
  }

  /** `forwardedFor`: the X-Forwarded-For header a reverse proxy in front would pass on. */
  async signIn(user: string, password: string, forwardedFor?: string): Promise<ConsoleAnswer> {
    if (!this.csrfToken) await this.fetchCsrf();
    return this.call(
      'POST',
      '/sign-in',
      { username: user, password },
      forwardedFor ? { headers: { 'x-forwarded-for': forwardedFor } } : {},
    );
  }
}

export async function signedInConsole(
  baseUrl: string,
  user: string,
  password: string,
): Promise<ConsoleClient> {
  const client = new ConsoleClient(baseUrl);
  const answer = await client.signIn(user, password);
  // `signIn` hands a refusal back as an ordinary answer; here it throws, so a test stops at its
  // setup.
  if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}`);
  return client;
}
