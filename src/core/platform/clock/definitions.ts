import { token } from '../../di/service_locator';
import type { DateTime } from '../../time/date_time';

export type TimerHandle = { readonly id: unknown };

/** Time and timers; every rule that depends on time takes it from here. */
export interface Clock {
  /** The current local time, with microseconds where the platform offers them. */
  now(): DateTime;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

export const ClockToken = token<Clock>('Clock');
