import type { RequestHttpClient } from '../../../../../../core/platform/http/definitions';

/** What every OpenAI request needs: the client, the API's scheme and host, and the key. */
export interface OpenAIContext {
  readonly client: RequestHttpClient;
  readonly baseUrl: string;
  readonly apiKey: string;
}

export function openAiHeaders(apiKey: string): Record<string, string> {
  return { Authorization: `Bearer ${apiKey}` };
}
