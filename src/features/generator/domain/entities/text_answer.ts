import type { AIResult } from './ai_result';

/** Why an answer ended: complete, cut at the model's length limit, or stopped by the user. */
export type FinishReason = 'stop' | 'length' | 'stopped';

/** What a running text generation takes and reports while it runs. */
export interface TextProgress {
  /** Aborting it stops the generation; text that has arrived is kept. */
  readonly signal?: AbortSignal;
  /** The whole text so far, after every piece that arrived. */
  readonly onText?: (textSoFar: string) => void;
}

/** A finished text generation: the stored result, why it ended, and its place in the history. */
export interface TextAnswer {
  readonly result: AIResult;
  readonly finishReason: FinishReason;
  readonly historyKey: number;
}

/** The instruction that asks a model to go on with an answer cut at its length limit. */
export const CONTINUE_INSTRUCTION = 'Continue exactly where you stopped, without repeating anything.';
