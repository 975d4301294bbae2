import { AIResult, type AIResultFields } from '../../domain/entities/ai_result';

export interface AIResultJson {
  text: string;
  provider: string;
  model: string;
  createdAt: string;
  isFavorite: boolean;
  language: string;
}

/** The data form of a result: JSON form and a copy with a new favourite flag. */
export class AIResultModel extends AIResult {
  static fromEntity(result: AIResult): AIResultModel {
    return result instanceof AIResultModel ? result : new AIResultModel(result);
  }

  constructor(fields: AIResultFields) {
    super(fields);
  }

  /** The picture address is deliberately not part of the JSON form. */
  toJson(): AIResultJson {
    return {
      text: this.text,
      provider: this.provider,
      model: this.model,
      createdAt: this.createdAt.toIsoString(),
      isFavorite: this.isFavorite,
      language: this.language,
    };
  }

  /** The seven fields in their stored order: one line of `box dump` and of a history export. */
  toDumpJson(): AIResultJson & { imageUrl: string | null } {
    return { ...this.toJson(), imageUrl: this.imageUrl };
  }

  copyWith(isFavorite: boolean): AIResultModel {
    return new AIResultModel({ ...this.fields(), isFavorite });
  }

  /** The same result with other fields changed (continued text, a kept picture's local address). */
  copyWithFields(changes: Partial<Pick<AIResultFields, 'text' | 'imageUrl' | 'language'>>): AIResultModel {
    return new AIResultModel({ ...this.fields(), ...changes });
  }

  private fields(): AIResultFields {
    return {
      text: this.text,
      provider: this.provider,
      model: this.model,
      createdAt: this.createdAt,
      isFavorite: this.isFavorite,
      language: this.language,
      imageUrl: this.imageUrl,
    };
  }
}
