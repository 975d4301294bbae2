import { errorDescription } from '../../../../../../core/error/error_text';
import { ServerFailure } from '../../../../../../core/error/failures';
import {
  type EventStreamClient,
  RequestError,
  type RequestHttpClient,
} from '../../../../../../core/platform/http/definitions';
import { CONTINUE_INSTRUCTION, type TextProgress } from '../../../../domain/entities/text_answer';
import { geminiFinish, geminiPiece } from '../../stream_pieces';
import { firstOf, type Json, objectOf } from '../json';
import { familyOf, type PictureFamily } from '../picture_family';
import type { Answer, ProviderClient, Turns } from '../provider_client';
import { abortable, goneModelMessage, refusalReason } from '../refusal';
import { blockedWithoutText, streamOrWhole } from '../text_stream';
import { type GeminiContext, geminiHeaders, geminiModelGone, geminiUrl } from './gemini_request';
import { imagenFamily } from './imagen_family';
import { nativeImageFamily } from './native_image_family';

const NO_RESPONSE = 'Gemini: No response generated. Please try a different prompt or model.';

/** Gemini's picture families, the catch-all last. */
const PICTURE_FAMILIES: readonly PictureFamily<GeminiContext>[] = [imagenFamily, nativeImageFamily];

/** The first request keeps its one-part body; a continuation becomes a three-turn conversation. */
function geminiBody(turns: Turns): Json {
  if (turns.answerSoFar === undefined) return { contents: [{ parts: [{ text: turns.prompt }] }] };
  return {
    contents: [
      { role: 'user', parts: [{ text: turns.prompt }] },
      { role: 'model', parts: [{ text: turns.answerSoFar }] },
      { role: 'user', parts: [{ text: CONTINUE_INSTRUCTION }] },
    ],
  };
}

/** Google Gemini: `generateContent`, its streamed form, and the picture families. */
export class GeminiClient implements ProviderClient {
  constructor(
    private readonly _client: RequestHttpClient,
    private readonly _baseUrl: string,
    private readonly _events: EventStreamClient | undefined,
  ) {}

  wholeText(turns: Turns, model: string, apiKey: string, signal: AbortSignal | undefined): Promise<Answer> {
    return this._textErrors(model, () => abortable(this._whole(turns, model, apiKey, signal), signal));
  }

  streamText(
    turns: Turns,
    model: string,
    apiKey: string,
    progress: TextProgress | undefined,
  ): Promise<Answer> {
    return this._textErrors(model, () =>
      streamOrWhole(
        this._events,
        {
          open: (events) =>
            events.open(
              `${geminiUrl(this._baseUrl, model, 'streamGenerateContent')}?alt=sse`,
              geminiBody(turns),
              {
                headers: geminiHeaders(apiKey),
                signal: progress?.signal,
              },
            ),
          read: geminiPiece,
          whole: () => this._whole(turns, model, apiKey, progress?.signal),
          emptyMessage: NO_RESPONSE,
        },
        progress,
      ),
    );
  }

  async picture(
    prompt: string,
    model: string,
    apiKey: string,
    signal: AbortSignal | undefined,
  ): Promise<string | null> {
    const context: GeminiContext = { client: this._client, baseUrl: this._baseUrl, apiKey };
    try {
      return await familyOf(PICTURE_FAMILIES, model).request(context, prompt, model, signal);
    } catch (error) {
      if (error instanceof ServerFailure) throw error;
      if (geminiModelGone(error)) throw new ServerFailure(goneModelMessage('Gemini', model));
      if (error instanceof RequestError)
        throw new ServerFailure(`Gemini Image Error: ${refusalReason(error)}`);
      throw new ServerFailure(`Unexpected Error: ${errorDescription(error)}`);
    }
  }

  private async _whole(
    turns: Turns,
    model: string,
    apiKey: string,
    signal: AbortSignal | undefined,
  ): Promise<Answer> {
    const response = await this._client.post(
      geminiUrl(this._baseUrl, model, 'generateContent'),
      geminiBody(turns),
      {
        headers: geminiHeaders(apiKey),
        signal,
      },
    );
    const answer = objectOf(response.data, 'The answer');
    const candidates = answer['candidates'];
    if (
      candidates === undefined ||
      candidates === null ||
      (Array.isArray(candidates) && candidates.length === 0)
    )
      throw new ServerFailure(NO_RESPONSE);
    const candidate = objectOf(firstOf(candidates, 'candidates'), 'candidates[0]');
    const finish = geminiFinish(candidate['finishReason']);
    if (candidate['content'] === undefined) blockedWithoutText(finish);
    const content = objectOf(candidate['content'], 'content');
    if (content['parts'] === undefined) blockedWithoutText(finish);
    const part = objectOf(firstOf(content['parts'], 'content.parts'), 'content.parts[0]');
    const text = part['text'];
    if (typeof text !== 'string') throw new TypeError('content.parts[0].text is not a string');
    return { text, finish };
  }

  /** Gemini's failure texts: its refusals with reason and status, everything else unexpected. */
  private async _textErrors(model: string, call: () => Promise<Answer>): Promise<Answer> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof ServerFailure) throw error;
      if (geminiModelGone(error)) throw new ServerFailure(goneModelMessage('Gemini', model));
      if (error instanceof RequestError)
        throw new ServerFailure(
          `Gemini Error: ${refusalReason(error)} (Status: ${error.response?.status ?? 'null'})`,
        );
      throw new ServerFailure(`Unexpected Error: ${errorDescription(error)}`);
    }
  }
}
