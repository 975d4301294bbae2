import { errorDescription } from '../../../../core/error/error_text';
import { ServerFailure } from '../../../../core/error/failures';
import type { Clock } from '../../../../core/platform/clock/definitions';
import { RequestError, type RequestHttpClient } from '../../../../core/platform/http/definitions';
import { redactSecret } from '../../../../core/security/redact_secret';
import type { AIResult } from '../../domain/entities/ai_result';
import { AIResultModel } from '../models/ai_result_model';
import type { GeneratorRemoteDataSource } from './generator_remote_datasource';

/** Scheme and host of each service this client talks to (build settings). */
export interface ProviderEndpoints {
  readonly geminiApiBaseUrl: string;
  readonly openAiApiBaseUrl: string;
  readonly adminPanelBaseUrl: string;
}

const IMAGEN_MODEL = 'imagen-3.0-generate-001';
const DALL_E_MODEL = 'dall-e-3';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectOf(value: unknown, what: string): Json {
  if (!isObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

function firstOf(value: unknown, what: string): unknown {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  if (value.length === 0) throw new RangeError(`${what} is empty`);
  return value[0];
}

/** The request client's message, or the provider's own `error.message` when its answer carries one. */
function refusalReason(error: RequestError): string {
  const reason = error.message || 'Unknown Error';
  const body = error.response?.data;
  if (!isObject(body) || !isObject(body['error'])) return reason;
  const message = body['error']['message'];
  return typeof message === 'string' ? message : reason;
}

/** Talks to Gemini and OpenAI and reports generations to the admin panel's usage log. */
export class GeneratorRemoteDataSourceImpl implements GeneratorRemoteDataSource {
  constructor(
    private readonly _client: RequestHttpClient,
    private readonly _endpoints: ProviderEndpoints,
    private readonly _clock: Clock,
  ) {}

  generateText(apiKey: string, model: string, prompt: string, provider: string): Promise<AIResult> {
    return this._withoutKey(apiKey, () => {
      if (provider === 'openai') return this._generateOpenAI(prompt, model, apiKey);
      if (provider === 'gemini') return this._generateGemini(prompt, model, apiKey);
      throw new ServerFailure('Unsupported AI Provider');
    });
  }

  generateImage(apiKey: string, model: string, prompt: string, provider: string): Promise<AIResult> {
    return this._withoutKey(apiKey, () => {
      if (provider === 'openai') return this._generateOpenAIImage(prompt, model, apiKey);
      if (provider === 'gemini') return this._generateGeminiImage(prompt, model, apiKey);
      throw new ServerFailure('Image generation only supported for OpenAI and Gemini');
    });
  }

  async logUsage(
    model: string,
    prompt: string,
    provider: string,
    status: 'success' | 'error',
  ): Promise<void> {
    try {
      await this._client.post(`${this._endpoints.adminPanelBaseUrl}/api/log_usage.php`, {
        provider,
        model,
        prompt,
        status,
      });
    } catch {
      // The usage log never changes the outcome of the generation it reports.
    }
  }

  private async _generateGemini(prompt: string, model: string, apiKey: string): Promise<AIResult> {
    // The key travels in the header only: addresses end up in logs, caches and error texts.
    const url = `${this._endpoints.geminiApiBaseUrl}/v1beta/models/${encodeURIComponent(model)}:generateContent`;
    try {
      const response = await this._client.post(
        url,
        { contents: [{ parts: [{ text: prompt }] }] },
        { headers: { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey } },
      );
      const answer = objectOf(response.data, 'The answer');
      const candidates = answer['candidates'];
      if (
        candidates === undefined ||
        candidates === null ||
        (Array.isArray(candidates) && candidates.length === 0)
      )
        throw new ServerFailure('Gemini: No response generated. Please try a different prompt or model.');
      const content = objectOf(
        objectOf(firstOf(candidates, 'candidates'), 'candidates[0]')['content'],
        'content',
      );
      const part = objectOf(firstOf(content['parts'], 'content.parts'), 'content.parts[0]');
      const text = part['text'];
      if (typeof text !== 'string') throw new TypeError('content.parts[0].text is not a string');
      return this._result(text, 'gemini', model, null);
    } catch (error) {
      if (error instanceof ServerFailure) throw error;
      if (error instanceof RequestError)
        throw new ServerFailure(
          `Gemini Error: ${refusalReason(error)} (Status: ${error.response?.status ?? 'null'})`,
        );
      throw new ServerFailure(`Unexpected Error: ${errorDescription(error)}`);
    }
  }

  private async _generateOpenAI(prompt: string, model: string, apiKey: string): Promise<AIResult> {
    try {
      const response = await this._client.post(
        `${this._endpoints.openAiApiBaseUrl}/v1/chat/completions`,
        { model, messages: [{ role: 'user', content: prompt }] },
        { headers: { Authorization: `Bearer ${apiKey}` } },
      );
      const answer = objectOf(response.data, 'The answer');
      const choice = objectOf(firstOf(answer['choices'], 'choices'), 'choices[0]');
      const content = objectOf(choice['message'], 'choices[0].message')['content'];
      if (typeof content !== 'string') throw new TypeError('choices[0].message.content is not a string');
      return this._result(content, 'openai', model, null);
    } catch (error) {
      throw new ServerFailure(errorDescription(error));
    }
  }

  private async _generateGeminiImage(prompt: string, model: string, apiKey: string): Promise<AIResult> {
    const url = `${this._endpoints.geminiApiBaseUrl}/v1beta/models/${IMAGEN_MODEL}:predict`;
    try {
      const response = await this._client.post(
        url,
        { instances: [{ prompt }], parameters: { sampleCount: 1 } },
        { headers: { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey } },
      );
      if (response.status !== 200) throw new ServerFailure(`Gemini Image Error: Status ${response.status}`);
      const predictions = objectOf(response.data, 'The answer')['predictions'];
      if (!Array.isArray(predictions)) throw new TypeError('predictions is not a list');
      if (predictions.length === 0) throw new ServerFailure('Gemini: No image generated.');
      const first = objectOf(predictions[0], 'predictions[0]');
      const base64 = first['bytesBase64Encoded'];
      // Without picture data the address would name a broken picture; that is no result.
      if (typeof base64 !== 'string' || base64 === '')
        throw new TypeError('predictions[0].bytesBase64Encoded is missing');
      const mimeType = first['mimeType'] ?? 'image/png';
      if (typeof mimeType !== 'string') throw new TypeError('predictions[0].mimeType is not a string');
      return this._result(prompt, 'gemini', model, `data:${mimeType};base64,${base64}`);
    } catch (error) {
      if (error instanceof ServerFailure) throw error;
      if (error instanceof RequestError)
        throw new ServerFailure(`Gemini Image Error: ${refusalReason(error)}`);
      throw new ServerFailure(`Unexpected Error: ${errorDescription(error)}`);
    }
  }

  private async _generateOpenAIImage(prompt: string, model: string, apiKey: string): Promise<AIResult> {
    try {
      const response = await this._client.post(
        `${this._endpoints.openAiApiBaseUrl}/v1/images/generations`,
        { model: DALL_E_MODEL, prompt, n: 1, size: '1024x1024' },
        { headers: { Authorization: `Bearer ${apiKey}` } },
      );
      const answer = objectOf(response.data, 'The answer');
      const url = objectOf(firstOf(answer['data'], 'data'), 'data[0]')['url'] ?? null;
      if (url !== null && typeof url !== 'string') throw new TypeError('data[0].url is not a string');
      return this._result(prompt, 'openai', model, url);
    } catch (error) {
      if (error instanceof RequestError)
        throw new ServerFailure(`OpenAI Image Error: ${refusalReason(error)}`);
      throw new ServerFailure(errorDescription(error));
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
  private async _withoutKey(apiKey: string, call: () => Promise<AIResult>): Promise<AIResult> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof ServerFailure) throw new ServerFailure(redactSecret(error.message, apiKey));
      throw new ServerFailure(redactSecret(errorDescription(error), apiKey));
    }
  }
}
