import { firstOf, objectOf } from '../json';
import type { PictureFamily } from '../picture_family';
import { type OpenAIContext, openAiHeaders } from './openai_request';

const DALL_E_MODEL = 'dall-e-3';

/** DALL-E: asked for the bytes, since OpenAI's picture addresses stop answering after an hour. */
export const dallEFamily: PictureFamily<OpenAIContext> = {
  name: 'dall-e',
  matches: (model) => model.startsWith('dall-e-'),
  async request(context, prompt, _model, signal) {
    const response = await context.client.post(
      `${context.baseUrl}/v1/images/generations`,
      { model: DALL_E_MODEL, prompt, n: 1, size: '1024x1024', response_format: 'b64_json' },
      { headers: openAiHeaders(context.apiKey), signal },
    );
    return pictureOfAnswer(response.data);
  },
};

/** `data[0].b64_json` as a PNG data address; a proxy that ignores the format may hand out a `url`. */
export function pictureOfAnswer(data: unknown): string | null {
  const answer = objectOf(data, 'The answer');
  const first = objectOf(firstOf(answer['data'], 'data'), 'data[0]');
  const base64 = first['b64_json'];
  if (typeof base64 === 'string' && base64 !== '') return `data:image/png;base64,${base64}`;
  const url = first['url'] ?? null;
  if (url !== null && typeof url !== 'string') throw new TypeError('data[0].url is not a string');
  return url;
}
