/**
 * Erases stored prompts older than the retention setting, ended sessions and old sign-in records,
 * at start and then every hour.
 */
import { readRetentionDays } from './config_store';
import { purgeEndedSessions, type SessionLimits } from './operators_store';
import type { Db } from './schema';
import { purgeSignInRecords } from './sign_in_store';
import { erasePromptsBefore } from './usage_store';

const DAY_MS = 24 * 60 * 60 * 1000;
const EVERY_MS = 60 * 60 * 1000;

export async function applyRetention(db: Db, now: number): Promise<number> {
  const days = await readRetentionDays(db);
  return erasePromptsBefore(db, now - days * DAY_MS);
}

export class RetentionJob {
  private _timer: NodeJS.Timeout | null = null;
  private _running: Promise<void> = Promise.resolve();

  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
    private readonly _sessions: SessionLimits,
    private readonly _signInWindowMs: number,
    private readonly _onError: (e: unknown) => void,
  ) {}

  start(): void {
    const run = (): void => {
      this._running = this._running
        .then(async () => {
          await applyRetention(this._db, this._now());
          await purgeEndedSessions(this._db, this._now(), this._sessions);
          await purgeSignInRecords(this._db, this._now(), this._signInWindowMs);
        })
        .then(() => undefined, this._onError);
    };
    run();
    this._timer = setInterval(run, EVERY_MS);
    this._timer.unref();
  }

  /** Stops the timer and waits for a pass in progress, so the database can close. */
  async stop(): Promise<void> {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    await this._running;
  }
}
