import type { DateFormatter } from '../../../../core/platform/date_format/definitions';
import { AIResult } from '../../../generator/domain/entities/ai_result';

/** The PDF title of a result: the day without the year ("Generation Detail - Mar 5"). */
export function pdfTitle(result: AIResult, formatter: DateFormatter): string {
  return `Generation Detail - ${formatter.format(result.createdAt, 'MMM d')}`;
}

/**
 * Serialises favourite presses: each press is written after the previous one finished, against the
 * record as the store then holds it, so every press flips the stored flag exactly once.
 */
export class FavoriteToggler {
  private _stored: AIResult;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    initial: AIResult,
    private readonly _toggle: (stored: AIResult) => Promise<void>,
  ) {
    this._stored = initial;
  }

  /** The record as the store holds it after the last finished press. */
  get stored(): AIResult {
    return this._stored;
  }

  /** Queues one flip; resolves with the flag this press stored. */
  press(): Promise<boolean> {
    const run = this._tail.then(async () => {
      await this._toggle(this._stored);
      this._stored = new AIResult({ ...this._stored, isFavorite: !this._stored.isFavorite });
      return this._stored.isFavorite;
    });
    // A failed write must not block the presses queued behind it.
    this._tail = run.catch(() => undefined);
    return run;
  }

  /** Queues another change of the stored record (a kept picture); later presses act on its result. */
  update(change: (stored: AIResult) => Promise<AIResult | null>): Promise<void> {
    const run = this._tail.then(async () => {
      const next = await change(this._stored);
      if (next !== null) this._stored = next;
    });
    this._tail = run.catch(() => undefined);
    return run;
  }
}
