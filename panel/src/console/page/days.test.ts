import { describe, expect, it } from 'vitest';
import { daysAgo, daysBetween, today } from './days';

describe('console calendar days', () => {
  // 23:30 UTC: a local clock east of Greenwich is already on the next day; the server counts in UTC.
  const now = Date.parse('2024-03-01T23:30:00Z');

  it('counts today and days back in UTC, across a leap day', () => {
    expect(today(now)).toBe('2024-03-01');
    expect(daysAgo(1, now)).toBe('2024-02-29');
    expect(daysAgo(29, now)).toBe('2024-02-01');
  });

  it.each([
    ['one day', '2024-02-28', '2024-02-28', ['2024-02-28']],
    ['over a leap day', '2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
    ['over a year end', '2025-12-31', '2026-01-01', ['2025-12-31', '2026-01-01']],
    ['an empty period', '2024-03-02', '2024-03-01', []],
  ])('lists every day of %s', (_what, from, to, days) => {
    expect(daysBetween(from, to)).toEqual(days);
  });
});
