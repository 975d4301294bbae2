import { type Deferred, deferred } from '../../../core/testing/deferred';
import { DateTime } from '../../../core/time/date_time';
import type {
  JsonObject,
  SettingsLocalDataSource,
} from '../../settings/data/datasources/settings_local_datasource';
import type {
  GeneratorRemoteDataSource,
  StreamedText,
  StreamTextOptions,
} from '../data/datasources/generator_remote_datasource';
import { AIResultModel } from '../data/models/ai_result_model';
import type { AIResult } from '../domain/entities/ai_result';

/** Only the API keys matter to the generation chain; the rest answers with the empty defaults. */
export class KeysOnlySettings implements SettingsLocalDataSource {
  readonly keys = new Map<string, string>();
  /**
   * While this is not null, `getApiKey` rejects with this very value before it looks at `keys`,
   * even for a provider that has one.
   */
  keyError: unknown = null;

  constructor(keys: Record<string, string> = {}) {
    for (const [provider, key] of Object.entries(keys)) this.keys.set(provider, key);
  }

  async getApiKey(provider: string): Promise<string | null> {
    if (this.keyError !== null) throw this.keyError;
    return this.keys.get(provider) ?? null;
  }
  async saveApiKey(provider: string, key: string): Promise<void> {
    // Trimmed on saving only: " k " saved here reads back as "k", while keys given to the
    // constructor stay as written.
    this.keys.set(provider, key.trim());
  }
  async saveAppConfig(_config: JsonObject): Promise<void> {}
  getProviderModels(): Map<string, string[]> {
    return new Map();
  }
  getImageModels(): Map<string, string[]> {
    return new Map();
  }
  readModelLists(): Map<string, string[] | null> {
    return new Map();
  }
  getAppName(): string {
    return 'Quillora';
  }
  getSupportEmail(): string {
    return '';
  }
  getPrivacyPolicyUrl(): string {
    return '';
  }
  isPremium(): boolean {
    return false;
  }
  getAnswerLanguage(): string | null {
    return null;
  }
  async saveAnswerLanguage(): Promise<void> {}
  getAnswerLength(): string | null {
    return null;
  }
  async saveAnswerLength(): Promise<void> {}
}

/**
 * One recorded request; whoever made it waits until `answer` is resolved or rejected.
 */
export interface PendingCall {
  readonly kind: 'text' | 'image';
  readonly apiKey: string;
  readonly model: string;
  readonly prompt: string;
  readonly provider: string;
  /** Answer with a result (a complete answer) or a streamed text with its finish reason. */
  readonly answer: Deferred<AIResult | StreamedText>;
  /** What a streamed text call was given. */
  readonly options?: StreamTextOptions;
}

/** A provider client whose every call waits until the test answers it. */
export class PendingRemoteDataSource implements GeneratorRemoteDataSource {
  readonly calls: PendingCall[] = [];
  readonly usage: { model: string; prompt: string; provider: string; status: string }[] = [];

  async generateText(apiKey: string, model: string, prompt: string, provider: string): Promise<AIResult> {
    return resultOf(await this._pending('text', apiKey, model, prompt, provider));
  }
  async streamText(
    apiKey: string,
    model: string,
    prompt: string,
    provider: string,
    options: StreamTextOptions = {},
  ): Promise<StreamedText> {
    // The default `{}` means a streamed call records an options object, while `generateText`
    // records undefined; both have the kind "text".
    const answer = await this._pending('text', apiKey, model, prompt, provider, options);
    // A bare result counts as a complete answer and gets the reason "stop". To play a cut answer,
    // resolve with a streamed text carrying its own finish reason.
    return 'finishReason' in answer ? answer : { result: answer, finishReason: 'stop' };
  }
  async generateImage(apiKey: string, model: string, prompt: string, provider: string): Promise<AIResult> {
    return resultOf(await this._pending('image', apiKey, model, prompt, provider));
  }
  /** When set, usage-log calls wait for it (a slow admin panel). */
  usageGate: Promise<void> | null = null;
  /** How many results the history held when each usage-log call began. */
  readonly historySizeAtLog: number[] = [];
  /**
   * Replaced by a test that wants to know what was stored by the time usage was logged.
   */
  historySize: () => number = () => 0;

  async logUsage(
    model: string,
    prompt: string,
    provider: string,
    status: 'success' | 'error',
  ): Promise<void> {
    // Both lists are filled before the gate is awaited, so a log call still held back is already
    // visible.
    this.historySizeAtLog.push(this.historySize());
    this.usage.push({ model, prompt, provider, status });
    if (this.usageGate) await this.usageGate;
  }

  call(index: number): PendingCall {
    // Counts from zero in order of arrival; asking before the request was made throws instead of
    // handing out undefined.
    const call = this.calls[index];
    if (!call) throw new Error(`No provider call #${index} (only ${this.calls.length})`);
    return call;
  }

  private _pending(
    kind: 'text' | 'image',
    apiKey: string,
    model: string,
    prompt: string,
    provider: string,
    options?: StreamTextOptions,
  ): Promise<AIResult | StreamedText> {
    // Nothing is awaited before the push, so a call is listed as soon as the client method has
    // been invoked.
    const answer = deferred<AIResult | StreamedText>();
    this.calls.push({ kind, apiKey, model, prompt, provider, answer, options });
    return answer.promise;
  }
}

const resultOf = (answer: AIResult | StreamedText): AIResult =>
  'finishReason' in answer ? answer.result : answer;

let seconds = 0;

/** A distinct text result for fixtures. */
export function sampleResult(
  text: string,
  provider = 'gemini',
  model = 'gemini-flash-latest',
): AIResultModel {
  // Not reset between tests, so the exact time depends on how many samples were made before.
  seconds += 1;
  return new AIResultModel({
    text,
    provider,
    model,
    createdAt: DateTime.local(2026, 12, 20, 10, 0, seconds),
    isFavorite: false,
    language: 'English',
    imageUrl: null,
  });
}
