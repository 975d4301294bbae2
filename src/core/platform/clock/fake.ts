/*
 * Simulates time as a microsecond count with a list of pending timers, so tests wait for nothing
 * real. `set` only moves the count; timers fire in `advance` alone.
 */
import { DateTime } from '../../time/date_time';
import type { Clock, TimerHandle } from './definitions';

type Pending = { id: number; at: number; callback: () => void };

/** A clock that only moves when a test tells it to. */
export class FakeClock implements Clock {
  private _micros: number;
  private _nextId = 1;
  private _timers: Pending[] = [];

  constructor(start: DateTime = DateTime.local(2026, 1, 1, 9)) {
    this._micros = start.microsecondsSinceEpoch;
  }

  now(): DateTime {
    return DateTime.fromMicroseconds(this._micros);
  }

  set(time: DateTime): void {
    this._micros = time.microsecondsSinceEpoch;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this._nextId++;
    // Milliseconds become microseconds, so 250 is due 250000 later; a negative delay counts as 0.
    this._timers.push({ id, at: this._micros + Math.max(0, ms) * 1000, callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers = this._timers.filter((t) => t.id !== handle.id);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  /** Moves time forward, firing due timers in order and letting promise callbacks run between them. */
  async advance(ms: number): Promise<void> {
    const end = this._micros + ms * 1000;
    for (;;) {
      await flushMicrotasks();
      // Sorted anew each round, because a callback may have added timers. Equal times fire in the
      // order they were set.
      this._timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this._timers[0];
      if (!next || next.at > end) break;
      this._timers.shift();
      // After `set` has jumped past a due time, firing that timer must not turn the clock back.
      this._micros = Math.max(this._micros, next.at);
      next.callback();
    }
    this._micros = end;
    await flushMicrotasks();
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  // Each round lets one more link of a promise chain run.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
