/** Checks the providers' model lists once a day on its own, whichever instance gets there first. */
import type { FastifyBaseLogger } from 'fastify';
import type { PanelContext } from '../context';
import { lastCheck, readCatalogue } from '../storage/catalogue_store';
import { checkModels } from './check_models';

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface DailyCheckTiming {
  /** The first look after start; later ones follow every `everyMs`. */
  readonly firstAfterMs: number;
  readonly everyMs: number;
}

export class DailyCatalogueCheck {
  private _timer: NodeJS.Timeout | null = null;
  private _running: Promise<void> = Promise.resolve();

  constructor(
    private readonly _ctx: PanelContext,
    private readonly _log: FastifyBaseLogger,
    private readonly _timing: DailyCheckTiming,
  ) {}

  /** Checks when the last check of any instance is a day old or there was none; true if it did. */
  async runIfDue(): Promise<boolean> {
    const last = lastCheck(await readCatalogue(this._ctx.db));
    if (last !== null && this._ctx.settings.now() - last < DAY_MS) return false;
    await checkModels(this._ctx, this._log);
    return true;
  }

  start(): void {
    const run = (): void => {
      this._running = this._running
        .then(() => this.runIfDue())
        .then(
          () => undefined,
          (e: unknown) => this._log.error({ err: e }, 'daily model check failed'),
        );
    };
    this._timer = setTimeout(() => {
      run();
      this._timer = setInterval(run, this._timing.everyMs);
      this._timer.unref();
    }, this._timing.firstAfterMs);
    this._timer.unref();
  }

  async stop(): Promise<void> {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    await this._running;
  }
}
