/*
 * Requests one picture from an Imagen model and returns it as a data address. The answer is
 * checked from the outside in, from status to list to first entry to its fields, so that a usable
 * address is built only from complete data.
 */
import { ServerFailure } from '../../../../../../core/error/failures';
import { objectOf } from '../json';
import type { PictureFamily } from '../picture_family';
import { geminiHeaders, geminiUrl } from './gemini_request';

/** Imagen through `:predict`, the chosen model in the address: the picture comes inline as Base64. */
export const imagenFamily: PictureFamily = {
  name: 'imagen',
  // Models without this prefix fall to the next family in the client's list.
  matches: (model) => model.startsWith('imagen-'),
  async request(context, prompt, model, signal) {
    const response = await context.client.post(
      geminiUrl(context.baseUrl, model, 'predict'),
      { instances: [{ prompt }], parameters: { sampleCount: 1 } },
      { headers: geminiHeaders(context.apiKey), signal },
    );
    if (response.status !== 200) throw new ServerFailure(`Gemini Image Error: Status ${response.status}`);
    const predictions = objectOf(response.data, 'The answer')['predictions'];
    if (!Array.isArray(predictions)) throw new TypeError('predictions is not a list');
    // An empty list is a well-formed answer without a picture, so it gets a readable message; a
    // wrong shape is a `TypeError`.
    if (predictions.length === 0) throw new ServerFailure('Gemini: No image generated.');
    const first = objectOf(predictions[0], 'predictions[0]');
    const base64 = first['bytesBase64Encoded'];
    // Without picture data the address would name a broken picture; that is no result.
    if (typeof base64 !== 'string' || base64 === '')
      throw new TypeError('predictions[0].bytesBase64Encoded is missing');
    // The default applies only when the type is missing or null.
    const mimeType = first['mimeType'] ?? 'image/png';
    if (typeof mimeType !== 'string') throw new TypeError('predictions[0].mimeType is not a string');
    return `data:${mimeType};base64,${base64}`;
  },
};
