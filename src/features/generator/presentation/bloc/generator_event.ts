export class GenerateTextEvent {
  readonly kind = 'text';
  constructor(
    readonly prompt: string,
    readonly provider: string,
    readonly model: string,
    readonly language: string = 'English',
  ) {}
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

export type GeneratorEvent = GenerateTextEvent | GenerateImageEvent;
