import { errorDescription } from '../../../../../../core/error/error_text';
import { ServerFailure } from '../../../../../../core/error/failures';
import {
  type EventStreamClient,
  RequestError,
  type RequestHttpClient,
} from '../../../../../../core/platform/http/definitions';
import { CONTINUE_INSTRUCTION, type TextProgress } from '../../../../domain/entities/text_answer';
import { openAiFinish, openAiPiece } from '../../stream_pieces';
import { firstOf, type Json, objectOf } from '../json';
import { familyOf, type PictureFamily } from '../picture_family';
import type { Answer, ProviderClient, Turns } from '../provider_client';
import { abortable, goneModelMessage, refusalReason } from '../refusal';
import { blockedWithoutText, streamOrWhole } from '../text_stream';
import { dallEFamily } from './dall_e_family';
import { gptImageFamily } from './gpt_image_family';
import { type OpenAIContext, openAiHeaders, openAiModelGone } from './openai_request';

/** OpenAI's picture families, the catch-all last. */
const PICTURE_FAMILIES: readonly PictureFamily<OpenAIContext>[] = [dallEFamily, gptImageFamily];

function openAiMessages(turns: Turns): Json[] {
  if (turns.answerSoFar === undefined) return [{ role: 'user', content: turns.prompt }];
  return [
    { role: 'user', content: turns.prompt },
    { role: 'assistant', content: turns.answerSoFar },
    { role: 'user', content: CONTINUE_INSTRUCTION },
  ];
}

/** OpenAI: chat completions, their streamed form, and the picture families. */
export class OpenAIClient implements ProviderClient {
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
              `${this._baseUrl}/v1/chat/completions`,
              {
                model,
                messages: openAiMessages(turns),
                stream: true,
                stream_options: { include_usage: true },
              },
              { headers: openAiHeaders(apiKey), signal: progress?.signal },
            ),
          read: openAiPiece,
          whole: () => this._whole(turns, model, apiKey, progress?.signal),
          emptyMessage: null,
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
    const context: OpenAIContext = { client: this._client, baseUrl: this._baseUrl, apiKey };
    try {
      return await familyOf(PICTURE_FAMILIES, model).request(context, prompt, model, signal);
    } catch (error) {
      if (error instanceof ServerFailure) throw error;
      if (openAiModelGone(error)) throw new ServerFailure(goneModelMessage('OpenAI', model));
      if (error instanceof RequestError)
        throw new ServerFailure(`OpenAI Image Error: ${refusalReason(error)}`);
      throw new ServerFailure(errorDescription(error));
    }
  }

  private async _whole(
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
    if ((content === null || content === undefined) && finish === 'safety') blockedWithoutText(finish);
    if (typeof content !== 'string') throw new TypeError('choices[0].message.content is not a string');
    return { text: content, finish };
  }

  /** OpenAI's failure texts: the error's own description. */
  private async _textErrors(model: string, call: () => Promise<Answer>): Promise<Answer> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof ServerFailure) throw error;
      if (openAiModelGone(error)) throw new ServerFailure(goneModelMessage('OpenAI', model));
      throw new ServerFailure(errorDescription(error));
    }
  }
}
