/** Calendar days of the console's charts and period fields: "YYYY-MM-DD" in UTC, as the server counts them. */

const DAY_MS = 86_400_000;

const dayOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

export const today = (now: number = Date.now()): string => dayOf(now);

export const daysAgo = (n: number, now: number = Date.now()): string => dayOf(now - n * DAY_MS);

/** Every day from `from` to `to` (inclusive), so days without rows show as zero. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += DAY_MS) {
    days.push(dayOf(t));
  }
  return days;
}
