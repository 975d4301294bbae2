import { firstOf, objectOf } from '../json';
import type { PictureFamily } from '../picture_family';
import { openAiHeaders } from './openai_request';

/** DALL-E: asked for the bytes, since OpenAI's picture addresses stop answering after an hour. */
export const dallEFamily: PictureFamily = {
  name: 'dall-e',
  matches: (model) => model.startsWith('dall-e-'),
  async request(context, prompt, model, signal) {
    const response = await context.client.post(
      `${context.baseUrl}/v1/images/generations`,
      { model, prompt, n: 1, size: '1024x1024', response_format: 'b64_json' },
      { headers: openAiHeaders(context.apiKey), signal },
    );
    return pictureOfAnswer(response.data);
  },
};

const OUTPUT_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/**
 * `data[0].b64_json` as a data address of the type `output_format` names (PNG when it names
 * none); a proxy that ignores the format may hand out a `url` instead.
 */
export function pictureOfAnswer(data: unknown): string | null {
  const answer = objectOf(data, 'The answer');
  const first = objectOf(firstOf(answer['data'], 'data'), 'data[0]');
  const base64 = first['b64_json'];
  if (typeof base64 === 'string' && base64 !== '') {
    const format = answer['output_format'];
    const type = (typeof format === 'string' && OUTPUT_TYPES[format]) || 'image/png';
    return `data:${type};base64,${base64}`;
  }
  const url = first['url'] ?? null;
  if (url !== null && typeof url !== 'string') throw new TypeError('data[0].url is not a string');
  return url;
}
