import type { TextProgress } from '../../../domain/entities/text_answer';
import type { ProviderFinish } from '../stream_pieces';

/** The exchange a text request carries: the prompt, and for a continuation the answer so far. */
export interface Turns {
  readonly prompt: string;
  readonly answerSoFar?: string;
}

/**
 * How a streamed answer ended on our side: stopped by the user, cut at the longest answer kept,
 * given up after the provider went silent, or ended without the provider saying it was complete.
 */
export type ReadingEnd = 'stopped' | 'cut' | 'stalled' | 'early';

/** The text of an answer and how it ended. */
export interface Answer {
  readonly text: string;
  readonly finish: ProviderFinish | ReadingEnd;
}

/**
 * One hosted provider: a whole answer, a streamed answer and a picture. Failures are raised as
 * `ServerFailure` in this provider's own wording; the caller removes the key from them.
 */
export interface ProviderClient {
  wholeText(turns: Turns, model: string, apiKey: string, signal: AbortSignal | undefined): Promise<Answer>;
  streamText(
    turns: Turns,
    model: string,
    apiKey: string,
    progress: TextProgress | undefined,
  ): Promise<Answer>;
  /** The picture's address: a data address, or a web address a proxy handed out (null: none). */
  picture(
    prompt: string,
    model: string,
    apiKey: string,
    signal: AbortSignal | undefined,
  ): Promise<string | null>;
}
