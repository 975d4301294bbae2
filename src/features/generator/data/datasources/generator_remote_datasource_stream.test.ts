/*
 * Runs the remote data source with its real HTTP clients against two scripted servers, one
 * speaking for Gemini and one for OpenAI, and checks what streamText reports, returns and throws.
 * A test usually queues an answer with once on the streaming route, starts the call on a fresh
 * source, then compares the result, the texts passed to onText and the requests the server
 * recorded. Several tests take their expected text from a plain generateText call. Both servers
 * live for the whole run, so their state is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { geminiBlockedStream, geminiStream, startGeminiSimulator } from '../../../../../dev/gemini_simulator';
import { openAiStream, startOpenAISimulator } from '../../../../../dev/openai_simulator';
import type { ScriptedAnswer, ScriptedServer } from '../../../../../dev/scripted_server';
import { ServerFailure, StoppedFailure } from '../../../../core/error/failures';
import { FakeClock } from '../../../../core/platform/clock/fake';
import { FetchEventStreamClient } from '../../../../core/platform/http/event_stream';
import { FetchRequestHttpClient } from '../../../../core/platform/http/web';
import { DateTime } from '../../../../core/time/date_time';
import { CONTINUE_INSTRUCTION } from '../../domain/entities/text_answer';
import { GeneratorRemoteDataSourceImpl } from './generator_remote_datasource_impl';

const KEY = 'AIzaTestKey-0123456789';
/**
 * The clock stands still at this moment, so a streamed and a whole result carry the same creation
 * time and can be compared with equals.
 */
const NOW = DateTime.local(2026, 12, 20, 9, 30);
/** Long enough to be cut into many events, with characters of two, three and four bytes. */
const TEXT = '# Café notes\n\nGrüße from 東京 🙂 — a line that goes on, and on, and on.\n\n- one\n- two\n';

let gemini: ScriptedServer;
let openai: ScriptedServer;

beforeAll(async () => {
  [gemini, openai] = await Promise.all([startGeminiSimulator(), startOpenAISimulator()]);
});
afterAll(async () => {
  // The optional calls matter when a simulator failed to start: the variables are then still
  // undefined, and the clean-up must not hide the first error with its own.
  await Promise.all([gemini?.close(), openai?.close()]);
});
beforeEach(() => {
  // Tests read the first recorded request or compare the full list of routes, so requests left
  // from an earlier test would break them.
  gemini.reset();
  openai.reset();
});

/**
 * Reads the server addresses at call time, so it can only be called once beforeAll has assigned
 * both servers.
 */
function source() {
  return new GeneratorRemoteDataSourceImpl(
    new FetchRequestHttpClient(),
    { geminiApiBaseUrl: gemini.url, openAiApiBaseUrl: openai.url, adminPanelBaseUrl: 'http://127.0.0.1:9' },
    new FakeClock(NOW),
    new FetchEventStreamClient(),
  );
}

type Provider = 'gemini' | 'openai';
/**
 * Gemini streams from a route of its own, while OpenAI uses one route for both kinds of request
 * and tells them apart by the body.
 */
const streamRoute = (p: Provider) => (p === 'gemini' ? 'streamGenerateContent' : 'chatCompletions');
const serverOf = (p: Provider) => (p === 'gemini' ? gemini : openai);
const stream = (
  p: Provider,
  text: string,
  options: Parameters<typeof geminiStream>[1] = {},
): ScriptedAnswer => (p === 'gemini' ? geminiStream(text, options) : openAiStream(text, options));

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try, so
 * a call that wrongly succeeds fails the test instead of landing in the catch. A StoppedFailure
 * passes the check here too, which lets the stop test narrow it further.
 */
async function failure(work: Promise<unknown>): Promise<ServerFailure> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(ServerFailure);
    return error as ServerFailure;
  }
  throw new Error('expected a failure');
}

describe.each<Provider>(['gemini', 'openai'])('streamed text from %s', (provider) => {
  it('equals the whole answer, also when chunks split "data:" and multi-byte characters', async () => {
    // Fetched first because its text is then scripted as the stream, which makes both paths carry
    // the same answer.
    const whole = await source().generateText(KEY, 'm-1', 'Topic: tea', provider);
    serverOf(provider).once(
      streamRoute(provider),
      stream(provider, whole.text, { awkward: true, spreadMs: 0 }),
    );
    const seen: string[] = [];
    const streamed = await source().streamText(KEY, 'm-1', 'Topic: tea', provider, {
      progress: { onText: (t) => seen.push(t) },
    });
    expect(streamed.result.equals(whole)).toBe(true);
    expect(streamed.finishReason).toBe('stop');
    // Guards against a single report at the end, which would satisfy the two checks that follow
    // without any streaming.
    expect(seen.length).toBeGreaterThan(5);
    expect(seen.at(-1)).toBe(whole.text);
    // Every report extends the one before.
    expect(seen.every((now, i) => i === 0 || now.startsWith(seen[i - 1]!))).toBe(true);
  });

  it('sends the streaming request with the key where it travels today', async () => {
    await source().streamText(KEY, 'm-1', 'Topic: owls', provider);
    const [sent] = serverOf(provider).requests;
    if (provider === 'gemini') {
      expect(sent?.path).toBe('/v1beta/models/m-1:streamGenerateContent');
      expect(sent?.query).toEqual({ alt: 'sse' });
      expect(sent?.headers['x-goog-api-key']).toBe(KEY);
      // A first request has one turn without a role; roles appear only when an answer is
      // continued.
      expect(sent?.json).toEqual({ contents: [{ parts: [{ text: 'Topic: owls' }] }] });
    } else {
      expect(sent?.headers['authorization']).toBe(`Bearer ${KEY}`);
      // Compares the raw body, so the order of the fields counts as well. The include_usage option
      // brings a chunk with an empty choices list, which openAiPiece reads as no text and no
      // finish.
      expect(sent?.body).toBe(
        '{"model":"m-1","messages":[{"role":"user","content":"Topic: owls"}],"stream":true,"stream_options":{"include_usage":true}}',
      );
    }
  });

  it.each([
    ['404', { status: 404, json: { error: { code: 404, message: 'Not found' } } }],
    ['405', { status: 405, body: 'Method Not Allowed', contentType: 'text/plain' }],
    ['a whole JSON answer', { json: { note: 'this proxy does not stream' } }],
  ])(
    'falls back to the whole request once when the streaming address answers with %s',
    async (_l, refusal) => {
      const server = serverOf(provider);
      // The refusal is used up by the first request. For OpenAI the fallback goes to the same
      // route and then gets the ordinary answer.
      if (provider === 'gemini') server.once('streamGenerateContent', refusal);
      else server.once('chatCompletions', refusal);
      const seen: string[] = [];
      const streamed = await source().streamText(KEY, 'm-1', 'Topic: rain', provider, {
        progress: { onText: (t) => seen.push(t) },
      });
      const whole = await source().generateText(KEY, 'm-1', 'Topic: rain', provider);
      expect(streamed.result.text).toBe(whole.text);
      // The fallback still reports progress, but as one text holding the complete answer.
      expect(seen).toEqual([whole.text]);
      const wholeRoute = provider === 'gemini' ? 'generateContent' : 'chatCompletions';
      // The refused stream, the fallback, and the comparison call above.
      expect(server.requests.map((r) => r.route)).toEqual(
        provider === 'gemini'
          ? ['streamGenerateContent', wholeRoute, wholeRoute]
          : [wholeRoute, wholeRoute, wholeRoute],
      );
    },
  );

  it('reports the length limit', async () => {
    // Each provider has its own word for the limit, and both are mapped to 'length'. The cut text
    // is returned as a result, not thrown as a failure.
    const finish = provider === 'gemini' ? 'MAX_TOKENS' : 'length';
    serverOf(provider).once(streamRoute(provider), stream(provider, 'Half a sent', { finishReason: finish }));
    const streamed = await source().streamText(KEY, 'm-1', 'p', provider);
    expect(streamed).toMatchObject({ finishReason: 'length', result: { text: 'Half a sent' } });
  });

  it('stopped before the first text: StoppedFailure; after it: the partial answer as the result', async () => {
    const controller = new AbortController();
    // With holdAfter at 0 no text arrives, so the stop has nothing to return and must reject.
    serverOf(provider).once(streamRoute(provider), stream(provider, TEXT, { holdAfter: 0 }));
    const before = source().streamText(KEY, 'm-1', 'p', provider, {
      progress: { signal: controller.signal },
    });
    // Waits until the server has the request, so the abort hits a running stream rather than a
    // call that has not been sent.
    await serverOf(provider).waitForRequests(1);
    controller.abort();
    expect(await failure(before)).toBeInstanceOf(StoppedFailure);

    const later = new AbortController();
    // Half of the six events are sent before the stream is held, so the stop finds some text but
    // never the full answer.
    serverOf(provider).once(streamRoute(provider), stream(provider, TEXT, { holdAfter: 3, events: 6 }));
    let shown = '';
    const after = await source().streamText(KEY, 'm-1', 'p', provider, {
      progress: {
        signal: later.signal,
        onText: (t) => {
          shown = t;
          // Aborts shortly after a partial text was shown. Each further partial report sets
          // another timer, which is harmless because aborting twice has no further effect.
          if (t.length > 0 && TEXT.startsWith(t) && t !== TEXT) setTimeout(() => later.abort(), 30);
        },
      },
    });
    expect(after.finishReason).toBe('stopped');
    // What the user last saw is exactly what is kept; the next check proves it is a real, shorter
    // beginning of the text.
    expect(after.result.text).toBe(shown);
    expect(TEXT.startsWith(after.result.text) && after.result.text.length < TEXT.length).toBe(true);
  });

  // Unlike a stop by the user, a dropped connection rejects even though text was already reported.
  it('fails with the connection error when the stream drops before the end', async () => {
    serverOf(provider).once(streamRoute(provider), stream(provider, TEXT, { dropAfter: 3, spreadMs: 0 }));
    const seen: string[] = [];
    const error = await failure(
      source().streamText(KEY, 'm-1', 'p', provider, { progress: { onText: (t) => seen.push(t) } }),
    );
    // No HTTP status belongs to a lost connection, so the Gemini wording prints null, while OpenAI
    // failures carry the bare message.
    expect(error.message).toBe(
      provider === 'gemini' ? 'Gemini Error: connection error (Status: null)' : 'connection error',
    );
    expect(seen.length).toBeGreaterThan(0);
  });

  // The earlier answer is sent back as the model's turn, followed by the instruction to go on.
  // Only the continuation is returned, so the caller has to join it to '# Topic' itself.
  it('continues as a three-turn conversation and yields only the new text', async () => {
    const streamed = await source().streamText(KEY, 'm-1', 'Topic: tea', provider, {
      answerSoFar: '# Topic',
    });
    const [sent] = serverOf(provider).requests;
    if (provider === 'gemini')
      expect(sent?.json).toEqual({
        contents: [
          { role: 'user', parts: [{ text: 'Topic: tea' }] },
          { role: 'model', parts: [{ text: '# Topic' }] },
          { role: 'user', parts: [{ text: CONTINUE_INSTRUCTION }] },
        ],
      });
    else
      expect(sent?.json).toMatchObject({
        messages: [
          { role: 'user', content: 'Topic: tea' },
          { role: 'assistant', content: '# Topic' },
          { role: 'user', content: CONTINUE_INSTRUCTION },
        ],
      });
    const whole = await source().generateText(KEY, 'm-1', 'Topic: tea', provider);
    // Joining the two parts without a separator must give the whole answer, with nothing repeated
    // or lost at the seam.
    expect(`# Topic${streamed.result.text}`).toBe(whole.text);
  });
});

describe('blocked answers', () => {
  // Both providers' signals become the finish 'safety' and end in the same message; for OpenAI,
  // openAiFinish maps 'content_filter' to it.
  it.each<[string, Provider, ScriptedAnswer]>([
    ['a Gemini stream blocked by the safety filter', 'gemini', geminiBlockedStream()],
    [
      'an OpenAI stream ended by the content filter',
      'openai',
      openAiStream('', { finishReason: 'content_filter' }),
    ],
  ])('%s fails with a message that says so', async (_label, provider, answer) => {
    serverOf(provider).once(streamRoute(provider), answer);
    const error = await failure(source().streamText(KEY, 'm-1', 'p', provider));
    expect(error.message).toBe("The answer was blocked by the provider's safety filter.");
  });

  // The error arrives as an event in the stream, so the 503 in the message comes from the code
  // field of the event, read by streamError, and not from the HTTP response.
  it('an error event inside a Gemini stream becomes a Gemini error with its status', async () => {
    gemini.once('streamGenerateContent', {
      contentType: 'text/event-stream',
      chunks: [{ bytes: 'data: {"error":{"code":503,"message":"The model is overloaded."}}\n\n' }],
    });
    const error = await failure(source().streamText(KEY, 'm-1', 'p', 'gemini'));
    expect(error.message).toBe('Gemini Error: The model is overloaded. (Status: 503)');
  });
});
