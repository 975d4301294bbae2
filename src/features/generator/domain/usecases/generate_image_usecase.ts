/*
 * Hands an image request and its optional abort signal unchanged to the repository and returns the
 * repository's promise as it is, so a caller gets failures as the `Failure` side of the `Either`.
 */
import { token } from '../../../../core/di/token';
import type { Either, Failure } from '../../../../core/error/failures';
import type { AIResult } from '../entities/ai_result';
import type { GeneratorRepository } from '../repositories/generator_repository';

export class GenerateImageUseCase {
  constructor(private readonly _repository: GeneratorRepository) {}

  execute(
    args: { model: string; prompt: string; provider: string },
    signal?: AbortSignal,
  ): Promise<Either<Failure, AIResult>> {
    return this._repository.generateImage(args, signal);
  }
}

export const GenerateImageUseCaseToken = token<GenerateImageUseCase>('GenerateImageUseCase');
