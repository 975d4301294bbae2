import { token } from '../../../../core/di/service_locator';
import type { Either, Failure } from '../../../../core/error/failures';
import type { AIResult } from '../entities/ai_result';

/** Where a generation request meets the API key, the provider client, the history and the usage log. Never raises. */
export interface GeneratorRepository {
  generateText(args: {
    language: string;
    model: string;
    prompt: string;
    provider: string;
  }): Promise<Either<Failure, AIResult>>;
  generateImage(args: {
    model: string;
    prompt: string;
    provider: string;
  }): Promise<Either<Failure, AIResult>>;
}

export const GeneratorRepositoryToken = token<GeneratorRepository>('GeneratorRepository');
