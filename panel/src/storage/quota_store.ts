/**
 * The daily quota of proxied calls per provider. A call takes its place before it goes out, so
 * concurrent calls never pass the quota together, and gives it back when the provider did not
 * answer it: only answered calls count. The calls that arrive in one turn of the event loop, or
 * while the last such statement is still on its way, take their places together, in one
 * statement: under load that is one database write for many calls, and since each statement is
 * atomic the count stays exact however many instances share it.
 */
import type { ProviderId } from '../protocol/wire';
import type { Preparer } from './prepared';
import type { Db } from './schema';
import { bumpCounterQuery, dayOf } from './upsert';

const DAY_MS = 24 * 3_600_000;

interface Waiter {
  resolve: (taken: boolean) => void;
  reject: (e: unknown) => void;
}

/** Calls waiting to take from one counter under one quota. */
interface Batch {
  readonly name: string;
  readonly quota: number;
  readonly waiters: Waiter[];
}

/** One counter's calls: those gathering for the next statement, and whether one is on its way. */
interface Queue {
  next: Batch | null;
  running: boolean;
}

/**
 * Every proxied call runs one of these: the upsert (atomic on its own in both engines, so no
 * transaction around it) is prepared once, and each call only hands it the counter and the step.
 */
export class DailyQuota {
  private readonly _bump;
  private readonly _queues = new Map<string, Queue>();
  private _day = -1;
  private _dayText = '';

  constructor(db: Db, prepare: Preparer) {
    const compiled = bumpCounterQuery(db, '', 1).compile();
    const nameAt = compiled.parameters.indexOf('');
    const byAt = compiled.parameters.indexOf(1);
    if (nameAt < 0 || byAt < 0) throw new Error('The quota statement has no place for its counter');
    const statement = prepare('bump_quota', compiled);
    this._bump = async (name: string, by: number): Promise<number> => {
      const values = [...compiled.parameters];
      values[nameAt] = name;
      values[byAt] = by;
      const [row] = await statement(values);
      return Number(row?.value);
    };
  }

  /** Takes one call of the day's quota; false, with nothing taken, when it is used up. */
  take(provider: ProviderId, at: number, quota: number): Promise<boolean> {
    const name = this._counterName(provider, at);
    const key = `${quota} ${name}`;
    let queue = this._queues.get(key);
    if (!queue) {
      queue = { next: null, running: false };
      this._queues.set(key, queue);
    }
    let batch = queue.next;
    if (!batch) {
      batch = { name, quota, waiters: [] };
      queue.next = batch;
      if (!queue.running) this._schedule(key, queue);
    }
    const waiters = batch.waiters;
    return new Promise<boolean>((resolve, reject) => {
      waiters.push({ resolve, reject });
    });
  }

  /** Returns a call taken at `at` (the same day's counter). */
  async giveBack(provider: ProviderId, at: number): Promise<void> {
    await this._bump(this._counterName(provider, at), -1);
  }

  private _schedule(key: string, queue: Queue): void {
    setImmediate(() => void this._run(key, queue));
  }

  /** Takes every waiting call's place at once; the first ones within the quota pass, the rest go back. */
  private async _run(key: string, queue: Queue): Promise<void> {
    const batch = queue.next;
    if (!batch) return;
    queue.next = null;
    queue.running = true;
    const { name, quota, waiters } = batch;
    const count = waiters.length;
    let passed = 0;
    try {
      const after = await this._bump(name, count);
      passed = Math.max(0, Math.min(count, quota - (after - count)));
      for (let i = 0; i < passed; i++) waiters[i]!.resolve(true);
      if (passed < count) await this._bump(name, passed - count);
      for (let i = passed; i < count; i++) waiters[i]!.resolve(false);
    } catch (e) {
      for (let i = passed; i < count; i++) waiters[i]!.reject(e);
    } finally {
      queue.running = false;
      // Calls that came meanwhile go next; an idle counter is forgotten (yesterday's, for one).
      if (queue.next) this._schedule(key, queue);
      else this._queues.delete(key);
    }
  }

  private _counterName(provider: ProviderId, at: number): string {
    const day = Math.floor(at / DAY_MS);
    if (day !== this._day) {
      this._day = day;
      this._dayText = dayOf(at);
    }
    return `proxy:${this._dayText}:${provider}`;
  }
}
