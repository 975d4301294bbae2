/*
 * Checks that parsing inverts formatting for local and UTC times, and that text outside the
 * written form gives null.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

describe('DateTime.parseIso', () => {
  it.each([
    DateTime.local(2026, 12, 20, 10, 5, 7, 123),
    DateTime.local(2026, 3, 5, 0, 0, 0, 0, 456),
    DateTime.fromMicroseconds(1_766_224_800_123_999, true),
    DateTime.fromMilliseconds(0, true),
  ])('reads back %s', (time) => {
    expect(DateTime.parseIso(time.toIsoString())?.equals(time)).toBe(true);
  });

  // 31 April passes the range checks and is refused only because it formats back as 1 May.
  it.each([
    '2026-12-20',
    '2026-12-20T10:05:07',
    '2026-12-20T10:05:07.12',
    '2026-04-31T10:00:00.000',
    '2026-13-01T10:00:00.000',
    '2026-12-20T24:00:00.000Z',
    '2026-12-20T10:05:07.123+01:00',
    ' 2026-12-20T10:05:07.123',
  ])('refuses %j', (text) => {
    expect(DateTime.parseIso(text)).toBeNull();
  });
});
