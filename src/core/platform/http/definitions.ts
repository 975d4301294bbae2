import { token } from '../../di/service_locator';

/** An answer of the plain client: status and the body as text. */
export interface PlainResponse {
  readonly status: number;
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The plain HTTP client (GET, status, body). Transport errors are raised as `RequestError`. */
export interface PlainHttpClient {
  get(url: string, options?: { headers?: Record<string, string> }): Promise<PlainResponse>;
  /** A POST whose every status counts as an answer; only transport errors raise. */
  post(url: string, body: string, options?: { headers?: Record<string, string> }): Promise<PlainResponse>;
  /** Raw bytes of a GET (picture downloads). */
  getBytes(url: string): Promise<{ readonly status: number; readonly bytes: Uint8Array }>;
}

/** Kinds of request failure, named in the request client's own error texts. */
export type RequestErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** An answer of the request client: JSON bodies come back decoded, others as text. */
export interface RequestResponse<T = unknown> {
  readonly status: number;
  readonly data: T;
  readonly headers: Readonly<Record<string, string>>;
}

/** A failed request: a refused status (with the decoded answer body) or a transport failure (no response). */
export class RequestError extends Error {
  constructor(
    readonly kind: RequestErrorKind,
    message: string,
    /** The answer, when there was one (refused status). */
    readonly response?: RequestResponse,
    /** The underlying platform error of a transport failure. */
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'RequestError';
  }

  get statusCode(): number | undefined {
    return this.response?.status;
  }

  override toString(): string {
    return this.message;
  }
}

/** Per-request options of the request client. */
export interface RequestOptions {
  headers?: Record<string, string>;
  /** Which statuses count as an answer; by default 200-299, every other one raises 'badResponse'. */
  validateStatus?: (status: number) => boolean;
  /** Aborting it ends the request with a `RequestError` of kind 'cancel' (where the transport can abort). */
  signal?: AbortSignal;
}

/**
 * The request client: JSON bodies with per-request headers; statuses outside 200-299 are raised
 * as `RequestError` of kind 'badResponse' carrying status and decoded body.
 */
export interface RequestHttpClient {
  /** A string body is sent as it is, any other value JSON-encoded; the content type defaults to "application/json". */
  post<T = unknown>(url: string, body: unknown, options?: RequestOptions): Promise<RequestResponse<T>>;
  get<T = unknown>(url: string, options?: RequestOptions): Promise<RequestResponse<T>>;
}

/** One server-sent event. */
export interface ServerSentEvent {
  readonly event: string | undefined;
  readonly data: string;
  readonly id: string | undefined;
}

export interface EventStreamOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** A stream sent nothing for `idleMs`: reading stops there (what arrived stays with the caller). */
export class StreamStalledError extends Error {
  constructor(readonly idleMs: number) {
    super(`The stream sent nothing for ${Math.round(idleMs / 1000)} s`);
    this.name = 'StreamStalledError';
  }
}

/** One event grew past `maxChars` before it ended: reading stops before it is handed over. */
export class StreamEventTooLargeError extends Error {
  constructor(readonly maxChars: number) {
    super(`A streamed event is longer than ${maxChars} characters`);
    this.name = 'StreamEventTooLargeError';
  }
}

/** The answer of a streamed request was not an event stream (a proxy that does not stream). */
export class NotAnEventStreamError extends Error {
  constructor(readonly contentType: string | null) {
    super(`The answer is not an event stream (${contentType ?? 'no content type'})`);
    this.name = 'NotAnEventStreamError';
  }
}

/**
 * Streamed requests: POSTs a JSON body and hands back the server-sent events as they arrive.
 * `open` resolves once an event stream answers; a refused status raises a `RequestError` of kind
 * 'badResponse' with the decoded body, another content type raises `NotAnEventStreamError`. While
 * iterating, a dropped connection raises 'connectionError', an abort raises 'cancel', a stream
 * silent for too long raises `StreamStalledError` and an event too long to take in raises
 * `StreamEventTooLargeError`.
 */
export interface EventStreamClient {
  open(url: string, body: unknown, options?: EventStreamOptions): Promise<AsyncIterable<ServerSentEvent>>;
}

export const PlainHttpClientToken = token<PlainHttpClient>('PlainHttpClient');
export const RequestHttpClientToken = token<RequestHttpClient>('RequestHttpClient');
export const EventStreamClientToken = token<EventStreamClient>('EventStreamClient');

/** A new request client on every lookup (the registry's entry is made from one at start-up). */
export const NewRequestHttpClientToken = token<RequestHttpClient>('NewRequestHttpClient');
/** A new plain client on every lookup. */
export const NewPlainHttpClientToken = token<PlainHttpClient>('NewPlainHttpClient');
