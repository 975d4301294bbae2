import { token } from '../../../../core/di/service_locator';
import { errorDescription } from '../../../../core/error/error_text';
import {
  type Either,
  type Failure,
  left,
  ServerFailure,
  StoppedFailure,
  UnsavedFailure,
} from '../../../../core/error/failures';
import type { AIResult } from '../../domain/entities/ai_result';
import type { TextAnswer, TextProgress } from '../../domain/entities/text_answer';
import type { GenerateImageUseCase } from '../../domain/usecases/generate_image_usecase';
import type { GenerateTextUseCase } from '../../domain/usecases/generate_text_usecase';
import {
  ContinueTextEvent,
  GenerateImageEvent,
  type GenerateTextEvent,
  type GeneratorEvent,
} from './generator_event';
import {
  GeneratorFailure,
  GeneratorInitial,
  GeneratorLoading,
  type GeneratorState,
  GeneratorStreaming,
  GeneratorSuccess,
} from './generator_state';

type Listener = (state: GeneratorState) => void;

/** Turns generation events into states. Events are handled concurrently; outcomes arrive in answer order. */
export class GeneratorBloc {
  private _state: GeneratorState = new GeneratorInitial();
  private _closed = false;
  private readonly _listeners = new Set<Listener>();
  private readonly _running = new Set<AbortController>();

  constructor(
    private readonly _generateText: GenerateTextUseCase,
    private readonly _generateImage: GenerateImageUseCase,
  ) {}

  get state(): GeneratorState {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Subscribes to announced states; returns the unsubscribe function. */
  listen(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Hands the event over and returns at once; the returned promise settles when its handling is over. */
  add(event: GeneratorEvent): Promise<void> {
    if (this._closed) return Promise.resolve();
    return this._handle(event);
  }

  /** Whether a generation is being made (the screen offers Stop). */
  get isRunning(): boolean {
    return this._running.size > 0;
  }

  /**
   * Stops every generation in flight: text that has arrived is kept as the result; one with no text
   * yet returns the screen to the state it was in before it was asked for.
   */
  stop(): void {
    for (const controller of this._running) controller.abort();
  }

  /** After closing no state is announced; handlings in flight still finish (and store their results). */
  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  private async _handle(event: GeneratorEvent): Promise<void> {
    const before = this._state;
    const controller = new AbortController();
    this._running.add(controller);
    let arrived: string | null = null;
    const progress: TextProgress = {
      signal: controller.signal,
      onText: (text) => {
        arrived = text;
        this._emit(new GeneratorStreaming(text));
      },
    };
    this._emit(
      event instanceof ContinueTextEvent
        ? new GeneratorStreaming(event.previous.text)
        : new GeneratorLoading(),
    );
    let outcome: Either<Failure, GeneratorSuccess>;
    try {
      outcome = await this._run(event, progress);
    } catch (error) {
      // Use cases never raise; should one do so anyway, the screen still leaves its loading view.
      outcome = left(new ServerFailure(errorDescription(error)));
    } finally {
      this._running.delete(controller);
    }
    if (outcome.ok) this._emit(outcome.value);
    else if (outcome.failure instanceof UnsavedFailure) this._emit(unsaved(outcome.failure));
    else if (outcome.failure instanceof StoppedFailure) this._emit(settled(before));
    else this._emit(new GeneratorFailure(outcome.failure.message, arrived));
  }

  private async _run(
    event: GeneratorEvent,
    progress: TextProgress,
  ): Promise<Either<Failure, GeneratorSuccess>> {
    if (event instanceof GenerateImageEvent) {
      const args = { model: event.model, prompt: event.prompt, provider: event.provider };
      return mapRight(
        await this._generateImage.execute(args, progress.signal),
        (r) => new GeneratorSuccess(r),
      );
    }
    const answer =
      event instanceof ContinueTextEvent
        ? await this._generateText.continue(
            {
              prompt: event.prompt,
              provider: event.provider,
              model: event.model,
              previous: event.previous,
              historyKey: event.historyKey,
            },
            progress,
          )
        : await this._generateText.stream(
            { model: event.model, prompt: event.prompt, provider: event.provider, language: event.language },
            progress,
          );
    return mapRight(answer, (a) => success(a, event));
  }

  private _emit(state: GeneratorState): void {
    if (this._closed || state.equals(this._state)) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

function mapRight<T>(
  outcome: Either<Failure, T>,
  f: (value: T) => GeneratorSuccess,
): Either<Failure, GeneratorSuccess> {
  return outcome.ok ? { ok: true, value: f(outcome.value) } : outcome;
}

function success(answer: TextAnswer, event: GenerateTextEvent | ContinueTextEvent): GeneratorSuccess {
  const cut = answer.finishReason === 'length';
  return new GeneratorSuccess(
    answer.result,
    answer.finishReason,
    cut
      ? { prompt: event.prompt, provider: event.provider, model: event.model, historyKey: answer.historyKey }
      : null,
  );
}

/** A result the device could not store: shown with the notice, with nothing to continue or star. */
function unsaved(failure: UnsavedFailure): GeneratorSuccess {
  const value = failure.value as AIResult | TextAnswer;
  return 'finishReason' in value
    ? new GeneratorSuccess(value.result, value.finishReason, null, failure.message)
    : new GeneratorSuccess(value, 'stop', null, failure.message);
}

/** The state to go back to after a stop with nothing to show: the last one that was not a request in flight. */
function settled(state: GeneratorState): GeneratorState {
  return state instanceof GeneratorLoading || state instanceof GeneratorStreaming
    ? new GeneratorInitial()
    : state;
}

export const GeneratorBlocToken = token<GeneratorBloc>('GeneratorBloc');
