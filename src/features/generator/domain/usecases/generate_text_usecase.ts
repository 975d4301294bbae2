import { token } from '../../../../core/di/token';
import type { Either, Failure } from '../../../../core/error/failures';
import type { AIResult } from '../entities/ai_result';
import type { TextAnswer, TextProgress } from '../entities/text_answer';
import type { ContinueTextArgs, GeneratorRepository } from '../repositories/generator_repository';

/** `language` is the one the prompt asks for; the result records it (English when not given). */
type Args = { model: string; prompt: string; provider: string; language?: string };

export class GenerateTextUseCase {
  constructor(private readonly _repository: GeneratorRepository) {}

  execute(args: Args): Promise<Either<Failure, AIResult>> {
    return this._repository.generateText({ ...args, language: args.language ?? 'English' });
  }

  /** The same request, with the answer reported as it arrives. */
  stream(args: Args, progress?: TextProgress): Promise<Either<Failure, TextAnswer>> {
    return this._repository.streamText({ ...args, language: args.language ?? 'English' }, progress);
  }

  /**
   * Nothing is added: ContinueTextArgs has no language field, and previous and historyKey name the
   * result to extend.
   */
  continue(args: ContinueTextArgs, progress?: TextProgress): Promise<Either<Failure, TextAnswer>> {
    return this._repository.continueText(args, progress);
  }
}

export const GenerateTextUseCaseToken = token<GenerateTextUseCase>('GenerateTextUseCase');
