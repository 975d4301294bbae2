/** How a provider says an answer ended, in our terms; null while it goes on. */
export type ProviderFinish = 'stop' | 'length' | 'safety' | 'recitation' | null;

/** What one server-sent event of a provider adds to the answer. */
export interface StreamPiece {
  readonly text: string;
  readonly finish: ProviderFinish;
  /** The provider reported an error inside the stream. */
  readonly error?: { readonly message: string; readonly status: number | null };
}

export const SAFETY_BLOCK_MESSAGE = "The answer was blocked by the provider's safety filter.";
export const RECITATION_BLOCK_MESSAGE = "The answer was blocked by the provider's recitation filter.";

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const SAFETY_REASONS = new Set(['SAFETY', 'BLOCKLIST', 'PROHIBITED_CONTENT', 'SPII', 'IMAGE_SAFETY']);

/** Gemini `finishReason` (also a prompt's `blockReason`) in our terms. */
export function geminiFinish(reason: unknown): ProviderFinish {
  if (typeof reason !== 'string' || reason === '' || reason === 'FINISH_REASON_UNSPECIFIED') return null;
  if (reason === 'MAX_TOKENS') return 'length';
  if (reason === 'RECITATION') return 'recitation';
  if (SAFETY_REASONS.has(reason)) return 'safety';
  return 'stop';
}

/** OpenAI `finish_reason` in our terms. */
export function openAiFinish(reason: unknown): ProviderFinish {
  if (typeof reason !== 'string' || reason === '') return null;
  if (reason === 'length') return 'length';
  if (reason === 'content_filter') return 'safety';
  return 'stop';
}

function parse(data: string): Json {
  const value: unknown = JSON.parse(data);
  if (!isObject(value)) throw new TypeError('A streamed event is not a JSON object');
  return value;
}

function streamError(event: Json): StreamPiece['error'] {
  const error = event['error'];
  if (!isObject(error)) return undefined;
  const message = typeof error['message'] === 'string' ? error['message'] : 'Unknown Error';
  const status = typeof error['code'] === 'number' ? error['code'] : null;
  return { message, status };
}

/** One Gemini event: the text of every part of the first candidate, and its finish reason. */
export function geminiPiece(data: string): StreamPiece {
  const event = parse(data);
  const error = streamError(event);
  if (error) return { text: '', finish: null, error };
  const candidates = event['candidates'];
  const candidate = Array.isArray(candidates) ? candidates[0] : undefined;
  if (!isObject(candidate)) {
    const feedback = event['promptFeedback'];
    return { text: '', finish: isObject(feedback) ? geminiFinish(feedback['blockReason']) : null };
  }
  let text = '';
  const content = candidate['content'];
  const parts = isObject(content) ? content['parts'] : undefined;
  if (Array.isArray(parts)) {
    for (const part of parts) {
      // Thought summaries are not part of the answer.
      if (isObject(part) && typeof part['text'] === 'string' && part['thought'] !== true)
        text += part['text'];
    }
  }
  return { text, finish: geminiFinish(candidate['finishReason']) };
}

/** One OpenAI chunk: the content delta of the first choice, and its finish reason; "[DONE]" is null. */
export function openAiPiece(data: string): StreamPiece | null {
  if (data.trim() === '[DONE]') return null;
  const event = parse(data);
  const error = streamError(event);
  if (error) return { text: '', finish: null, error };
  const choices = event['choices'];
  const choice = Array.isArray(choices) ? choices[0] : undefined;
  // The usage chunk comes with an empty list of choices.
  if (!isObject(choice)) return { text: '', finish: null };
  const delta = choice['delta'];
  const content = isObject(delta) ? delta['content'] : undefined;
  return { text: typeof content === 'string' ? content : '', finish: openAiFinish(choice['finish_reason']) };
}
