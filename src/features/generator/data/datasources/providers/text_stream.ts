import { errorMessage } from '../../../../../core/error/error_text';
import { ServerFailure, StoppedFailure } from '../../../../../core/error/failures';
import { debugPrint } from '../../../../../core/platform/debug_log/debug_log';
import {
  type EventStreamClient,
  NotAnEventStreamError,
  RequestError,
  type ServerSentEvent,
  StreamEventTooLargeError,
  StreamStalledError,
} from '../../../../../core/platform/http/definitions';
import { ANSWER_TOO_LONG_MESSAGE, PROVIDER_STALLED_MESSAGE } from '../../../domain/entities/text_answer';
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

/** The longest streamed answer kept, in characters (2 MB of text): reading stops there. */
export const MAX_ANSWER_CHARS = 2 * 1024 * 1024;

/**
 * Reads a provider's events into the answer, reporting the text as it grows. An event that
 * cannot be read is skipped (and logged); what arrived is kept when the answer outgrows what the
 * app keeps, when the provider goes silent, or when the stream ends without a finish reason.
 */
async function collect(
  events: AsyncIterable<ServerSentEvent>,
  read: (data: string) => StreamPiece | null,
  progress: TextProgress | undefined,
): Promise<Answer> {
  const signal = progress?.signal;
  let text = '';
  let finish: Answer['finish'] | null = null;
  let done = false;
  try {
    for await (const event of events) {
      let piece: StreamPiece | null;
      try {
        piece = read(event.data);
      } catch (error) {
        debugPrint(`Skipped an event of the answer that could not be read: ${errorMessage(error)}`);
        continue;
      }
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
        if (text.length > MAX_ANSWER_CHARS) {
          text = text.slice(0, MAX_ANSWER_CHARS);
          finish = 'cut';
          progress?.onText?.(text);
          break;
        }
        progress?.onText?.(text);
      }
      finish = piece.finish ?? finish;
    }
  } catch (error) {
    const end = readingEnd(error);
    if (end !== null) finish = end;
    // A connection lost after some text: the text stays, as an answer that ended early.
    else if (!signal?.aborted && !(text !== '' && isLostConnection(error))) throw error;
  }
  if (signal?.aborted && finish === null && !done) {
    if (text === '') throw new StoppedFailure();
    return { text, finish: 'stopped' };
  }
  if (text === '' && (finish === 'stalled' || finish === 'cut'))
    throw new ServerFailure(finish === 'stalled' ? PROVIDER_STALLED_MESSAGE : ANSWER_TOO_LONG_MESSAGE);
  if (done) return { text, finish: finish ?? 'stop' };
  if (finish === null) {
    // The stream ended before the provider said the answer was complete.
    if (text === '') throw new RequestError('connectionError', 'connection error');
    return { text, finish: 'early' };
  }
  return { text, finish };
}

function isLostConnection(error: unknown): boolean {
  return error instanceof RequestError && error.kind === 'connectionError';
}

/** How a stream that the platform gave up ends the answer; null for any other error. */
function readingEnd(error: unknown): 'stalled' | 'cut' | null {
  if (error instanceof StreamStalledError) return 'stalled';
  if (error instanceof StreamEventTooLargeError) return 'cut';
  return null;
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
