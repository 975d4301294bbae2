import type { PictureFamily } from '../picture_family';
import { pictureOfAnswer } from './dall_e_family';
import { openAiHeaders } from './openai_request';

/**
 * The GPT image models (and any later OpenAI picture model): they always answer with Base64 and
 * take no `response_format`.
 */
export const gptImageFamily: PictureFamily = {
  name: 'gpt-image',
  matches: () => true,
  async request(context, prompt, model, signal) {
    const response = await context.client.post(
      `${context.baseUrl}/v1/images/generations`,
      { model, prompt, n: 1, size: '1024x1024' },
      { headers: openAiHeaders(context.apiKey), signal },
    );
    return pictureOfAnswer(response.data);
  },
};
