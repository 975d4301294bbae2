import { token } from '../../../../core/di/service_locator';
import type { Either, Failure } from '../../../../core/error/failures';
import type { AIResult } from '../entities/ai_result';
import type { GeneratorRepository } from '../repositories/generator_repository';

export class GenerateTextUseCase {
  constructor(private readonly _repository: GeneratorRepository) {}

  execute(args: { model: string; prompt: string; provider: string }): Promise<Either<Failure, AIResult>> {
    return this._repository.generateText({ ...args, language: 'English' });
  }
}

export const GenerateTextUseCaseToken = token<GenerateTextUseCase>('GenerateTextUseCase');
