import { createParser } from 'eventsource-parser';
import {
  type EventStreamClient,
  type EventStreamOptions,
  NotAnEventStreamError,
  RequestError,
  type ServerSentEvent,
  StreamEventTooLargeError,
  StreamStalledError,
} from './definitions';
import { decodeBody, type FetchFn, hasHeader, headersOf, transportError } from './web';

/** How long a stream may send nothing before it is given up. */
export const STREAM_IDLE_MS = 60_000;
/**
 * The longest event taken in: twice the longest answer kept (2 MB of text, escaped in JSON), so
 * one event is never a parse that holds the page for long.
 */
export const MAX_EVENT_CHARS = 4 * 1024 * 1024;

/** Limits of one stream's reading. */
export interface ReadLimits {
  readonly idleMs: number;
  readonly maxEventChars: number;
}

const DEFAULT_LIMITS: ReadLimits = { idleMs: STREAM_IDLE_MS, maxEventChars: MAX_EVENT_CHARS };

/**
 * Parameters are ignored, so "text/event-stream; charset=utf-8" passes; a missing header does not.
 */
function isEventStream(contentType: string | null): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'text/event-stream';
}

/**
 * Streamed requests over fetch. Also the Android path: the native HTTP client hands an answer over
 * only when it is complete, while the WebView's fetch reads the body as it arrives.
 */
export class FetchEventStreamClient implements EventStreamClient {
  constructor(
    private readonly _fetch: FetchFn = (input, init) => globalThis.fetch(input, init),
    private readonly _limits: ReadLimits = DEFAULT_LIMITS,
  ) {}

  async open(
    url: string,
    body: unknown,
    options: EventStreamOptions = {},
  ): Promise<AsyncIterable<ServerSentEvent>> {
    const headers: Record<string, string> = { Accept: 'text/event-stream', ...options.headers };
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
    const signal = options.signal;
    let response: Response;
    try {
      response = await this._fetch(url, {
        method: 'POST',
        redirect: 'follow',
        headers,
        body: JSON.stringify(body),
        signal,
      });
    } catch (error) {
      throw transportError(error, signal);
    }
    const contentType = response.headers.get('content-type');
    if (response.status < 200 || response.status > 299) {
      let text = '';
      try {
        text = await response.text();
      } catch (error) {
        throw transportError(error, signal);
      }
      throw new RequestError('badResponse', `bad response (status ${response.status})`, {
        status: response.status,
        data: decodeBody(text, contentType),
        headers: headersOf(response),
      });
    }
    if (!isEventStream(contentType) || response.body === null) {
      await response.body?.cancel().catch(() => undefined);
      throw new NotAnEventStreamError(contentType);
    }
    return readEvents(response.body, signal, this._limits);
  }
}

/**
 * Decodes the body as UTF-8 (characters split across chunks included) and parses its events.
 * Gives up with `StreamStalledError` when no bytes come for `limits.idleMs`, and with
 * `StreamEventTooLargeError` as soon as one event outgrows `limits.maxEventChars`.
 */
export async function* readEvents(
  body: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
  limits: ReadLimits = DEFAULT_LIMITS,
): AsyncGenerator<ServerSentEvent> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const ready: ServerSentEvent[] = [];
  let tooLarge = false;
  const parser = createParser({
    onEvent: (e) => ready.push({ event: e.event, data: e.data, id: e.id }),
    onError: (error) => {
      if (error.type === 'max-buffer-size-exceeded') tooLarge = true;
    },
    maxBufferSize: limits.maxEventChars,
  });
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await readWithin(reader, limits.idleMs);
      } catch (error) {
        if (error instanceof StreamStalledError) throw error;
        throw transportError(error, signal);
      }
      if (chunk.done) break;
      parser.feed(decoder.decode(chunk.value, { stream: true }));
      while (ready.length > 0) yield ready.shift()!;
      if (tooLarge) throw new StreamEventTooLargeError(limits.maxEventChars);
      if (signal?.aborted) throw transportError(signal.reason, signal);
    }
    // A last event without its closing blank line still counts.
    parser.feed(`${decoder.decode()}\n\n`);
    while (ready.length > 0) yield ready.shift()!;
    if (tooLarge) throw new StreamEventTooLargeError(limits.maxEventChars);
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

/** The next chunk, or `StreamStalledError` when none comes within `idleMs`. */
function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  idleMs: number,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new StreamStalledError(idleMs)), idleMs);
    reader.read().then(
      (chunk) => {
        clearTimeout(timer);
        resolve(chunk);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
