import { RequestError } from '../../../../../../core/platform/http/definitions';
import { refusalBody } from '../refusal';

export function openAiHeaders(apiKey: string): Record<string, string> {
  return { Authorization: `Bearer ${apiKey}` };
}

/** OpenAI's answer for a model it does not know (any more): 404 with code "model_not_found". */
export function openAiModelGone(error: unknown): boolean {
  if (!(error instanceof RequestError) || error.statusCode !== 404) return false;
  return refusalBody(error)?.['code'] === 'model_not_found';
}
