import { ServerFailure } from '../../../../../../core/error/failures';
import { geminiFinish, RECITATION_BLOCK_MESSAGE, SAFETY_BLOCK_MESSAGE } from '../../stream_pieces';
import { isObject, type Json, objectOf } from '../json';
import type { PictureFamily } from '../picture_family';
import { geminiHeaders, geminiUrl } from './gemini_request';

const NO_IMAGE = 'Gemini: No image generated.';

/** Reasons the image models give for a picture held back, beyond those of the text models. */
const PICTURE_SAFETY_REASONS = new Set(['IMAGE_SAFETY', 'IMAGE_PROHIBITED_CONTENT']);

/** Why a picture was held back, as the text path words it; null when nothing was blocked. */
function blockedMessage(reason: unknown): string | null {
  if (typeof reason === 'string' && PICTURE_SAFETY_REASONS.has(reason)) return SAFETY_BLOCK_MESSAGE;
  const finish = geminiFinish(reason);
  if (finish === 'safety') return SAFETY_BLOCK_MESSAGE;
  if (finish === 'recitation' || reason === 'IMAGE_RECITATION') return RECITATION_BLOCK_MESSAGE;
  return null;
}

function inlineImage(part: Json): { mimeType: string; data: string } | null {
  const inline = part['inlineData'] ?? part['inline_data'];
  if (!isObject(inline)) return null;
  const mimeType = inline['mimeType'] ?? inline['mime_type'];
  const data = inline['data'];
  if (typeof mimeType !== 'string' || !mimeType.startsWith('image/')) return null;
  if (typeof data !== 'string' || data === '') return null;
  return { mimeType, data };
}

/**
 * Gemini's native image models (and any later Gemini picture model that is no Imagen):
 * `generateContent` asked for text and image; the picture is the first inline image part.
 */
export const nativeImageFamily: PictureFamily = {
  name: 'gemini-native-image',
  matches: () => true,
  async request(context, prompt, model, signal) {
    const response = await context.client.post(
      geminiUrl(context.baseUrl, model, 'generateContent'),
      {
        contents: [{ role: 'user', parts: [{ text: prompt }] }],
        generationConfig: { responseModalities: ['TEXT', 'IMAGE'], imageConfig: { aspectRatio: '1:1' } },
      },
      { headers: geminiHeaders(context.apiKey), signal },
    );
    const answer = objectOf(response.data, 'The answer');
    const feedback = answer['promptFeedback'];
    const promptBlocked = isObject(feedback) ? blockedMessage(feedback['blockReason']) : null;
    if (promptBlocked) throw new ServerFailure(promptBlocked);
    const candidates = answer['candidates'];
    const candidate = Array.isArray(candidates) ? candidates[0] : undefined;
    if (candidates !== undefined && !Array.isArray(candidates))
      throw new TypeError('candidates is not a list');
    if (!isObject(candidate)) throw new ServerFailure(NO_IMAGE);
    const content = candidate['content'];
    const parts = isObject(content) && Array.isArray(content['parts']) ? content['parts'] : [];
    const texts: string[] = [];
    for (const part of parts) {
      // Thinking models show drafts as thought parts; the answer is the picture after them.
      if (!isObject(part) || part['thought'] === true) continue;
      const image = inlineImage(part);
      if (image) return `data:${image.mimeType};base64,${image.data}`;
      if (typeof part['text'] === 'string') texts.push(part['text']);
    }
    const blocked = blockedMessage(candidate['finishReason']);
    if (blocked) throw new ServerFailure(blocked);
    const said = texts.join('').trim();
    throw new ServerFailure(said === '' ? NO_IMAGE : `${NO_IMAGE} ${said}`);
  },
};
