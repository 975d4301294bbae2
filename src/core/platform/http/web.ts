/*
 * Two HTTP clients built on shared helpers over fetch. Both send through the same function and
 * turn a rejected fetch or a broken body read into a `RequestError`, so callers meet one error
 * type for transport trouble. The plain client then returns whatever status and content came back,
 * while the request client encodes the body, decodes JSON answers and rejects statuses its
 * validator refuses. The fetch function comes in through the constructors, with the global one as
 * default.
 */
import {
  type PlainHttpClient,
  type PlainResponse,
  RequestError,
  type RequestHttpClient,
  type RequestOptions,
  type RequestResponse,
} from './definitions';
import { isJsonMediaType } from './json_media_type';

export type FetchFn = typeof globalThis.fetch;

/**
 * `Headers` iterates its names in lower case, so look-ups in the result must use `content-type`,
 * not `Content-Type`.
 */
export function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

/** A failure of the connection, or the cancelled request when `signal` was aborted. */
export function transportError(cause: unknown, signal?: AbortSignal | null): RequestError {
  // An aborted fetch rejects like a lost connection does, so the signal is what tells the two
  // apart.
  if (signal?.aborted) return new RequestError('cancel', 'request cancelled', undefined, cause);
  return new RequestError('connectionError', 'connection error', undefined, cause);
}

async function send(fetchFn: FetchFn, url: string, init: RequestInit): Promise<Response> {
  try {
    // `init` is spread last, so a `redirect` in it would win over the default. Without the
    // `await`, a rejection would leave the try block uncaught and reach the caller unconverted.
    return await fetchFn(url, { redirect: 'follow', ...init });
  } catch (e) {
    throw transportError(e, init.signal);
  }
}

/**
 * The body can still be arriving after the headers, so the connection may fail or be aborted here
 * although `send` succeeded.
 */
async function readText(response: Response, signal?: AbortSignal | null): Promise<string> {
  try {
    return await response.text();
  } catch (e) {
    throw transportError(e, signal);
  }
}

/** The plain client over fetch: every status is an answer, only transport failures raise. */
export class FetchPlainHttpClient implements PlainHttpClient {
  /**
   * The arrow function looks the global up at each call, so a `fetch` replaced after construction
   * is picked up.
   */
  constructor(private readonly _fetch: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

  async get(url: string, options: { headers?: Record<string, string> } = {}): Promise<PlainResponse> {
    const response = await send(this._fetch, url, { method: 'GET', headers: options.headers });
    return { status: response.status, body: await readText(response), headers: headersOf(response) };
  }

  async post(
    url: string,
    body: string,
    options: { headers?: Record<string, string> } = {},
  ): Promise<PlainResponse> {
    const response = await send(this._fetch, url, { method: 'POST', headers: options.headers, body });
    return { status: response.status, body: await readText(response), headers: headersOf(response) };
  }

  async getBytes(url: string): Promise<{ readonly status: number; readonly bytes: Uint8Array }> {
    const response = await send(this._fetch, url, { method: 'GET' });
    // Has its own catch because `readText` would decode the body as UTF-8 and alter binary data.
    try {
      return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    } catch (e) {
      throw transportError(e);
    }
  }
}

/**
 * Header names ignore case but object keys do not, so both sides are lowered before comparing.
 */
export function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((h) => h.toLowerCase() === lower);
}

const defaultValidateStatus = (status: number): boolean => status >= 200 && status < 300;

/**
 * The request client over fetch: JSON request bodies, JSON answers decoded (others as text),
 * refused statuses raised with the decoded body. No time-outs.
 */
export class FetchRequestHttpClient implements RequestHttpClient {
  constructor(private readonly _fetch: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

  post<T = unknown>(url: string, body: unknown, options: RequestOptions = {}): Promise<RequestResponse<T>> {
    return this._request<T>('POST', url, body, options);
  }

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<RequestResponse<T>> {
    return this._request<T>('GET', url, undefined, options);
  }

  /**
   * `T` is only asserted: the decoded data is cast, not checked, and may be null or plain text at
   * run time.
   */
  private async _request<T>(
    method: string,
    url: string,
    body: unknown,
    options: RequestOptions,
  ): Promise<RequestResponse<T>> {
    // A copy, because a content type may be added below and the caller's object must stay
    // unchanged.
    const headers: Record<string, string> = { ...options.headers };
    let payload: string | undefined;
    // Only undefined means no body: null is sent as the JSON text `null`. `get` passes undefined,
    // so it adds no content type either.
    if (body !== undefined) {
      payload = typeof body === 'string' ? body : JSON.stringify(body);
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
    }
    const response = await send(this._fetch, url, { method, headers, body: payload, signal: options.signal });
    const text = await readText(response, options.signal);
    // Built before the status is judged, so a refused answer carries the same decoded data as an
    // accepted one.
    const answer: RequestResponse<T> = {
      status: response.status,
      data: decodeBody(text, response.headers.get('content-type')) as T,
      headers: headersOf(response),
    };
    const validate = options.validateStatus ?? defaultValidateStatus;
    if (!validate(response.status)) {
      throw new RequestError('badResponse', `bad response (status ${response.status})`, answer);
    }
    return answer;
  }
}

/** A JSON answer decoded; an empty one is null, an unreadable one stays text so nothing is lost. */
export function decodeBody(text: string, contentType: string | null): unknown {
  if (!isJsonMediaType(contentType)) return text;
  // `JSON.parse` throws on blank input, and the catch below would then return the blank text
  // instead of null.
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
