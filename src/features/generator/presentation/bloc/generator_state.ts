import type { AIResult } from '../../domain/entities/ai_result';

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

/** Equal by result, so a success that directly follows another one is still announced. */
export class GeneratorSuccess {
  readonly kind = 'success';
  constructor(readonly result: AIResult) {}
  equals(other: GeneratorState): boolean {
    return other instanceof GeneratorSuccess && other.result.equals(this.result);
  }
}

export class GeneratorFailure {
  readonly kind = 'failure';
  constructor(readonly message: string) {}
  equals(other: GeneratorState): boolean {
    return other instanceof GeneratorFailure && other.message === this.message;
  }
}

export type GeneratorState = GeneratorInitial | GeneratorLoading | GeneratorSuccess | GeneratorFailure;
