/*
 * Turns a request for text or an image into an AIResult by looking up the provider's client in a
 * map, calling it, and stamping the answer with the clock's time. Text and image calls run inside
 * _withoutKey, which rebuilds failures with the key redacted from their messages. Streamed text
 * also carries its finish reason, while the whole-text path returns the text as it came. A stop
 * through the abort signal surfaces as StoppedFailure, so callers can tell it from a provider's
 * failure.
 */
import { errorDescription } from '../../../../core/error/error_text';
import { ServerFailure, StoppedFailure } from '../../../../core/error/failures';
import type { Clock } from '../../../../core/platform/clock/definitions';
import type { EventStreamClient, RequestHttpClient } from '../../../../core/platform/http/definitions';
import { redactSecret } from '../../../../core/security/redact_secret';
import type { AIResult } from '../../domain/entities/ai_result';
import { type FinishReason, withAnswerNote } from '../../domain/entities/text_answer';
import { AIResultModel } from '../models/ai_result_model';
import type {
  GeneratorRemoteDataSource,
  StreamedText,
  StreamTextOptions,
} from './generator_remote_datasource';
import { GeminiClient } from './providers/gemini/gemini_client';
import { OpenAIClient } from './providers/openai/openai_client';
import type { Answer, ProviderClient, Turns } from './providers/provider_client';
import { abortable } from './providers/refusal';
import { UsageLogClient } from './usage_log_client';

/** Scheme and host of each service this client talks to (build settings). */
export interface ProviderEndpoints {
  readonly geminiApiBaseUrl: string;
  readonly openAiApiBaseUrl: string;
  readonly adminPanelBaseUrl: string;
}

/**
 * Talks to Gemini and OpenAI and reports generations to the admin panel's usage log: picks the
 * provider's client by its id, makes the result, and keeps the key out of every failure.
 */
export class GeneratorRemoteDataSourceImpl implements GeneratorRemoteDataSource {
  private readonly _providers: ReadonlyMap<string, ProviderClient>;
  private readonly _usageLog: UsageLogClient;

  /** Without a stream client, text arrives in one piece. */
  constructor(
    client: RequestHttpClient,
    endpoints: ProviderEndpoints,
    private readonly _clock: Clock,
    events?: EventStreamClient,
  ) {
    // The keys are the provider ids callers pass; an id outside this map fails in _wholeText for
    // text and in generateImage for pictures.
    this._providers = new Map<string, ProviderClient>([
      ['gemini', new GeminiClient(client, endpoints.geminiApiBaseUrl, events)],
      ['openai', new OpenAIClient(client, endpoints.openAiApiBaseUrl, events)],
    ]);
    this._usageLog = new UsageLogClient(client, endpoints.adminPanelBaseUrl);
  }

  generateText(apiKey: string, model: string, prompt: string, provider: string): Promise<AIResult> {
    return this._withoutKey(apiKey, async () => {
      const answer = await this._wholeText(provider, { prompt }, model, apiKey, undefined);
      return this._result(answer.text, provider, model, null);
    });
  }

  streamText(
    apiKey: string,
    model: string,
    prompt: string,
    provider: string,
    options: StreamTextOptions = {},
  ): Promise<StreamedText> {
    return this._withoutKey(apiKey, async () => {
      const turns: Turns = { prompt, answerSoFar: options.answerSoFar };
      const progress = options.progress;
      const client = this._providers.get(provider);
      // An unknown id takes the _wholeText branch, where the same lookup misses again and throws
      // the unsupported provider failure.
      const answer = client
        ? await client.streamText(turns, model, apiKey, progress)
        : await this._wholeText(provider, turns, model, apiKey, progress?.signal);
      // A null finish counts as a normal end, so the caller gets a FinishReason either way.
      const finishReason: FinishReason = answer.finish === null ? 'stop' : answer.finish;
      // A note on how the answer ended travels with its text, so the history shows it too.
      const text = withAnswerNote(answer.text, finishReason);
      return { result: this._result(text, provider, model, null), finishReason };
    });
  }

  generateImage(
    apiKey: string,
    model: string,
    prompt: string,
    provider: string,
    signal?: AbortSignal,
  ): Promise<AIResult> {
    return this._withoutKey(apiKey, async () => {
      const client = this._providers.get(provider);
      if (!client) throw new ServerFailure('Image generation only supported for OpenAI and Gemini');
      try {
        const address = await abortable(client.picture(prompt, model, apiKey, signal), signal);
        // An image result keeps the prompt as its text and the picture's address in imageUrl; text
        // results pass null there.
        return this._result(prompt, provider, model, address);
      } catch (error) {
        // Once the signal is aborted, whatever error came out of the wait is reported as a stop,
        // so an error caused by the abort does not look like a provider failure.
        if (signal?.aborted) throw new StoppedFailure();
        throw error;
      }
    });
  }

  logUsage(model: string, prompt: string, provider: string, status: 'success' | 'error'): Promise<void> {
    return this._usageLog.log(model, prompt, provider, status);
  }

  /** One request for the whole answer; a blocked answer without text fails with the reason. */
  private async _wholeText(
    provider: string,
    turns: Turns,
    model: string,
    apiKey: string,
    signal: AbortSignal | undefined,
  ): Promise<Answer> {
    const client = this._providers.get(provider);
    if (!client) throw new ServerFailure('Unsupported AI Provider');
    try {
      return await client.wholeText(turns, model, apiKey, signal);
    } catch (error) {
      // An existing StoppedFailure is passed on unchanged, and other errors that surface after an
      // abort become one. Without an abort the error goes up as it is and _withoutKey shapes it.
      if (signal?.aborted && !(error instanceof StoppedFailure)) throw new StoppedFailure();
      throw error;
    }
  }

  private _result(text: string, provider: string, model: string, imageUrl: string | null): AIResult {
    return new AIResultModel({
      text,
      provider,
      model,
      createdAt: this._clock.now(),
      isFavorite: false,
      language: 'English',
      imageUrl,
    });
  }

  /** Providers sometimes quote the key they were given; no message leaves here with it. */
  private async _withoutKey<T>(apiKey: string, call: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection slip past this catch
      // with the key still in its message.
      return await call();
    } catch (error) {
      // This check has to come before the next one: a StoppedFailure is also a ServerFailure and
      // would otherwise be rebuilt as a plain one, losing the sign that the call was stopped.
      if (error instanceof StoppedFailure) throw error;
      if (error instanceof ServerFailure) throw new ServerFailure(redactSecret(error.message, apiKey));
      throw new ServerFailure(redactSecret(errorDescription(error), apiKey));
    }
  }
}
