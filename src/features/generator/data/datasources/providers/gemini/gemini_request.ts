import { RequestError } from '../../../../../../core/platform/http/definitions';
import { refusalBody } from '../refusal';

/** A model's method address; the model cannot leave the models path. */
export function geminiUrl(baseUrl: string, model: string, method: string): string {
  return `${baseUrl}/v1beta/models/${encodeURIComponent(model)}:${method}`;
}

/** The key travels in the header only: addresses end up in logs, caches and error texts. */
export function geminiHeaders(apiKey: string): Record<string, string> {
  return { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey };
}

/** Gemini's answer for a model it does not know (any more): 404 with status NOT_FOUND. */
export function geminiModelGone(error: unknown): boolean {
  if (!(error instanceof RequestError) || error.statusCode !== 404) return false;
  return refusalBody(error)?.['status'] === 'NOT_FOUND';
}
