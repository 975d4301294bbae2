import { token } from '../../../../core/di/token';
import type { Either, Failure } from '../../../../core/error/failures';
import type { AIResult } from '../entities/ai_result';
import type { TextAnswer, TextProgress } from '../entities/text_answer';

export interface TextArgs {
  readonly language: string;
  readonly model: string;
  readonly prompt: string;
  readonly provider: string;
}

/** A text answer cut at the length limit, to be continued in place. */
export interface ContinueTextArgs {
  readonly model: string;
  /** The prompt the answer was made from. */
  readonly prompt: string;
  readonly provider: string;
  readonly previous: AIResult;
  readonly historyKey: number;
}

/** Where a generation request meets the API key, the provider client, the history and the usage log. Never raises. */
export interface GeneratorRepository {
  /** The whole answer in one request. */
  generateText(args: TextArgs): Promise<Either<Failure, AIResult>>;
  /** The answer as it arrives; stored once, at the end. */
  streamText(args: TextArgs, progress?: TextProgress): Promise<Either<Failure, TextAnswer>>;
  /** Streams the rest of a cut answer onto the end of its stored result; logged as its own usage entry. */
  continueText(args: ContinueTextArgs, progress?: TextProgress): Promise<Either<Failure, TextAnswer>>;
  generateImage(
    args: {
      model: string;
      prompt: string;
      provider: string;
    },
    signal?: AbortSignal,
  ): Promise<Either<Failure, AIResult>>;
}

export const GeneratorRepositoryToken = token<GeneratorRepository>('GeneratorRepository');
