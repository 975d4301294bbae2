/*
 * Runs `FetchEventStreamClient` with the real fetch against a scripted server that is started once
 * and reset before each test. The single route answers 500 unless a test has set its own answer
 * with `once`, so a forgotten script shows up as a refused status. Failures can surface in two
 * places: `open` itself rejects for a wrong status or content type, while a drop or an abort
 * appears only during iteration.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventStreamAnswer } from '../../../../dev/event_stream';
import { ScriptedServer } from '../../../../dev/scripted_server';
import { NotAnEventStreamError, RequestError, type ServerSentEvent } from './definitions';
import { FetchEventStreamClient } from './event_stream';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start([
    { name: 'stream', method: 'POST', pattern: /^\/stream$/, respond: () => ({ status: 500 }) },
  ]);
});
// The optional call covers a start that failed, when `server` was never assigned.
afterAll(() => server?.close());
beforeEach(() => server.reset());

const client = new FetchEventStreamClient();
/**
 * A function, because the server's address exists only after `beforeAll` has run, later than this
 * line.
 */
const url = () => `${server.url}/stream`;

async function collect(events: AsyncIterable<ServerSentEvent>): Promise<string[]> {
  const data: string[] = [];
  for await (const event of events) data.push(event.data);
  return data;
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the `try`;
 * inside, it would be caught and returned as if the work had failed.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

// Multi-byte characters of two, three and four bytes, each to be cut inside by the awkward plan.
const payloads = ['{"t":"Grüße"}', '{"t":"日本語"}', '{"t":"🙂 ok"}', '[DONE]'];

describe('FetchEventStreamClient', () => {
  it.each([
    ['one chunk per event', false],
    ['chunks cut inside "data:" and inside multi-byte characters', true],
  ])('yields every event whole with %s', async (_label, awkward) => {
    const answer = eventStreamAnswer(payloads, { awkward, spreadMs: 0 });
    // Guards the test data itself: four payloads must give more than eight chunks, otherwise the
    // awkward case would not really cut the events.
    if (awkward) expect(answer.chunks!.length).toBeGreaterThan(payloads.length * 2);
    server.once('stream', answer);
    expect(await collect(await client.open(url(), { a: 1 }))).toEqual(payloads);
    const [sent] = server.requests;
    expect(sent?.json).toEqual({ a: 1 });
    expect(sent?.headers['accept']).toBe('text/event-stream');
    expect(sent?.headers['content-type']).toBe('application/json');
  });

  it('keeps a last event that lacks its closing blank line', async () => {
    // "two" ends without a newline, so the parser cannot finish it until the client feeds a blank
    // line at the end of the body.
    server.once('stream', {
      contentType: 'text/event-stream',
      chunks: [{ bytes: 'data: one\n\n' }, { bytes: 'data: two' }],
    });
    expect(await collect(await client.open(url(), {}))).toEqual(['one', 'two']);
  });

  it('raises a refused status with the decoded body before any event', async () => {
    server.once('stream', { status: 404, json: { error: { message: 'no such method' } } });
    const error = await failure(client.open(url(), {}));
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).statusCode).toBe(404);
    expect((error as RequestError).response?.data).toEqual({ error: { message: 'no such method' } });
  });

  it('raises NotAnEventStreamError for a whole JSON answer (a proxy that does not stream)', async () => {
    server.once('stream', { json: { candidates: [] } });
    const error = await failure(client.open(url(), {}));
    expect(error).toBeInstanceOf(NotAnEventStreamError);
    expect((error as Error).message).toContain('application/json');
  });

  it('raises a connection error when the connection drops mid-stream, after the events that came', async () => {
    // Two of three events are sent before the drop. The client yields what it has parsed before it
    // reads again, so "a" and "b" reach the loop ahead of the error.
    server.once('stream', eventStreamAnswer(['a', 'b', 'c'], { dropAfter: 2, spreadMs: 0 }));
    const seen: string[] = [];
    const error = await failure(
      (async () => {
        for await (const event of await client.open(url(), {})) seen.push(event.data);
      })(),
    );
    expect(seen).toEqual(['a', 'b']);
    expect(error).toMatchObject({ name: 'RequestError', kind: 'connectionError' });
  });

  it('raises "request cancelled" when aborted while waiting for the next event', async () => {
    server.once('stream', eventStreamAnswer(['a', 'b'], { holdAfter: 1 }));
    const controller = new AbortController();
    const seen: string[] = [];
    const error = await failure(
      (async () => {
        for await (const event of await client.open(url(), {}, { signal: controller.signal })) {
          seen.push(event.data);
          // The generator is paused at its `yield` here. When the loop asks for the next event, it
          // checks the signal before reading again and raises the cancel, so "b" is never needed.
          controller.abort();
        }
      })(),
    );
    expect(seen).toEqual(['a']);
    expect(error).toMatchObject({ kind: 'cancel', message: 'request cancelled' });
  });
});
