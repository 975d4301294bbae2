/*
 * Holds the data of one generated answer as an immutable value. AIResultFields is the plain shape
 * that the constructor copies field by field, so a changed result is made by building a new one.
 * GeneratorSuccess and ContinueTextEvent rely on equals when they compare themselves.
 */
import type { DateTime } from '../../../../core/time/date_time';

export interface AIResultFields {
  readonly text: string;
  readonly provider: string;
  readonly model: string;
  readonly createdAt: DateTime;
  readonly isFavorite: boolean;
  readonly language: string;
  readonly imageUrl: string | null;
}

/** One generation result, text or picture. Equality covers all seven fields. */
export class AIResult implements AIResultFields {
  readonly text: string;
  readonly provider: string;
  readonly model: string;
  readonly createdAt: DateTime;
  readonly isFavorite: boolean;
  readonly language: string;
  readonly imageUrl: string | null;

  constructor(fields: AIResultFields) {
    this.text = fields.text;
    this.provider = fields.provider;
    this.model = fields.model;
    this.createdAt = fields.createdAt;
    this.isFavorite = fields.isFavorite;
    this.language = fields.language;
    this.imageUrl = fields.imageUrl;
  }

  /**
   * Read from imageUrl each time, so there is no separate flag to keep in step; a null address
   * gives false.
   */
  get isImage(): boolean {
    return this.imageUrl !== null && this.imageUrl !== '';
  }

  /**
   * createdAt goes through its own equals, since === on two DateTime objects would only compare
   * identity.
   */
  equals(other: AIResult): boolean {
    return (
      this.text === other.text &&
      this.provider === other.provider &&
      this.model === other.model &&
      this.createdAt.equals(other.createdAt) &&
      this.isFavorite === other.isFavorite &&
      this.language === other.language &&
      this.imageUrl === other.imageUrl
    );
  }
}
