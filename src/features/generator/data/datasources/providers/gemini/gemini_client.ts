/*
 * Supplies what the shared hosted client needs to talk to Gemini: request bodies, addresses,
 * failure texts and the reading of answers. A text request goes out either as a stream, described
 * by `_streamPlan`, or as one call in `_whole`; both build their body with `geminiBody` and pass
 * on the caller's abort signal. Pictures are left to the families in `PICTURE_FAMILIES`, whose
 * order matters because the last one catches every remaining model.
 */
import { errorDescription } from '../../../../../../core/error/error_text';
import { ServerFailure } from '../../../../../../core/error/failures';
import { RequestError } from '../../../../../../core/platform/http/definitions';
import { CONTINUE_INSTRUCTION } from '../../../../domain/entities/text_answer';
import { geminiFinish, geminiPiece } from '../../stream_pieces';
import { firstOf, type Json, objectOf } from '../json';
import { type FailureWording, HostedProviderClient } from '../hosted_client';
import type { PictureFamily } from '../picture_family';
import type { Answer, Turns } from '../provider_client';
import { refusalReason } from '../refusal';
import { blockedWithoutText, type StreamPlan } from '../text_stream';
import { geminiHeaders, geminiModelGone, geminiUrl } from './gemini_request';
import { imagenFamily } from './imagen_family';
import { nativeImageFamily } from './native_image_family';

/**
 * Shared by both text paths, so an empty stream and an answer without candidates read the same to
 * the user.
 */
const NO_RESPONSE = 'Gemini: No response generated. Please try a different prompt or model.';

/** Gemini's picture families, the catch-all last. */
const PICTURE_FAMILIES: readonly PictureFamily[] = [imagenFamily, nativeImageFamily];

const unexpected = (error: unknown): string => `Unexpected Error: ${errorDescription(error)}`;

/** Gemini's failure texts: its refusals with reason (and status for text), everything else unexpected. */
const WORDING: FailureWording = {
  // A request that failed before any response came has no status, and the text then says "Status:
  // null".
  text: (error) =>
    error instanceof RequestError
      ? `Gemini Error: ${refusalReason(error)} (Status: ${error.response?.status ?? 'null'})`
      : unexpected(error),
  picture: (error) =>
    error instanceof RequestError ? `Gemini Image Error: ${refusalReason(error)}` : unexpected(error),
};

/** The first request keeps its one-part body; a continuation becomes a three-turn conversation. */
function geminiBody(turns: Turns): Json {
  // Only `undefined` means a first request; an empty string as the answer so far still gives the
  // three-turn form.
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
export class GeminiClient extends HostedProviderClient {
  protected override readonly _name = 'Gemini';
  protected override readonly _families = PICTURE_FAMILIES;
  protected override readonly _wording = WORDING;

  protected override _modelGone(error: unknown): boolean {
    return geminiModelGone(error);
  }

  protected override _streamPlan(
    turns: Turns,
    model: string,
    apiKey: string,
    signal: AbortSignal | undefined,
  ): Omit<StreamPlan, 'whole'> {
    return {
      // Nothing is sent until `open` is called. `geminiUrl` adds no query of its own, so
      // `?alt=sse`, which asks for server-sent events, can simply be appended.
      open: (events) =>
        events.open(
          `${geminiUrl(this._baseUrl, model, 'streamGenerateContent')}?alt=sse`,
          geminiBody(turns),
          {
            headers: geminiHeaders(apiKey),
            signal,
          },
        ),
      read: geminiPiece,
      emptyMessage: NO_RESPONSE,
    };
  }

  protected override async _whole(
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
    // A missing, null or empty list means that Gemini gave no answer. Any other value that is not
    // a list goes on to `firstOf`, where it is treated as a malformed answer.
    if (
      candidates === undefined ||
      candidates === null ||
      (Array.isArray(candidates) && candidates.length === 0)
    )
      throw new ServerFailure(NO_RESPONSE);
    const candidate = objectOf(firstOf(candidates, 'candidates'), 'candidates[0]');
    // Read before the content, because a candidate may come without content or parts, and the
    // finish reason is then all there is to explain it.
    const finish = geminiFinish(candidate['finishReason']);
    if (candidate['content'] === undefined) blockedWithoutText(finish);
    const content = objectOf(candidate['content'], 'content');
    if (content['parts'] === undefined) blockedWithoutText(finish);
    const part = objectOf(firstOf(content['parts'], 'content.parts'), 'content.parts[0]');
    const text = part['text'];
    // An empty string passes this check. The `TypeError` is no `RequestError`, so `WORDING` puts
    // it among the unexpected errors.
    if (typeof text !== 'string') throw new TypeError('content.parts[0].text is not a string');
    return { text, finish };
  }
}
