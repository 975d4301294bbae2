/*
 * Runs the generator's state machine through the real use cases and repository, with fakes only at
 * the edges: the remote source, the history, the settings and the clock. A test adds an event,
 * flushes microtasks so that the request reaches the remote, settles that call by its index and
 * then awaits the promise `add` gave. Awaiting that promise before settling the call would hang,
 * as the remote answers only when told to. The announced states, the stored history and the usage
 * log are then compared.
 */
import { describe, expect, it } from 'vitest';
import { ServerFailure } from '../../../../core/error/failures';
import { FakeClock, flushMicrotasks } from '../../../../core/platform/clock/fake';
import { FakeGeneratorLocalDataSource } from '../../data/datasources/generator_local_datasource.fake';
import { GeneratorRepositoryImpl } from '../../data/repositories/generator_repository_impl';
import type { GeneratorRepository } from '../../domain/repositories/generator_repository';
import { GenerateImageUseCase } from '../../domain/usecases/generate_image_usecase';
import { GenerateTextUseCase } from '../../domain/usecases/generate_text_usecase';
import { KeysOnlySettings, PendingRemoteDataSource, sampleResult } from '../../testing/chain_fakes';
import { GeneratorBloc } from './generator_bloc';
import { GenerateImageEvent, GenerateTextEvent } from './generator_event';
import { type GeneratorState, GeneratorSuccess } from './generator_state';

/** The whole chain below the state machine, with a provider that answers when the test says so. */
function chain() {
  // Returned to the tests because they settle each request through it, in whatever order the case
  // needs.
  const remote = new PendingRemoteDataSource();
  const history = new FakeGeneratorLocalDataSource();
  const repository = new GeneratorRepositoryImpl(
    remote,
    history,
    new KeysOnlySettings({ gemini: 'g-key-123', openai: 'o-key-456' }),
    new FakeClock(),
  );
  const bloc = new GeneratorBloc(new GenerateTextUseCase(repository), new GenerateImageUseCase(repository));
  const states: GeneratorState[] = [];
  // Listening starts before any event is added, and the initial state isn't replayed to the
  // listener, so the traces begin with "loading".
  bloc.listen((s) => states.push(s));
  return { remote, history, bloc, states };
}

/** A readable trace of announced states. */
const trace = (states: GeneratorState[]): string[] =>
  states.map((s) =>
    s.kind === 'success'
      ? `success:${s.result.text}`
      : s.kind === 'failure'
        ? `failure:${s.message}`
        : s.kind,
  );

describe('GeneratorBloc', () => {
  it('starts in the initial state and routes text and picture events to their use cases', async () => {
    const { remote, bloc, states } = chain();
    expect(bloc.state.kind).toBe('initial');

    const text = bloc.add(
      new GenerateTextEvent('Category: Essay, Topic: tides', 'gemini', 'gemini-flash-latest'),
    );
    // Checked before anything is awaited: loading is announced within the `add` call itself.
    expect(trace(states)).toEqual(['loading']);
    await flushMicrotasks();
    // The key belongs to the provider named in the event, which shows that the repository picks it
    // from the settings by provider. The picture request below gets the other key.
    expect(remote.call(0)).toMatchObject({ kind: 'text', apiKey: 'g-key-123', provider: 'gemini' });
    remote.call(0).answer.resolve(sampleResult('essay'));
    await text;

    const picture = bloc.add(new GenerateImageEvent('a red fox', 'openai', 'dall-e-3'));
    await flushMicrotasks();
    expect(remote.call(1)).toMatchObject({ kind: 'image', apiKey: 'o-key-456', prompt: 'a red fox' });
    remote.call(1).answer.resolve(sampleResult('a red fox', 'openai', 'dall-e-3'));
    await picture;

    expect(trace(states)).toEqual(['loading', 'success:essay', 'loading', 'success:a red fox']);
    expect(bloc.state.kind).toBe('success');
  });

  it.each([
    ['a text', () => new GenerateTextEvent('Topic: tides', 'gemini', 'gemini-flash-latest')],
    ['a picture', () => new GenerateImageEvent('a red fox', 'openai', 'dall-e-3')],
  ])(
    'shows %s the full storage refused as a result with the notice, nothing to continue',
    async (_kind, event) => {
      const { remote, history, bloc } = chain();
      // The full storage is recognised from an error carrying this name, so a plain `Error` given
      // the name is enough to stand for the browser's own.
      history.appendError = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      const running = bloc.add(event());
      await flushMicrotasks();
      remote.call(0).answer.resolve(sampleResult('kept on screen'));
      await running;
      // The generation itself worked, so the state is a success that carries a notice, not a
      // failure that would hide the answer from the user.
      expect(bloc.state).toBeInstanceOf(GeneratorSuccess);
      const shown = bloc.state as GeneratorSuccess;
      expect(shown.result.text).toBe('kept on screen');
      expect(shown.unsavedNotice).toBe("This result could not be saved: the device's storage is full.");
      expect(shown.continuation).toBeNull();
      // Confirms that the refused append left nothing behind in the history.
      expect(history.results).toEqual([]);
    },
  );

  it('handles two equal events started back to back, announcing outcomes in answer order', async () => {
    const { remote, history, bloc, states } = chain();
    const first = new GenerateTextEvent('same prompt', 'gemini', 'gemini-flash-latest');
    const second = new GenerateTextEvent('same prompt', 'gemini', 'gemini-flash-latest');
    // Makes sure the events really are equal, since the point is that equality doesn't merge them:
    // both requests must still reach the remote.
    expect(first.equals(second)).toBe(true);

    // Neither promise is awaited here, so both generations are in flight at once and can be
    // answered out of order.
    const done = [bloc.add(first), bloc.add(second)];
    await flushMicrotasks();
    expect(remote.calls).toHaveLength(2);
    // The second request answers first.
    remote.call(1).answer.resolve(sampleResult('answer B'));
    await flushMicrotasks();
    remote.call(0).answer.resolve(sampleResult('answer A'));
    await Promise.all(done);

    // One loading (the second collapses into the first), then both successes in answer order.
    expect(trace(states)).toEqual(['loading', 'success:answer B', 'success:answer A']);
    // History follows the order of the answers, not of the requests, so B is stored ahead of A.
    expect(history.results.map((r) => r.text)).toEqual(['answer B', 'answer A']);
    expect(remote.usage.map((u) => u.status)).toEqual(['success', 'success']);
  });

  // A state equal to the current one isn't announced. Here the second round's loading comes
  // between the two equal failures, so the second failure differs from the state it replaces and
  // is heard.
  it('announces a failure equal to the previous one again after a new loading', async () => {
    const { remote, bloc, states } = chain();
    for (let i = 0; i < 2; i++) {
      const done = bloc.add(new GenerateTextEvent('p', 'gemini', 'm'));
      await flushMicrotasks();
      remote.call(i).answer.reject(new ServerFailure('Gemini: No response generated.'));
      await done;
    }
    expect(trace(states)).toEqual([
      'loading',
      'failure:Gemini: No response generated.',
      'loading',
      'failure:Gemini: No response generated.',
    ]);
  });

  // With both requests in flight there is no loading between the failures. The second "boom"
  // equals the current state and is dropped, just as the second loading was, so four transitions
  // leave two announcements.
  it('drops a failure equal to the one just announced when two generations fail together', async () => {
    const { remote, bloc, states } = chain();
    const done = [
      bloc.add(new GenerateTextEvent('a', 'gemini', 'm')),
      bloc.add(new GenerateTextEvent('b', 'gemini', 'm')),
    ];
    await flushMicrotasks();
    remote.call(0).answer.reject(new ServerFailure('boom'));
    remote.call(1).answer.reject(new ServerFailure('boom'));
    await Promise.all(done);
    expect(trace(states)).toEqual(['loading', 'failure:boom']);
  });

  it('announces nothing after closing, while the generation in flight still stores and logs its result', async () => {
    const { remote, history, bloc, states } = chain();
    const done = bloc.add(new GenerateTextEvent('late', 'gemini', 'm'));
    await flushMicrotasks();
    // Closed after the request has left but before its answer, so the rest of the chain finishes
    // with no state to announce.
    bloc.close();
    remote.call(0).answer.resolve(sampleResult('late answer'));
    await done;

    expect(trace(states)).toEqual(['loading']);
    // The state stays frozen at loading, so a reader of `state` after closing can't take it as a
    // sign of work still running.
    expect(bloc.state.kind).toBe('loading');
    expect(history.results.map((r) => r.text)).toEqual(['late answer']);
    expect(remote.usage).toEqual([{ model: 'm', prompt: 'late', provider: 'gemini', status: 'success' }]);

    // An event added after closing still gives a promise that settles, but it starts no request:
    // the count stays at the one call made earlier.
    await bloc.add(new GenerateTextEvent('after close', 'gemini', 'm'));
    expect(remote.calls).toHaveLength(1);
  });

  it('turns a use case that raises into a failure state instead of staying in loading', async () => {
    // Every method rejects, whereas a repository normally reports trouble as the failure side of
    // an `Either`. This reaches the state machine's own handling of raised errors.
    const raising: GeneratorRepository = {
      generateText: () => Promise.reject(new Error('wiring fault')),
      streamText: () => Promise.reject(new Error('wiring fault')),
      continueText: () => Promise.reject(new Error('wiring fault')),
      generateImage: () => Promise.reject(new Error('wiring fault')),
    };
    const bloc = new GeneratorBloc(new GenerateTextUseCase(raising), new GenerateImageUseCase(raising));
    const states: GeneratorState[] = [];
    bloc.listen((s) => states.push(s));
    await bloc.add(new GenerateImageEvent('x', 'gemini', 'm'));
    // The message is the error in string form, hence the "Error: " in front of its text.
    expect(trace(states)).toEqual(['loading', 'failure:Error: wiring fault']);
  });
});
