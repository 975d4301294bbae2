import { token } from '../../../../core/di/service_locator';
import { errorDescription } from '../../../../core/error/error_text';
import { type Either, type Failure, left, ServerFailure } from '../../../../core/error/failures';
import type { AIResult } from '../../domain/entities/ai_result';
import type { GenerateImageUseCase } from '../../domain/usecases/generate_image_usecase';
import type { GenerateTextUseCase } from '../../domain/usecases/generate_text_usecase';
import { GenerateTextEvent, type GeneratorEvent } from './generator_event';
import {
  GeneratorFailure,
  GeneratorInitial,
  GeneratorLoading,
  type GeneratorState,
  GeneratorSuccess,
} from './generator_state';

type Listener = (state: GeneratorState) => void;

/** Turns generation events into states. Events are handled concurrently; outcomes arrive in answer order. */
export class GeneratorBloc {
  private _state: GeneratorState = new GeneratorInitial();
  private _closed = false;
  private readonly _listeners = new Set<Listener>();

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

  /** After closing no state is announced; handlings in flight still finish (and store their results). */
  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  private async _handle(event: GeneratorEvent): Promise<void> {
    this._emit(new GeneratorLoading());
    const args = { model: event.model, prompt: event.prompt, provider: event.provider };
    let outcome: Either<Failure, AIResult>;
    try {
      outcome =
        event instanceof GenerateTextEvent
          ? await this._generateText.execute(args)
          : await this._generateImage.execute(args);
    } catch (error) {
      // Use cases never raise; should one do so anyway, the screen still leaves its loading view.
      outcome = left(new ServerFailure(errorDescription(error)));
    }
    this._emit(
      outcome.ok ? new GeneratorSuccess(outcome.value) : new GeneratorFailure(outcome.failure.message),
    );
  }

  private _emit(state: GeneratorState): void {
    if (this._closed || state.equals(this._state)) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

export const GeneratorBlocToken = token<GeneratorBloc>('GeneratorBloc');
