/*
 * Runs the data source with real fetch clients against two local scripted servers, one per
 * provider, and checks what streaming delivers when answers are complete, cut, stalled, dropped,
 * stopped or blocked. A test queues an answer with once, calls streamText, then compares the
 * progress reports, the final text and the finish reason. The servers are shared by the whole file
 * and reset before each test, so queued answers and recorded requests do not leak between tests.
 * The main block runs once per provider, and the helpers hide the differences in route and event
 * shape.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { geminiBlockedStream, geminiStream, startGeminiSimulator } from '../../../../../dev/gemini_simulator';
import { openAiStream, startOpenAISimulator } from '../../../../../dev/openai_simulator';
import type { ScriptedAnswer, ScriptedServer } from '../../../../../dev/scripted_server';
import { ServerFailure, StoppedFailure } from '../../../../core/error/failures';
import { FakeClock } from '../../../../core/platform/clock/fake';
import { eventStreamAnswer, textPieces } from '../../../../../dev/event_stream';
import { FetchEventStreamClient, MAX_EVENT_CHARS } from '../../../../core/platform/http/event_stream';
import { FetchRequestHttpClient } from '../../../../core/platform/http/web';
import { DateTime } from '../../../../core/time/date_time';
import {
  answerNote,
  CONTINUE_INSTRUCTION,
  type FinishReason,
  withAnswerNote,
} from '../../domain/entities/text_answer';
import { MAX_ANSWER_CHARS } from './providers/text_stream';
import { GeneratorRemoteDataSourceImpl } from './generator_remote_datasource_impl';

const KEY = 'AIzaTestKey-0123456789';
const NOW = DateTime.local(2026, 12, 20, 9, 30);
/** Long enough to be cut into many events, with characters of two, three and four bytes. */
const TEXT = '# Café notes\n\nGrüße from 東京 🙂 — a line that goes on, and on, and on.\n\n- one\n- two\n';

let gemini: ScriptedServer;
let openai: ScriptedServer;

beforeAll(async () => {
  [gemini, openai] = await Promise.all([startGeminiSimulator(), startOpenAISimulator()]);
});
afterAll(async () => {
  // The optional calls cover a failed start: if beforeAll rejects, these variables are still
  // undefined in spite of their type.
  await Promise.all([gemini?.close(), openai?.close()]);
});
beforeEach(() => {
  gemini.reset();
  openai.reset();
});

/** One event per text piece, in the provider's own shape, with no finish reason. */
function rawStream(p: Provider, pieces: string[]): ScriptedAnswer {
  const payload = (text: string) =>
    JSON.stringify(
      p === 'gemini'
        ? { candidates: [{ content: { parts: [{ text }], role: 'model' }, index: 0 }] }
        : { choices: [{ index: 0, delta: { content: text }, finish_reason: null }] },
    );
  // Gemini events leave the finish reason out and OpenAI events carry null, so neither stream
  // states why it ended.
  return eventStreamAnswer(pieces.map(payload), { spreadMs: 0 });
}

/** A source whose streams give up after 300 ms of silence instead of a minute. */
function quickSource() {
  // The short silence limit lets the stall tests finish quickly; the event size limit is passed
  // along at its exported value, so only the waiting time is special here.
  return new GeneratorRemoteDataSourceImpl(
    new FetchRequestHttpClient(),
    { geminiApiBaseUrl: gemini.url, openAiApiBaseUrl: openai.url, adminPanelBaseUrl: 'http://127.0.0.1:9' },
    new FakeClock(NOW),
    new FetchEventStreamClient(undefined, { idleMs: 300, maxEventChars: MAX_EVENT_CHARS }),
  );
}

/**
 * A new source and a new FakeClock are built per call, each starting at NOW, so results from two
 * separate calls carry the same createdAt and can be compared as wholes.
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
 * OpenAI uses one route for streamed and whole answers, while Gemini has a separate streaming
 * route; an answer queued for chatCompletions therefore goes to whichever request comes first.
 */
const streamRoute = (p: Provider) => (p === 'gemini' ? 'streamGenerateContent' : 'chatCompletions');
/**
 * Call this inside a test or hook: the describe bodies run before beforeAll has assigned the
 * servers, so an earlier call would return undefined.
 */
const serverOf = (p: Provider) => (p === 'gemini' ? gemini : openai);
const stream = (
  p: Provider,
  text: string,
  options: Parameters<typeof geminiStream>[1] = {},
): ScriptedAnswer => (p === 'gemini' ? geminiStream(text, options) : openAiStream(text, options));

/**
 * Awaits work that must reject and hands back its error for further checks. A StoppedFailure
 * passes the instance check too, since it is a kind of ServerFailure.
 */
async function failure(work: Promise<unknown>): Promise<ServerFailure> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(ServerFailure);
    return error as ServerFailure;
  }
  // Thrown outside the try, so this error is not caught above and mistaken for the expected
  // failure.
  throw new Error('expected a failure');
}

describe.each<Provider>(['gemini', 'openai'])('streamed text from %s', (provider) => {
  it('equals the whole answer, also when chunks split "data:" and multi-byte characters', async () => {
    const whole = await source().generateText(KEY, 'm-1', 'Topic: tea', provider);
    // Queued after the whole answer was fetched; on the shared OpenAI route the earlier call would
    // otherwise have used it up.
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
    // Several reports prove that the text really came in pieces: the fallback to a whole request
    // would report just once.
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
      // An exact match on the query also shows that the key is not sent in the address; it travels
      // in the header checked next.
      expect(sent?.query).toEqual({ alt: 'sse' });
      expect(sent?.headers['x-goog-api-key']).toBe(KEY);
      expect(sent?.json).toEqual({ contents: [{ parts: [{ text: 'Topic: owls' }] }] });
    } else {
      expect(sent?.headers['authorization']).toBe(`Bearer ${KEY}`);
      // Compares the raw body, so the order of the fields counts as well as their values.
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
      // The refusal is used up by the first request, so the fallback gets the simulator's ordinary
      // answer, even on OpenAI, where both requests share a route.
      if (provider === 'gemini') server.once('streamGenerateContent', refusal);
      else server.once('chatCompletions', refusal);
      const seen: string[] = [];
      const streamed = await source().streamText(KEY, 'm-1', 'Topic: rain', provider, {
        progress: { onText: (t) => seen.push(t) },
      });
      const whole = await source().generateText(KEY, 'm-1', 'Topic: rain', provider);
      expect(streamed.result.text).toBe(whole.text);
      // The fallback still reports progress, once and with the full text, so a caller that
      // displays reports needs no special case.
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
    const finish = provider === 'gemini' ? 'MAX_TOKENS' : 'length';
    serverOf(provider).once(streamRoute(provider), stream(provider, 'Half a sent', { finishReason: finish }));
    const streamed = await source().streamText(KEY, 'm-1', 'p', provider);
    // The text is compared without a note, so a length stop is told to the caller through
    // finishReason alone.
    expect(streamed).toMatchObject({ finishReason: 'length', result: { text: 'Half a sent' } });
  });

  it('stopped before the first text: StoppedFailure; after it: the partial answer as the result', async () => {
    const controller = new AbortController();
    serverOf(provider).once(streamRoute(provider), stream(provider, TEXT, { holdAfter: 0 }));
    const before = source().streamText(KEY, 'm-1', 'p', provider, {
      progress: { signal: controller.signal },
    });
    // Waits until the server has the request, so the abort hits a stream in flight and not a call
    // that has yet to start.
    await serverOf(provider).waitForRequests(1);
    controller.abort();
    expect(await failure(before)).toBeInstanceOf(StoppedFailure);

    const later = new AbortController();
    // Three of the events are sent and then the stream is held, so the answer cannot complete
    // before the abort arrives.
    serverOf(provider).once(streamRoute(provider), stream(provider, TEXT, { holdAfter: 3, events: 6 }));
    let shown = '';
    const after = await source().streamText(KEY, 'm-1', 'p', provider, {
      progress: {
        signal: later.signal,
        onText: (t) => {
          shown = t;
          // Arms the abort 30 ms after a report that is a true, non-empty prefix of TEXT. Several
          // reports may each set a timer, which is harmless because aborting twice has no further
          // effect.
          if (t.length > 0 && TEXT.startsWith(t) && t !== TEXT) setTimeout(() => later.abort(), 30);
        },
      },
    });
    expect(after.finishReason).toBe('stopped');
    // Equality with the last report shows that a stopped answer gets no note added to its text.
    expect(after.result.text).toBe(shown);
    expect(TEXT.startsWith(after.result.text) && after.result.text.length < TEXT.length).toBe(true);
  });

  it('fails with the connection error when the stream drops before any text', async () => {
    serverOf(provider).once(streamRoute(provider), stream(provider, TEXT, { dropAfter: 0, spreadMs: 0 }));
    const error = await failure(source().streamText(KEY, 'm-1', 'p', provider));
    // The pattern accepts several wordings, since this test cares that the call fails with a
    // readable reason and not which one it is.
    expect(error.message).toMatch(/connection error|Empty response|no text/i);
  });

  const safety = provider === 'gemini' ? 'SAFETY' : 'content_filter';
  // The stall case expects exactly this first of six pieces. Its hold comes after one event for
  // Gemini but after two for OpenAI, and both must leave the same text.
  const first = textPieces(TEXT, 6)[0]!;
  // Each row holds a name, a function that builds the answer, the text that should be kept, and
  // the finish reason. An empty kept text means the amount is not fixed in advance and is taken
  // from the last report.
  const cases: [string, () => ScriptedAnswer, string, FinishReason][] = [
    [
      'a malformed event in the middle',
      () => stream(provider, TEXT, { malformedAfter: 3, spreadMs: 0 }),
      TEXT,
      'stop',
    ],
    [
      `${safety} after text`,
      () => stream(provider, TEXT, { finishReason: safety, spreadMs: 0 }),
      TEXT,
      'safety',
    ],
    ['no finish reason', () => stream(provider, TEXT, { finishReason: '', spreadMs: 0 }), TEXT, 'early'],
    [
      'a connection lost after text',
      () => stream(provider, TEXT, { dropAfter: 4, events: 6, spreadMs: 0 }),
      '',
      'early',
    ],
    [
      'a stall after the first chunk',
      () => stream(provider, TEXT, { holdAfter: provider === 'gemini' ? 1 : 2, events: 6 }),
      first,
      'stalled',
    ],
  ];

  it.each(cases)(
    'with %s, keeps the text that arrived and notes how it ended',
    async (_name, answer, kept, reason) => {
      serverOf(provider).once(streamRoute(provider), answer());
      const shown: string[] = [];
      const streamed = await quickSource().streamText(KEY, 'm-1', 'p', provider, {
        progress: { onText: (t) => shown.push(t) },
      });
      const arrived = kept === '' ? shown.at(-1)! : kept;
      expect(shown.at(-1)).toBe(arrived);
      expect(streamed.finishReason).toBe(reason);
      // The reports carry the bare text, and the note is added just to the final result, so the
      // two differ for every reason here except 'stop'.
      expect(streamed.result.text).toBe(withAnswerNote(arrived, reason));
      // The line above builds its expectation with the same function as the code under test; this
      // one checks the ending separately, with the note in asterisks or, for 'stop', the plain
      // TEXT.
      expect(streamed.result.text.endsWith(reason === 'stop' ? TEXT : `*${answerNote(reason)}*`)).toBe(true);
    },
  );

  it('fails with the stall message when nothing comes at all', async () => {
    serverOf(provider).once(streamRoute(provider), stream(provider, TEXT, { holdAfter: 0 }));
    const error = await failure(quickSource().streamText(KEY, 'm-1', 'p', provider));
    // With no text to keep, a stall is a failure with a message, unlike the stall case above,
    // which returns a result with a note.
    expect(error.message).toContain('The provider stopped sending the answer.');
  });

  it('stops reading a 100 MB answer at 2 MB of text and keeps it with the note', async () => {
    // The sentence has 42 characters, so 25,000 copies give 1,050,000, just enough to slice
    // 1,048,576 from. That length is 24,966 whole sentences plus 4 characters, so each piece ends
    // in "All " with a trailing space.
    const megabyte = 'All work and no play makes a long answer. '.repeat(25_000).slice(0, 1024 * 1024);
    serverOf(provider).once(streamRoute(provider), rawStream(provider, Array(100).fill(megabyte)));
    let last = '';
    const streamed = await source().streamText(KEY, 'm-1', 'p', provider, {
      progress: { onText: (t) => (last = t) },
    });
    expect(streamed.finishReason).toBe('cut');
    // The reports stop at the limit too, so a caller that shows them never holds more than the
    // final result keeps.
    expect(last.length).toBe(MAX_ANSWER_CHARS);
    // The note follows the trimmed text after a blank line, which is why trailing space in the
    // last report has to be removed before comparing.
    expect(streamed.result.text).toBe(
      `${last.trimEnd()}\n\n*The answer was cut: it was longer than this app keeps.*`,
    );
  }, 30_000);

  it('stops before a 20 MB event, keeping the text before it', async () => {
    // The second piece is a single event of 20,971,520 characters, so this exercises the limit on
    // one event, whereas the test above reaches the limit on the total text with many smaller
    // ones.
    serverOf(provider).once(
      streamRoute(provider),
      rawStream(provider, ['Before the flood. ', 'x'.repeat(20 * 1024 * 1024)]),
    );
    const streamed = await source().streamText(KEY, 'm-1', 'p', provider);
    expect(streamed.finishReason).toBe('cut');
    expect(streamed.result.text).toBe(
      'Before the flood.\n\n*The answer was cut: it was longer than this app keeps.*',
    );
  }, 30_000);

  it('continues as a three-turn conversation and yields only the new text', async () => {
    // The text so far goes in as its own turn, and the result holds just the continuation; joining
    // the two is left to the caller.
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
    // Joined without a separator, the two parts must give the whole answer, so a repeated heading
    // or an added space at the seam would fail here.
    expect(`# Topic${streamed.result.text}`).toBe(whole.text);
  });
});

describe('blocked answers', () => {
  it.each<[string, Provider, ScriptedAnswer]>([
    ['a Gemini stream blocked by the safety filter', 'gemini', geminiBlockedStream()],
    [
      'an OpenAI stream ended by the content filter',
      'openai',
      openAiStream('', { finishReason: 'content_filter' }),
    ],
  ])('%s fails with a message that says so', async (_label, provider, answer) => {
    // Neither answer brings any text, so the block is a failure; the same filter after some text
    // gives a result with the 'safety' reason instead.
    serverOf(provider).once(streamRoute(provider), answer);
    const error = await failure(source().streamText(KEY, 'm-1', 'p', provider));
    expect(error.message).toBe("The answer was blocked by the provider's safety filter.");
  });

  it('an error event inside a Gemini stream becomes a Gemini error with its status', async () => {
    // The error arrives as an event in the stream body, so the 503 in the expected message comes
    // from the event's code field.
    gemini.once('streamGenerateContent', {
      contentType: 'text/event-stream',
      chunks: [{ bytes: 'data: {"error":{"code":503,"message":"The model is overloaded."}}\n\n' }],
    });
    const error = await failure(source().streamText(KEY, 'm-1', 'p', 'gemini'));
    expect(error.message).toBe('Gemini Error: The model is overloaded. (Status: 503)');
  });
});
