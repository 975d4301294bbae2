/*
 * Describes the requests the generation screen can make, as immutable values. GeneratorBloc tells
 * them apart by class and passes their fields to the matching use case; kind is a plain tag for
 * the same distinction.
 */
import type { AIResult } from '../../domain/entities/ai_result';

export class GenerateTextEvent {
  readonly kind = 'text';
  constructor(
    readonly prompt: string,
    readonly provider: string,
    readonly model: string,
    readonly language: string = 'English',
  ) {}
  /**
   * instanceof comes first: it rejects other event classes and lets the compiler accept the field
   * reads after it.
   */
  equals(other: GeneratorEvent): boolean {
    return (
      other instanceof GenerateTextEvent &&
      other.prompt === this.prompt &&
      other.provider === this.provider &&
      other.model === this.model &&
      other.language === this.language
    );
  }
}

export class GenerateImageEvent {
  readonly kind = 'image';
  constructor(
    readonly prompt: string,
    readonly provider: string,
    readonly model: string,
  ) {}
  equals(other: GeneratorEvent): boolean {
    return (
      other instanceof GenerateImageEvent &&
      other.prompt === this.prompt &&
      other.provider === this.provider &&
      other.model === this.model
    );
  }
}

/** Continue a text answer that was cut at the length limit, onto the end of the same result. */
export class ContinueTextEvent {
  readonly kind = 'continue';
  constructor(
    readonly prompt: string,
    readonly provider: string,
    readonly model: string,
    readonly previous: AIResult,
    readonly historyKey: number,
  ) {}
  /**
   * previous is compared by value through AIResult.equals, so two separately built but equal
   * results match.
   */
  equals(other: GeneratorEvent): boolean {
    return (
      other instanceof ContinueTextEvent &&
      other.prompt === this.prompt &&
      other.provider === this.provider &&
      other.model === this.model &&
      other.previous.equals(this.previous) &&
      other.historyKey === this.historyKey
    );
  }
}

/**
 * GeneratorBloc tests for picture and continue events and treats what remains as text, so a new
 * member needs its own branch there.
 */
export type GeneratorEvent = GenerateTextEvent | GenerateImageEvent | ContinueTextEvent;
