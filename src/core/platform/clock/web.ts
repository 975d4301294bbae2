import { DateTime } from '../../time/date_time';
import type { Clock, TimerHandle } from './definitions';

/** Wall clock over the platform's timers; sub-millisecond digits come from the high-resolution timer. */
export class WebClock implements Clock {
  private _lastMicros = 0;

  now(): DateTime {
    const millis = Date.now();
    const fraction = typeof performance === 'undefined' ? 0 : Math.floor((performance.now() % 1) * 1000);
    // Never go backwards within one process, so two results made in a row keep their order.
    const micros = Math.max(millis * 1000 + fraction, this._lastMicros + 1);
    this._lastMicros = micros;
    return DateTime.fromMicroseconds(micros);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return { id: globalThis.setTimeout(callback, ms) };
  }

  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle.id as ReturnType<typeof globalThis.setTimeout>);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  }
}
