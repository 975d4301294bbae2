import { errorDescription } from '../../../../core/error/error_text';
import { type Either, type Failure, left, right, ServerFailure } from '../../../../core/error/failures';
import type { Clock } from '../../../../core/platform/clock/definitions';
import { redactSecret } from '../../../../core/security/redact_secret';
import { withTimeLimit } from '../../../../core/time/time_limit';
import type { SettingsLocalDataSource } from '../../../settings/data/datasources/settings_local_datasource';
import type { AIResult } from '../../domain/entities/ai_result';
import type { GeneratorRepository } from '../../domain/repositories/generator_repository';
import type { GeneratorLocalDataSource } from '../datasources/generator_local_datasource';
import type { GeneratorRemoteDataSource } from '../datasources/generator_remote_datasource';

export const MISSING_KEY_MESSAGE =
  'API Key is missing. Please add it in your Admin Panel to continue using this feature.';
/** How long a finished result waits for the usage log before it is shown; the log goes on regardless. */
export const USAGE_LOG_WAIT_MS = 3000;
export const API_KEY_HINT = '. Please verify and update your API key in the PHP Admin Panel.';

type Request = { model: string; prompt: string; provider: string };
type Call = (apiKey: string, request: Request) => Promise<AIResult>;

/** Checks the key, calls the provider, stores the result and logs the usage; every error becomes a `Failure`. */
export class GeneratorRepositoryImpl implements GeneratorRepository {
  constructor(
    private readonly _remote: GeneratorRemoteDataSource,
    private readonly _local: GeneratorLocalDataSource,
    private readonly _settings: SettingsLocalDataSource,
    private readonly _clock: Clock,
  ) {}

  generateText(args: {
    language: string;
    model: string;
    prompt: string;
    provider: string;
  }): Promise<Either<Failure, AIResult>> {
    return this._generate(args, (key, r) => this._remote.generateText(key, r.model, r.prompt, r.provider));
  }

  generateImage(args: Request): Promise<Either<Failure, AIResult>> {
    return this._generate(args, (key, r) => this._remote.generateImage(key, r.model, r.prompt, r.provider));
  }

  private async _generate(request: Request, call: Call): Promise<Either<Failure, AIResult>> {
    const { model, prompt, provider } = request;
    let apiKey: string | null = null;
    try {
      apiKey = await this._settings.getApiKey(provider);
      if (apiKey === null || apiKey === '') return left(new ServerFailure(MISSING_KEY_MESSAGE));
      const result = await call(apiKey, request);
      await this._local.cacheAIResult(result);
      await this._logUsage(model, prompt, provider, 'success');
      return right(result);
    } catch (error) {
      let message = errorDescription(error);
      if (error instanceof ServerFailure && message.toLowerCase().includes('api key'))
        message += API_KEY_HINT;
      await this._logError(model, prompt, provider);
      return left(new ServerFailure(redactSecret(message, apiKey)));
    }
  }

  private async _logError(model: string, prompt: string, provider: string): Promise<void> {
    await this._logUsage(model, prompt, provider, 'error');
  }

  /** Logs after the result is stored, but a slow or hung admin panel never holds the result back. */
  private async _logUsage(
    model: string,
    prompt: string,
    provider: string,
    status: 'success' | 'error',
  ): Promise<void> {
    try {
      const logged = this._remote.logUsage(model, prompt, provider, status);
      // logUsage never raises; a faulty one must not turn the outcome into a raise.
      logged.catch(() => undefined);
      await withTimeLimit(logged, USAGE_LOG_WAIT_MS, this._clock);
    } catch {
      // Timed out or failed: the request goes on in the background and changes nothing.
    }
  }
}
