import { ServerFailure } from '../../../../../core/error/failures';
import type { EventStreamClient, RequestHttpClient } from '../../../../../core/platform/http/definitions';
import type { TextProgress } from '../../../domain/entities/text_answer';
import { familyOf, type PictureFamily, type ProviderContext } from './picture_family';
import type { Answer, ProviderClient, Turns } from './provider_client';
import { abortable, goneModelMessage } from './refusal';
import { type StreamPlan, streamOrWhole } from './text_stream';

/** How a provider words a failure that is not yet a `ServerFailure`, for text and for pictures. */
export interface FailureWording {
  readonly text: (error: unknown) => string;
  readonly picture: (error: unknown) => string;
}

/**
 * What every hosted provider does the same way: text whole or streamed (falling back to whole),
 * pictures through the family that speaks for the model, and one place that turns failures into
 * the provider's wording, a model it no longer offers into the message that says so.
 */
export abstract class HostedProviderClient implements ProviderClient {
  /** The provider's name as the user reads it in messages. */
  protected abstract readonly _name: string;
  /** The picture families, the catch-all last. */
  protected abstract readonly _families: readonly PictureFamily[];
  protected abstract readonly _wording: FailureWording;

  constructor(
    protected readonly _client: RequestHttpClient,
    protected readonly _baseUrl: string,
    private readonly _events: EventStreamClient | undefined,
  ) {}

  /** The provider's answer for a model it does not know (any more). */
  protected abstract _modelGone(error: unknown): boolean;

  protected abstract _whole(
    turns: Turns,
    model: string,
    apiKey: string,
    signal: AbortSignal | undefined,
  ): Promise<Answer>;

  /** How this provider streams the answer; the whole request is the fallback. */
  protected abstract _streamPlan(
    turns: Turns,
    model: string,
    apiKey: string,
    signal: AbortSignal | undefined,
  ): Omit<StreamPlan, 'whole'>;

  wholeText(turns: Turns, model: string, apiKey: string, signal: AbortSignal | undefined): Promise<Answer> {
    return this._failures(model, this._wording.text, () =>
      abortable(this._whole(turns, model, apiKey, signal), signal),
    );
  }

  streamText(
    turns: Turns,
    model: string,
    apiKey: string,
    progress: TextProgress | undefined,
  ): Promise<Answer> {
    const signal = progress?.signal;
    return this._failures(model, this._wording.text, () =>
      streamOrWhole(
        this._events,
        {
          ...this._streamPlan(turns, model, apiKey, signal),
          whole: () => this._whole(turns, model, apiKey, signal),
        },
        progress,
      ),
    );
  }

  picture(
    prompt: string,
    model: string,
    apiKey: string,
    signal: AbortSignal | undefined,
  ): Promise<string | null> {
    const context: ProviderContext = { client: this._client, baseUrl: this._baseUrl, apiKey };
    return this._failures(model, this._wording.picture, () =>
      familyOf(this._families, model).request(context, prompt, model, signal),
    );
  }

  private async _failures<T>(
    model: string,
    wording: (error: unknown) => string,
    call: () => Promise<T>,
  ): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof ServerFailure) throw error;
      if (this._modelGone(error)) throw new ServerFailure(goneModelMessage(this._name, model));
      throw new ServerFailure(wording(error));
    }
  }
}
