import { token } from '../../../../core/di/service_locator';
import type { AIResult } from '../../domain/entities/ai_result';

/** Talks to the hosted AI providers and the admin panel's usage log. Raises `ServerFailure`. */
export interface GeneratorRemoteDataSource {
  generateText(apiKey: string, model: string, prompt: string, provider: string): Promise<AIResult>;
  generateImage(apiKey: string, model: string, prompt: string, provider: string): Promise<AIResult>;
  /** Never raises. */
  logUsage(model: string, prompt: string, provider: string, status: 'success' | 'error'): Promise<void>;
}

export const GeneratorRemoteDataSourceToken = token<GeneratorRemoteDataSource>('GeneratorRemoteDataSource');
