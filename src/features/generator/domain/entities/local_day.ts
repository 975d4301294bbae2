import type { DateTime } from '../../../../core/time/date_time';

/** A local calendar day as one comparable number (yyyymmdd). */
export function localDayKey(time: DateTime): number {
  const d = time.toDate();
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}
