/*
 * Checks the repository's rules without a network. The remote fake leaves each provider call open
 * until the test resolves or rejects it, so a test can look at the state between the answer, the
 * history append and the usage log. The usual order is to start a request, flush microtasks so
 * that the key read ends and the call is recorded, settle the call, and then await the outcome.
 * The last block leaves the repository out and checks what the use cases pass to it.
 */
import { describe, expect, it } from 'vitest';
import { ServerFailure, UnsavedFailure } from '../../../../core/error/failures';
import { FakeClock, flushMicrotasks } from '../../../../core/platform/clock/fake';
import { deferred } from '../../../../core/testing/deferred';
import type { GeneratorRepository } from '../../domain/repositories/generator_repository';
import { GenerateImageUseCase } from '../../domain/usecases/generate_image_usecase';
import { GenerateTextUseCase } from '../../domain/usecases/generate_text_usecase';
import { KeysOnlySettings, PendingRemoteDataSource, sampleResult } from '../../testing/chain_fakes';
import { FakeGeneratorLocalDataSource } from '../datasources/generator_local_datasource.fake';
import { API_KEY_HINT, GeneratorRepositoryImpl, MISSING_KEY_MESSAGE } from './generator_repository_impl';

/**
 * By default both providers have a key, so a test gives its own map only when the key itself
 * matters.
 */
function setUp(keys: Record<string, string> = { gemini: 'g-key-123', openai: 'o-key-456' }) {
  const remote = new PendingRemoteDataSource();
  const history = new FakeGeneratorLocalDataSource();
  const settings = new KeysOnlySettings(keys);
  // Lets the remote fake note how many results are stored at the moment a usage log arrives; that
  // is how the order of the two steps can be checked.
  remote.historySize = () => history.results.length;
  const clock = new FakeClock();
  const repository = new GeneratorRepositoryImpl(remote, history, settings, clock);
  return { remote, history, settings, repository, clock };
}

const request = {
  language: 'English',
  model: 'gemini-flash-latest',
  prompt: 'Topic: owls',
  provider: 'gemini',
};

describe('GeneratorRepositoryImpl', () => {
  it('stores the result, then logs "success", and answers only after the usage log has finished', async () => {
    const { remote, history, repository } = setUp();
    const slowAdminPanel = deferred();
    // Keeps the usage log pending. The clock stands still in this test, so resolving the gate is
    // the only thing that can release the outcome.
    remote.usageGate = slowAdminPanel.promise;
    let settled = false;
    const outcome = repository.generateText(request).then((o) => {
      settled = true;
      return o;
    });
    // The repository awaits the key before it calls the provider; without this flush there would
    // be no call 0 to answer.
    await flushMicrotasks();
    const result = sampleResult('# Owls');
    remote.call(0).answer.resolve(result);
    await flushMicrotasks();

    expect(remote.call(0)).toMatchObject({
      apiKey: 'g-key-123',
      model: 'gemini-flash-latest',
      prompt: 'Topic: owls',
    });
    expect(remote.usage).toEqual([
      { model: 'gemini-flash-latest', prompt: 'Topic: owls', provider: 'gemini', status: 'success' },
    ]);
    // One log, made with one result already stored. Logging before the append would have noted 0.
    expect(remote.historySizeAtLog).toEqual([1]);
    expect(settled).toBe(false);

    slowAdminPanel.resolve();
    const done = await outcome;
    // The very same object comes back: the sample is already in the requested language, so no copy
    // is made to change it.
    expect(done.ok && done.value).toBe(result);
    expect(history.results).toEqual([result]);
  });

  it.each([
    ['no key stored', {}],
    ['an empty key', { gemini: '' }],
  ])('with %s fails at once without sending, storing or logging anything', async (_label, keys) => {
    const { remote, history, repository } = setUp(keys);
    // Text and pictures go through the same key check, so both are tried with each key map.
    for (const outcome of [
      await repository.generateText(request),
      await repository.generateImage({ model: 'imagen', prompt: 'owl', provider: 'gemini' }),
    ]) {
      expect(outcome.ok).toBe(false);
      // The message names the API key, yet gets no hint appended.
      expect(!outcome.ok && outcome.failure.message).toBe(MISSING_KEY_MESSAGE);
    }
    // A missing key returns before the provider call and before the log, unlike a refusal by the
    // provider, which is logged as "error".
    expect(remote.calls).toEqual([]);
    expect(remote.usage).toEqual([]);
    expect(history.results).toEqual([]);
  });

  // The last column says whether the hint is expected. It needs both a `ServerFailure` and the
  // words "api key" with exactly one space, in upper or lower case; the last row has the words but
  // is another kind of error.
  it.each([
    [
      'a provider refusal naming the API key',
      new ServerFailure('Gemini Error: API key not valid. (Status: 400)'),
      true,
    ],
    ['API and KEY in capitals', new ServerFailure('INVALID API KEY'), true],
    ['mixed case', new ServerFailure('Bad Api Key supplied'), true],
    ['the words without their space', new ServerFailure('bad apikey'), false],
    ['the words two spaces apart', new ServerFailure('bad api  key'), false],
    ['an unrelated provider failure', new ServerFailure('Gemini: No response generated.'), false],
    ['an error that is no ServerFailure', new TypeError('api key store broken'), false],
  ])('%s: hint appended = %s, usage logged as "error"', async (_label, error, hinted) => {
    const { remote, history, repository } = setUp();
    const outcome = repository.generateText(request);
    await flushMicrotasks();
    remote.call(0).answer.reject(error);
    const done = await outcome;
    // A `ServerFailure` shows its bare message, other errors their string form, such as
    // "TypeError: api key store broken".
    const base = error instanceof ServerFailure ? error.message : String(error);
    expect(!done.ok && done.failure).toBeInstanceOf(ServerFailure);
    expect(!done.ok && done.failure.message).toBe(hinted ? base + API_KEY_HINT : base);
    expect(remote.usage.map((u) => u.status)).toEqual(['error']);
    expect(history.results).toEqual([]);
  });

  it('loses a result whose history append fails and reports the append error', async () => {
    const { remote, history, repository } = setUp();
    // This error does not have the name that marks a full storage, so it takes the general path: a
    // plain failure, logged as "error" although the provider did answer.
    history.appendError = new Error('disk full');
    const outcome = repository.generateImage({ model: 'dall-e-2', prompt: 'owl', provider: 'openai' });
    await flushMicrotasks();
    remote.call(0).answer.resolve(sampleResult('owl', 'openai', 'dall-e-2'));
    const done = await outcome;
    expect(!done.ok && done.failure.message).toBe('Error: disk full');
    expect(remote.usage).toEqual([{ model: 'dall-e-2', prompt: 'owl', provider: 'openai', status: 'error' }]);
  });

  it.each([
    [
      'a picture',
      (r: GeneratorRepository) => r.generateImage({ model: 'dall-e-2', prompt: 'owl', provider: 'openai' }),
    ],
    ['a text', (r: GeneratorRepository) => r.generateText(request)],
  ])('hands back %s the full storage refused, with the notice, and logs "success"', async (_kind, run) => {
    const { remote, history, repository } = setUp();
    // A full storage is recognised by the error's name on an `Error` instance, so setting the name
    // is enough to take that path.
    history.appendError = Object.assign(new Error('The quota is used up.'), { name: 'QuotaExceededError' });
    const outcome = run(repository);
    await flushMicrotasks();
    // One sample serves both kinds: the repository passes on what the provider returned and does
    // not compare it with the request.
    const answer = sampleResult('owl', 'openai', 'dall-e-2');
    remote.call(0).answer.resolve(answer);
    const done = await outcome;
    expect(done.ok).toBe(false);
    const failure = !done.ok ? done.failure : null;
    expect(failure).toBeInstanceOf(UnsavedFailure);
    expect(failure?.message).toBe("This result could not be saved: the device's storage is full.");
    // The failure carries the generated result itself, so the screen can still show what the
    // history does not have.
    expect((failure as UnsavedFailure).value).toBe(answer);
    expect(history.results).toEqual([]);
    // The provider did its work, so the usage counts as a success even though nothing was saved.
    expect(remote.usage.map((u) => u.status)).toEqual(['success']);
  });

  it('turns a failing key read into a failure and logs "error"', async () => {
    const { remote, settings, repository } = setUp();
    // The read raises inside the repository's `try`, before any key is known. Nothing waits on a
    // provider call, so the outcome can be awaited directly.
    settings.keyError = new Error('credential storage locked');
    const done = await repository.generateText(request);
    expect(!done.ok && done.failure.message).toBe('Error: credential storage locked');
    expect(remote.usage.map((u) => u.status)).toEqual(['error']);
  });

  it('never lets the key it sent appear in a failure message', async () => {
    const { remote, repository } = setUp({ gemini: 'sk-secret-777' });
    const outcome = repository.generateText(request);
    await flushMicrotasks();
    // The provider's text repeats the key that was sent. Redaction works on the finished message,
    // so only the key is replaced and the words around it stay.
    remote.call(0).answer.reject(new Error('provider said: key sk-secret-777 is unknown'));
    const done = await outcome;
    expect(!done.ok && done.failure.message).toBe('Error: provider said: key [redacted] is unknown');
  });
});

describe('use cases', () => {
  it('forward to the repository; text requests carry the chosen language, "English" when none', async () => {
    const seen: unknown[] = [];
    const result = sampleResult('x');
    // A hand-written repository that notes the method and its arguments, so the assertion below
    // sees exactly what each use case handed on.
    const repository: GeneratorRepository = {
      generateText: async (args) => {
        seen.push(['text', args]);
        return { ok: true, value: result };
      },
      streamText: async (args) => {
        seen.push(['stream', args]);
        return { ok: true, value: { result, finishReason: 'stop', historyKey: 0 } };
      },
      continueText: async (args) => {
        seen.push(['continue', args]);
        return { ok: true, value: { result, finishReason: 'stop', historyKey: 0 } };
      },
      generateImage: async (args) => {
        seen.push(['image', args]);
        return { ok: true, value: result };
      },
    };
    // Has no language, so the "English" in the expected text requests must come from the use case.
    const args = { model: 'm', prompt: 'p', provider: 'openai' };
    await new GenerateTextUseCase(repository).execute(args);
    await new GenerateTextUseCase(repository).stream(args);
    await new GenerateTextUseCase(repository).stream({ ...args, language: 'Deutsch' });
    await new GenerateImageUseCase(repository).execute(args);
    // Calls are listed in the order made. The default applies to whole and streamed text alike, a
    // chosen language replaces it, and the picture request gets none.
    expect(seen).toEqual([
      ['text', { model: 'm', prompt: 'p', provider: 'openai', language: 'English' }],
      ['stream', { model: 'm', prompt: 'p', provider: 'openai', language: 'English' }],
      ['stream', { model: 'm', prompt: 'p', provider: 'openai', language: 'Deutsch' }],
      ['image', { model: 'm', prompt: 'p', provider: 'openai' }],
    ]);
  });
});
