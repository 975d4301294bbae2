import { ServerFailure, StoppedFailure } from '../../../../../core/error/failures';
import {
  type EventStreamClient,
  NotAnEventStreamError,
  RequestError,
  type ServerSentEvent,
} from '../../../../../core/platform/http/definitions';
import type { TextProgress } from '../../../domain/entities/text_answer';
import {
  type ProviderFinish,
  RECITATION_BLOCK_MESSAGE,
  SAFETY_BLOCK_MESSAGE,
  type StreamPiece,
} from '../stream_pieces';
import type { Answer } from './provider_client';
import { abortable } from './refusal';

/** A provider or proxy that does not offer the streaming address, or does not stream from it. */
function refusesStreaming(error: unknown): boolean {
  if (error instanceof NotAnEventStreamError) return true;
  const status = error instanceof RequestError ? error.statusCode : undefined;
  return status === 404 || status === 405;
}

/** Reads a provider's events into the answer, reporting the text as it grows. */
async function collect(
  events: AsyncIterable<ServerSentEvent>,
  read: (data: string) => StreamPiece | null,
  progress: TextProgress | undefined,
): Promise<Answer> {
  const signal = progress?.signal;
  let text = '';
  let finish: ProviderFinish = null;
  let done = false;
  try {
    for await (const event of events) {
      const piece = read(event.data);
      if (piece === null) {
        done = true;
        break;
      }
      if (piece.error)
        throw new RequestError(
          'badResponse',
          piece.error.message,
          piece.error.status === null
            ? undefined
            : { status: piece.error.status, data: { error: { message: piece.error.message } }, headers: {} },
        );
      if (piece.text !== '') {
        text += piece.text;
        progress?.onText?.(text);
      }
      finish = piece.finish ?? finish;
    }
  } catch (error) {
    if (!signal?.aborted) throw error;
  }
  if (signal?.aborted && finish === null && !done) {
    if (text === '') throw new StoppedFailure();
    return { text, finish: 'stopped' };
  }
  if (done) return { text, finish: finish ?? 'stop' };
  // The stream ended before the provider said the answer was complete.
  if (finish === null) throw new RequestError('connectionError', 'connection error');
  return { text, finish };
}

/** How one provider streams a text answer. */
export interface StreamPlan {
  readonly open: (events: EventStreamClient) => Promise<AsyncIterable<ServerSentEvent>>;
  readonly read: (data: string) => StreamPiece | null;
  /** The whole request, for a provider that refuses the streaming address. */
  readonly whole: () => Promise<Answer>;
  /** The failure for a stream that ends with no text and no reason; null: an empty answer is fine. */
  readonly emptyMessage: string | null;
}

/**
 * Streams the answer; a provider that refuses the streaming address gets the whole request once
 * instead. Without a stream client, the text arrives in one piece.
 */
export async function streamOrWhole(
  events: EventStreamClient | undefined,
  plan: StreamPlan,
  progress: TextProgress | undefined,
): Promise<Answer> {
  const signal = progress?.signal;
  if (!events) return abortable(plan.whole(), signal);
  let stream: AsyncIterable<ServerSentEvent>;
  try {
    stream = await plan.open(events);
  } catch (error) {
    if (signal?.aborted) throw new StoppedFailure();
    if (!refusesStreaming(error)) throw error;
    const answer = await abortable(plan.whole(), signal);
    if (answer.text !== '') progress?.onText?.(answer.text);
    return answer;
  }
  const answer = await collect(stream, plan.read, progress);
  if (answer.text === '') {
    if (answer.finish === 'safety') throw new ServerFailure(SAFETY_BLOCK_MESSAGE);
    if (answer.finish === 'recitation') throw new ServerFailure(RECITATION_BLOCK_MESSAGE);
    if (plan.emptyMessage !== null && answer.finish !== 'length') throw new ServerFailure(plan.emptyMessage);
  }
  return answer;
}

/** A candidate without text: the filter's reason when it was blocked, otherwise a shape error. */
export function blockedWithoutText(finish: ProviderFinish): never {
  if (finish === 'safety') throw new ServerFailure(SAFETY_BLOCK_MESSAGE);
  if (finish === 'recitation') throw new ServerFailure(RECITATION_BLOCK_MESSAGE);
  throw new TypeError('The answer carries no text');
}
