/*
 * Supplies the OpenAI-specific requests and answer parsing that the inherited text and picture
 * methods call. One message builder feeds both the streamed and the whole request, so a fallback
 * from one to the other asks the same question. Parsing raises plain errors on a wrong shape, and
 * the base class turns them into a `ServerFailure` using the wording defined here.
 */
import { errorDescription } from '../../../../../../core/error/error_text';
import { RequestError } from '../../../../../../core/platform/http/definitions';
import { CONTINUE_INSTRUCTION } from '../../../../domain/entities/text_answer';
import { openAiFinish, openAiPiece } from '../../stream_pieces';
import { firstOf, type Json, objectOf } from '../json';
import { type FailureWording, HostedProviderClient } from '../hosted_client';
import type { PictureFamily } from '../picture_family';
import type { Answer, Turns } from '../provider_client';
import { refusalReason } from '../refusal';
import { blockedWithoutText, type StreamPlan } from '../text_stream';
import { dallEFamily } from './dall_e_family';
import { gptImageFamily } from './gpt_image_family';
import { openAiHeaders, openAiModelGone } from './openai_request';

/** OpenAI's picture families, the catch-all last. */
const PICTURE_FAMILIES: readonly PictureFamily[] = [dallEFamily, gptImageFamily];

/** OpenAI's failure texts: the error's own description; a refused picture names its reason. */
const WORDING: FailureWording = {
  text: errorDescription,
  // Only a `RequestError` can carry a response body for `refusalReason` to read; a shape error
  // such as an empty `data` list keeps its own description.
  picture: (error) =>
    error instanceof RequestError ? `OpenAI Image Error: ${refusalReason(error)}` : errorDescription(error),
};

function openAiMessages(turns: Turns): Json[] {
  // The test is for undefined, so an empty `answerSoFar` still builds the three-message
  // continuation.
  if (turns.answerSoFar === undefined) return [{ role: 'user', content: turns.prompt }];
  return [
    { role: 'user', content: turns.prompt },
    { role: 'assistant', content: turns.answerSoFar },
    { role: 'user', content: CONTINUE_INSTRUCTION },
  ];
}

/** OpenAI: chat completions, their streamed form, and the picture families. */
export class OpenAIClient extends HostedProviderClient {
  protected override readonly _name = 'OpenAI';
  protected override readonly _families = PICTURE_FAMILIES;
  protected override readonly _wording = WORDING;

  /**
   * A streaming 404 first triggers the whole request; this check sees the error only if that
   * request fails too.
   */
  protected override _modelGone(error: unknown): boolean {
    return openAiModelGone(error);
  }

  protected override _streamPlan(
    turns: Turns,
    model: string,
    apiKey: string,
    signal: AbortSignal | undefined,
  ): Omit<StreamPlan, 'whole'> {
    return {
      // With `include_usage`, a chunk with no choices may follow the finish reason. `openAiPiece`
      // gives it a null finish, which leaves the earlier reason in place.
      open: (events) =>
        events.open(
          `${this._baseUrl}/v1/chat/completions`,
          {
            model,
            messages: openAiMessages(turns),
            stream: true,
            stream_options: { include_usage: true },
          },
          { headers: openAiHeaders(apiKey), signal },
        ),
      read: openAiPiece,
      emptyMessage: null,
    };
  }

  protected override async _whole(
    turns: Turns,
    model: string,
    apiKey: string,
    signal: AbortSignal | undefined,
  ): Promise<Answer> {
    const response = await this._client.post(
      `${this._baseUrl}/v1/chat/completions`,
      { model, messages: openAiMessages(turns) },
      { headers: openAiHeaders(apiKey), signal },
    );
    const answer = objectOf(response.data, 'The answer');
    const choice = objectOf(firstOf(answer['choices'], 'choices'), 'choices[0]');
    const finish = openAiFinish(choice['finish_reason']);
    const content = objectOf(choice['message'], 'choices[0].message')['content'];
    // `content_filter` without content becomes the safety message here, as a `ServerFailure` that
    // the base class passes on unchanged. Missing content with another finish reason falls through
    // to the shape error below.
    if ((content === null || content === undefined) && finish === 'safety') blockedWithoutText(finish);
    if (typeof content !== 'string') throw new TypeError('choices[0].message.content is not a string');
    return { text: content, finish };
  }
}
