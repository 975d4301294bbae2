import { errorDescription } from '../../../../core/error/error_text';
import {
  type Either,
  type Failure,
  left,
  right,
  ServerFailure,
  StoppedFailure,
  UnsavedFailure,
} from '../../../../core/error/failures';
import { debugPrint } from '../../../../core/platform/debug_log/debug_log';
import type { Clock } from '../../../../core/platform/clock/definitions';
import { redactSecret } from '../../../../core/security/redact_secret';
import { withTimeLimit } from '../../../../core/time/time_limit';
import type { SettingsLocalDataSource } from '../../../settings/data/datasources/settings_local_datasource';
import type { AIResult } from '../../domain/entities/ai_result';
import type { TextAnswer, TextProgress } from '../../domain/entities/text_answer';
import type {
  ContinueTextArgs,
  GeneratorRepository,
  TextArgs,
} from '../../domain/repositories/generator_repository';
import type { GeneratorLocalDataSource } from '../datasources/generator_local_datasource';
import type { GeneratorRemoteDataSource } from '../datasources/generator_remote_datasource';
import type { PictureKeeper } from '../datasources/picture_keeper';
import { AIResultModel } from '../models/ai_result_model';

export const MISSING_KEY_MESSAGE =
  'API Key is missing. Please add it in your Admin Panel to continue using this feature.';
/** How long a finished result waits for the usage log before it is shown; the log goes on regardless. */
export const USAGE_LOG_WAIT_MS = 3000;
export const API_KEY_HINT = '. Please verify and update your API key in the PHP Admin Panel.';
export const STORAGE_FULL_MESSAGE = "This result could not be saved: the device's storage is full.";

/** The storage refused a write for want of space (the file system's quota or the disk). */
export function isStorageFull(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

type Request = { model: string; prompt: string; provider: string };

/** Checks the key, calls the provider, stores the result and logs the usage; every error becomes a `Failure`. */
export class GeneratorRepositoryImpl implements GeneratorRepository {
  /** Without a picture keeper, pictures stay at the addresses the providers give. */
  constructor(
    private readonly _remote: GeneratorRemoteDataSource,
    private readonly _local: GeneratorLocalDataSource,
    private readonly _settings: SettingsLocalDataSource,
    private readonly _clock: Clock,
    private readonly _pictures?: PictureKeeper,
  ) {}

  generateText(args: TextArgs): Promise<Either<Failure, AIResult>> {
    return this._generate(args, async (key) => {
      const result = inLanguage(
        await this._remote.generateText(key, args.model, args.prompt, args.provider),
        args.language,
      );
      await this._store(result, result);
      return result;
    });
  }

  streamText(args: TextArgs, progress?: TextProgress): Promise<Either<Failure, TextAnswer>> {
    return this._generate(args, async (key) => {
      const streamed = await this._remote.streamText(key, args.model, args.prompt, args.provider, {
        progress,
      });
      const result = inLanguage(streamed.result, args.language);
      const { finishReason } = streamed;
      const historyKey = await this._store(
        result,
        (): TextAnswer => ({ result, finishReason, historyKey: -1 }),
      );
      return { result, finishReason, historyKey };
    });
  }

  continueText(args: ContinueTextArgs, progress?: TextProgress): Promise<Either<Failure, TextAnswer>> {
    const before = args.previous.text;
    // The screen follows the whole answer, not just the new part.
    const whole: TextProgress = {
      signal: progress?.signal,
      onText: progress?.onText && ((more) => progress.onText?.(before + more)),
    };
    return this._generate(args, async (key) => {
      const { result, finishReason } = await this._remote.streamText(
        key,
        args.model,
        args.prompt,
        args.provider,
        { answerSoFar: before, progress: whole },
      );
      const stored = await this._local.appendToText(args.historyKey, result.text);
      if (stored !== null) return { result: stored, finishReason, historyKey: args.historyKey };
      // Deleted meanwhile: the whole answer becomes a result of its own.
      const alone = AIResultModel.fromEntity(args.previous).copyWithFields({ text: before + result.text });
      const unsaved = (): TextAnswer => ({ result: alone, finishReason, historyKey: -1 });
      return { result: alone, finishReason, historyKey: await this._store(alone, unsaved) };
    });
  }

  generateImage(args: Request, signal?: AbortSignal): Promise<Either<Failure, AIResult>> {
    return this._generate(args, async (key) => {
      let result = await this._remote.generateImage(key, args.model, args.prompt, args.provider, signal);
      const kept = result.imageUrl ? await this._pictures?.keep(result.imageUrl, signal) : null;
      // Stopped while the picture was being fetched: the picture that came is not wanted.
      if (signal?.aborted) {
        if (kept) this._pictures?.done(kept);
        throw new StoppedFailure();
      }
      if (kept) result = AIResultModel.fromEntity(result).copyWithFields({ imageUrl: kept });
      try {
        await this._store(result, result);
      } finally {
        if (kept) this._pictures?.done(kept);
      }
      return result;
    });
  }

  /**
   * Appends the result to the history. A write the storage refuses for want of space raises
   * `UnsavedFailure` with what the screen shows instead (`shown`, or what it makes); the
   * generation itself succeeded and is logged so.
   */
  private async _store<T>(result: AIResult, shown: T | (() => T)): Promise<number> {
    try {
      return await this._local.cacheAIResult(result);
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      debugPrint(`A result could not be saved: ${errorDescription(error)}`);
      const value = typeof shown === 'function' ? (shown as () => T)() : shown;
      throw new UnsavedFailure(value, STORAGE_FULL_MESSAGE);
    }
  }

  private async _generate<T>(
    request: Request,
    call: (apiKey: string) => Promise<T>,
  ): Promise<Either<Failure, T>> {
    const { model, prompt, provider } = request;
    let apiKey: string | null = null;
    try {
      apiKey = await this._settings.getApiKey(provider);
      if (apiKey === null || apiKey === '') return left(new ServerFailure(MISSING_KEY_MESSAGE));
      const value = await call(apiKey);
      await this._logUsage(model, prompt, provider, 'success');
      return right(value);
    } catch (error) {
      if (error instanceof UnsavedFailure) {
        await this._logUsage(model, prompt, provider, 'success');
        return left(error);
      }
      await this._logError(model, prompt, provider);
      if (error instanceof StoppedFailure) return left(error);
      let message = errorDescription(error);
      if (error instanceof ServerFailure && message.toLowerCase().includes('api key'))
        message += API_KEY_HINT;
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

/** The result records the language its prompt asked for. */
function inLanguage(result: AIResult, language: string): AIResult {
  return result.language === language
    ? result
    : AIResultModel.fromEntity(result).copyWithFields({ language });
}
