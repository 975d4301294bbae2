import { token } from '../../../../core/di/service_locator';
import type { AIResult } from '../../domain/entities/ai_result';
import type { FinishReason, TextProgress } from '../../domain/entities/text_answer';

/** A streamed text answer and why it ended. */
export interface StreamedText {
  readonly result: AIResult;
  readonly finishReason: FinishReason;
}

export interface StreamTextOptions {
  /** Continue this earlier answer: the result then holds only the new text. */
  readonly answerSoFar?: string;
  readonly progress?: TextProgress;
}

/** Talks to the hosted AI providers and the admin panel's usage log. Raises `ServerFailure`. */
export interface GeneratorRemoteDataSource {
  generateText(apiKey: string, model: string, prompt: string, provider: string): Promise<AIResult>;
  /**
   * The text answer as it arrives. Stopped with text, the partial answer is the result; stopped
   * before any text, raises `StoppedFailure`.
   */
  streamText(
    apiKey: string,
    model: string,
    prompt: string,
    provider: string,
    options?: StreamTextOptions,
  ): Promise<StreamedText>;
  generateImage(
    apiKey: string,
    model: string,
    prompt: string,
    provider: string,
    signal?: AbortSignal,
  ): Promise<AIResult>;
  /** Never raises. */
  logUsage(model: string, prompt: string, provider: string, status: 'success' | 'error'): Promise<void>;
}

export const GeneratorRemoteDataSourceToken = token<GeneratorRemoteDataSource>('GeneratorRemoteDataSource');
