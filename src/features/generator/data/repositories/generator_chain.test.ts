/*
 * Runs the real repository, remote data source and HTTP client against servers the tests start
 * themselves: one simulator for each provider and a scripted admin server that takes the usage
 * log. Only the history, the key settings and the clock are fakes, so a request passes through the
 * same layers as in use. The servers start once and are shared, while each test builds its own
 * chain around them. Expectations look at both ends: the outcome and the history on one side, the
 * requests the servers received on the other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGeminiSimulator } from '../../../../../dev/gemini_simulator';
import { startOpenAISimulator } from '../../../../../dev/openai_simulator';
import { ScriptedServer } from '../../../../../dev/scripted_server';
import { FakeClock, flushMicrotasks } from '../../../../core/platform/clock/fake';
import { FetchRequestHttpClient } from '../../../../core/platform/http/web';
import { deferred } from '../../../../core/testing/deferred';
import { KeysOnlySettings } from '../../testing/chain_fakes';
import { FakeGeneratorLocalDataSource } from '../datasources/generator_local_datasource.fake';
import { GeneratorRemoteDataSourceImpl } from '../datasources/generator_remote_datasource_impl';
import { API_KEY_HINT, GeneratorRepositoryImpl } from './generator_repository_impl';

/**
 * Assigned in beforeAll, so their addresses exist only once the tests run; `chain` must therefore
 * be called inside a test, not in a describe body.
 */
let gemini: ScriptedServer;
let openai: ScriptedServer;
let admin: ScriptedServer;

beforeAll(async () => {
  [gemini, openai, admin] = await Promise.all([
    startGeminiSimulator(),
    startOpenAISimulator(),
    ScriptedServer.start([
      {
        name: 'logUsage',
        method: 'POST',
        pattern: /^\/api\/log_usage\.php$/,
        // The default answer; tests that need a slow or failing log replace it with `once` or
        // `always`.
        respond: () => ({ json: { status: 'success' } }),
      },
    ]),
  ]);
});
afterAll(async () => {
  // If one server fails to start, the destructuring above never happens and all three stay
  // undefined; the optional calls keep this step from raising a second error.
  await Promise.all([gemini?.close(), openai?.close(), admin?.close()]);
});
beforeEach(() => {
  // The tests compare whole request lists and read `requests[0]`, so what an earlier test sent
  // must not remain.
  for (const server of [gemini, openai, admin]) server.reset();
});

/**
 * Builds a fresh repository with an empty history; `keys` maps a provider name to its key. The
 * remote data source and the repository share one clock, so a test that passes its own controls
 * the time limits of both.
 */
function chain(keys: Record<string, string>, clock = new FakeClock()) {
  const history = new FakeGeneratorLocalDataSource();
  const remote = new GeneratorRemoteDataSourceImpl(
    new FetchRequestHttpClient(),
    { geminiApiBaseUrl: gemini.url, openAiApiBaseUrl: openai.url, adminPanelBaseUrl: admin.url },
    clock,
  );
  return {
    history,
    repository: new GeneratorRepositoryImpl(remote, history, new KeysOnlySettings(keys), clock),
  };
}

/**
 * A function, because the list grows while a test runs: it has to be read at the moment of the
 * assertion.
 */
const usageLog = () => admin.requests.map((r) => r.json);

describe('generation over HTTP', () => {
  it('sends the placeholder key, and the refusal naming the API key comes back with the hint', async () => {
    // The placeholder is not empty, so it passes the repository's check for a missing key and the
    // refusal has to come from the provider.
    const { history, repository } = chain({ gemini: 'YOUR_GEMINI_API_KEY' });
    const outcome = await repository.generateText({
      language: 'English',
      model: 'gemini-flash-latest',
      prompt: 'Topic: owls',
      provider: 'gemini',
    });
    expect(gemini.requests[0]?.headers['x-goog-api-key']).toBe('YOUR_GEMINI_API_KEY');
    // `!outcome.ok &&` narrows the type and also guards the test: a success would give `false`,
    // which does not equal the message. The hint is added because the provider's text contains
    // "API key".
    expect(!outcome.ok && outcome.failure.message).toBe(
      `Gemini Error: API key not valid. Please pass a valid API key. (Status: 400)${API_KEY_HINT}`,
    );
    expect(history.results).toEqual([]);
    expect(usageLog()).toEqual([
      { provider: 'gemini', model: 'gemini-flash-latest', prompt: 'Topic: owls', status: 'error' },
    ]);
  });

  it('holds the result back until a slow usage log has answered; the history has it already', async () => {
    const { history, repository } = chain({ openai: 'sk-demo-openai' });
    const adminAnswers = deferred();
    // The gate keeps the admin server from answering until the test resolves it. The fake clock is
    // not advanced here, so the repository's 3 s limit cannot release the result instead.
    admin.once('logUsage', { json: { status: 'success' }, gate: adminAnswers.promise });
    let settled = false;
    const outcome = repository
      .generateImage({ model: 'dall-e-3', prompt: 'a heron', provider: 'openai' })
      .finally(() => {
        settled = true;
      });

    // The request crosses a real connection, so its arrival is awaited first. The flush then runs
    // the continuations that are ready, giving a result released too early the chance to set
    // `settled`.
    await admin.waitForRequests(1);
    await flushMicrotasks();
    // The append comes before the log, so the entry is there while the log is still waiting.
    expect(history.results.map((r) => r.text)).toEqual(['a heron']);
    expect(settled).toBe(false);

    adminAnswers.resolve();
    const done = await outcome;
    expect(done.ok && done.value.isImage).toBe(true);
    expect(usageLog()).toEqual([
      { provider: 'openai', model: 'dall-e-3', prompt: 'a heron', status: 'success' },
    ]);
  });

  it.each([
    ['text', 'failure'],
    ['text', 'success'],
  ] as const)('a usage log that never answers holds a %s %s back for 3 s only', async (_, outcome) => {
    const clock = new FakeClock();
    // The failing case has a key for its provider too. Without one the repository would return
    // before logging, and the wait for the admin request below would never end.
    const { history, repository } = chain(
      outcome === 'success' ? { gemini: 'AIza-demo' } : { mistral: 'm-key' },
      clock,
    );
    const never = deferred();
    admin.once('logUsage', { json: { status: 'success' }, gate: never.promise });
    let settled = false;
    const done = repository
      .generateText({
        language: 'English',
        model: 'gemini-flash-latest',
        prompt: 'Topic: owls',
        provider: outcome === 'success' ? 'gemini' : 'mistral',
      })
      .finally(() => {
        settled = true;
      });
    // The limit starts to run only when the log request is made; advancing the clock sooner would
    // spend time that does not count.
    await admin.waitForRequests(1);
    // Checks the limit of 3000 ms at its edge: at 2999 the outcome is still held back, and one
    // more millisecond releases it.
    await clock.advance(2999);
    expect(settled).toBe(false);
    await clock.advance(1);
    const answer = await done;
    expect(answer.ok).toBe(outcome === 'success');
    expect(history.results).toHaveLength(outcome === 'success' ? 1 : 0);
    // The log request is still open; it may finish later and changes nothing.
    expect(usageLog()).toEqual([
      expect.objectContaining({ status: outcome === 'success' ? 'success' : 'error' }),
    ]);
    // Lets the held request finish, so it does not stay open when the servers are closed.
    never.resolve();
  });

  it('a usage log answering 500 changes nothing', async () => {
    const { history, repository } = chain({ gemini: 'AIza-demo' });
    admin.always('logUsage', { status: 500, body: 'Internal Server Error', contentType: 'text/plain' });
    const done = await repository.generateImage({ model: 'imagen', prompt: 'a fox', provider: 'gemini' });
    // The chain has no picture keeper, so the result carries the picture just as the provider's
    // data source gave it.
    expect(done.ok && done.value.imageUrl).toMatch(/^data:image\/png;base64,/);
    expect(history.results).toHaveLength(1);
  });

  it('an unsupported provider is refused before any provider request and logged as "error"', async () => {
    // Provider names are case-sensitive. The key is stored under the same capitalised name, so the
    // key check passes and the refusal comes from the remote data source.
    const { repository } = chain({ Gemini: 'AIza-demo' });
    const done = await repository.generateText({
      language: 'English',
      model: 'm',
      prompt: 'p',
      provider: 'Gemini',
    });
    expect(!done.ok && done.failure.message).toBe('Unsupported AI Provider');
    expect([...gemini.requests, ...openai.requests]).toEqual([]);
    expect(usageLog()).toEqual([{ provider: 'Gemini', model: 'm', prompt: 'p', status: 'error' }]);
  });
});

describe('answer language', () => {
  it.each([
    ['a whole answer', 'generateText'],
    ['a streamed answer', 'streamText'],
  ] as const)(
    '%s records the language its prompt asked for, in the result and the history',
    async (_, call) => {
      const { history, repository } = chain({ gemini: 'g-key' });
      const outcome = await repository[call]({
        language: 'Español',
        model: 'gemini-flash-latest',
        prompt: 'Category: Blog Post, Topic: búhos, Tone: Professional, Length: Medium, Language: Español',
        provider: 'gemini',
      });
      expect(outcome.ok).toBe(true);
      // The two calls answer in different shapes: `generateText` gives the result itself,
      // `streamText` wraps it with a finish reason and a history key.
      const result = outcome.ok ? ('result' in outcome.value ? outcome.value.result : outcome.value) : null;
      expect(result?.language).toBe('Español');
      // The language is set before the result is stored, so the history entry carries it too.
      expect(history.results.map((r) => r.language)).toEqual(['Español']);
    },
  );
});

describe('the simulators in demo mode', () => {
  it.each(['gemini', 'openai'])(
    '%s cuts a "long read" at the length limit, and Continue brings the rest onto the same result',
    async (provider) => {
      const { history, repository } = chain({ gemini: 'g-key', openai: 'o-key' });
      const prompt =
        'Category: Essay, Topic: A long read on tides, Tone: Casual, Length: Long, Language: English';
      const model = provider === 'gemini' ? 'gemini-flash-latest' : 'gpt-5.6';
      const first = await repository.streamText({ language: 'English', model, prompt, provider });
      // Narrows the type for the lines below and shows the provider's message if the call failed.
      if (!first.ok) throw new Error(first.failure.message);
      expect(first.value.finishReason).toBe('length');
      const rest = await repository.continueText({
        model,
        prompt,
        provider,
        previous: first.value.result,
        historyKey: first.value.historyKey,
      });
      if (!rest.ok) throw new Error(rest.failure.message);
      expect(rest.value.finishReason).toBe('stop');
      expect(history.results).toHaveLength(1);
      // The anchors tie both ends together: the heading comes from the first part, the closing
      // line from the continuation.
      expect(history.results[0]!.text).toMatch(
        /^# Essay: A long read on tides[\s\S]*## Summary[\s\S]*week\.\n$/,
      );
    },
  );
});
