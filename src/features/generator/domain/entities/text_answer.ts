import type { AIResult } from './ai_result';

/**
 * Why an answer ended: complete, cut at the model's length limit, stopped by the user, cut at the
 * longest answer the app keeps, given up after the provider went silent, stopped by the
 * provider's safety or recitation filter after some text, or ended without a finish reason.
 */
export type FinishReason =
  'stop' | 'length' | 'stopped' | 'cut' | 'stalled' | 'safety' | 'recitation' | 'early';

export const ANSWER_TOO_LONG_MESSAGE = 'The answer was cut: it was longer than this app keeps.';
export const PROVIDER_STALLED_MESSAGE = 'The provider stopped sending the answer.';

/** The note shown and stored with an answer that did not end normally; null when none is due. */
export function answerNote(reason: FinishReason): string | null {
  switch (reason) {
    case 'cut':
      return ANSWER_TOO_LONG_MESSAGE;
    case 'stalled':
      return PROVIDER_STALLED_MESSAGE;
    case 'safety':
      return "The provider's safety filter stopped this answer.";
    case 'recitation':
      return "The provider's recitation filter stopped this answer.";
    case 'early':
      return 'The answer ended early.';
    default:
      return null;
  }
}

/**
 * The text with its note as a last paragraph of its own, in emphasis; a code block the answer
 * left open is closed first, so the note reads as prose.
 */
export function withAnswerNote(text: string, reason: FinishReason): string {
  const note = answerNote(reason);
  if (note === null) return text;
  const fences = text.match(/^ {0,3}(`{3,}|~{3,})/gm)?.length ?? 0;
  const closed = fences % 2 === 1 ? `${text}\n\`\`\`` : text;
  return `${closed.trimEnd()}\n\n*${note}*`;
}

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
