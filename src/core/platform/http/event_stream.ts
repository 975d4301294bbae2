/*
 * Posts a JSON body through fetch and turns the answer into an async sequence of server-sent
 * events. `open` settles the status and the content type first, then passes the body to
 * `readEvents`, a generator that starts reading only when the caller iterates. Fetch and read
 * failures go through `transportError` together with the abort signal.
 */
import { createParser } from 'eventsource-parser';
import {
  type EventStreamClient,
  type EventStreamOptions,
  NotAnEventStreamError,
  RequestError,
  type ServerSentEvent,
} from './definitions';
import { decodeBody, type FetchFn, hasHeader, headersOf, transportError } from './web';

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
  /**
   * The arrow looks up the global fetch on each call and keeps `globalThis` as its receiver.
   */
  constructor(private readonly _fetch: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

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
        // The body can still break off after the status has arrived; that counts as a transport
        // failure, not as a refused status.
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
      // Cancelling releases the unread body; a failing cancel must not hide the error raised next.
      await response.body?.cancel().catch(() => undefined);
      throw new NotAnEventStreamError(contentType);
    }
    return readEvents(response.body, signal);
  }
}

/** Decodes the body as UTF-8 (characters split across chunks included) and parses its events. */
export async function* readEvents(
  body: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
): AsyncGenerator<ServerSentEvent> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  // The parser calls back during `feed`, where nothing can be yielded, and one chunk may complete
  // no event or several; this queue carries them to the loop.
  const ready: ServerSentEvent[] = [];
  const parser = createParser({
    onEvent: (e) => ready.push({ event: e.event, data: e.data, id: e.id }),
  });
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        throw transportError(error, signal);
      }
      if (chunk.done) break;
      // `stream: true` holds back an unfinished character: if two of the three bytes of "日"
      // arrive, they wait for the next chunk.
      parser.feed(decoder.decode(chunk.value, { stream: true }));
      while (ready.length > 0) yield ready.shift()!;
      if (signal?.aborted) throw transportError(signal.reason, signal);
    }
    // A last event without its closing blank line still counts.
    parser.feed(`${decoder.decode()}\n\n`);
    while (ready.length > 0) yield ready.shift()!;
  } finally {
    // Also reached when the caller leaves its loop early, which stops the download.
    await reader.cancel().catch(() => undefined);
  }
}
