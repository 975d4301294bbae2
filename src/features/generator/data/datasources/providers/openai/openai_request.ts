import { RequestError, type RequestHttpClient } from '../../../../../../core/platform/http/definitions';
import { refusalBody } from '../refusal';

/** What every OpenAI request needs: the client, the API's scheme and host, and the key. */
export interface OpenAIContext {
  readonly client: RequestHttpClient;
  readonly baseUrl: string;
  readonly apiKey: string;
}

export function openAiHeaders(apiKey: string): Record<string, string> {
  return { Authorization: `Bearer ${apiKey}` };
}

/** OpenAI's answer for a model it does not know (any more): 404 with code "model_not_found". */
export function openAiModelGone(error: unknown): boolean {
  if (!(error instanceof RequestError) || error.statusCode !== 404) return false;
  return refusalBody(error)?.['code'] === 'model_not_found';
}
