import type { AIResult } from '../../domain/entities/ai_result';
import type { FinishReason } from '../../domain/entities/text_answer';

export class GeneratorInitial {
  readonly kind = 'initial';
  equals(other: GeneratorState): boolean {
    return other instanceof GeneratorInitial;
  }
}

export class GeneratorLoading {
  readonly kind = 'loading';
  equals(other: GeneratorState): boolean {
    return other instanceof GeneratorLoading;
  }
}

/** Text is arriving: the answer so far (for a continuation, the earlier text included). */
export class GeneratorStreaming {
  readonly kind = 'streaming';
  constructor(readonly text: string) {}
  equals(other: GeneratorState): boolean {
    return other instanceof GeneratorStreaming && other.text === this.text;
  }
}

/** What Continue needs to pick up an answer cut at the model's length limit. */
export interface ContinuationPoint {
  readonly prompt: string;
  readonly provider: string;
  readonly model: string;
  readonly historyKey: number;
}

/** Equal by result, so a success that directly follows another one is still announced. */
export class GeneratorSuccess {
  readonly kind = 'success';
  constructor(
    readonly result: AIResult,
    readonly finishReason: FinishReason = 'stop',
    /** Present when the answer was cut at the length limit. */
    readonly continuation: ContinuationPoint | null = null,
    /** Shown with the result when it could not be stored; such a result is not in the history. */
    readonly unsavedNotice: string | null = null,
  ) {}
  equals(other: GeneratorState): boolean {
    return (
      other instanceof GeneratorSuccess &&
      other.result.equals(this.result) &&
      other.finishReason === this.finishReason &&
      other.unsavedNotice === this.unsavedNotice
    );
  }
}

export class GeneratorFailure {
  readonly kind = 'failure';
  constructor(
    readonly message: string,
    /** Text that had arrived before the failure; shown, not stored. */
    readonly partialText: string | null = null,
  ) {}
  equals(other: GeneratorState): boolean {
    return (
      other instanceof GeneratorFailure &&
      other.message === this.message &&
      other.partialText === this.partialText
    );
  }
}

export type GeneratorState =
  GeneratorInitial | GeneratorLoading | GeneratorStreaming | GeneratorSuccess | GeneratorFailure;
