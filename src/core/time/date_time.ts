/**
 * A date and time with microsecond precision and a zone kind (local or UTC),
 * the way results carry their creation time.
 */
export class DateTime {
  private constructor(
    /** Microseconds since 1970-01-01 UTC; a safe integer for every realistic date. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicroseconds(micros: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Invalid microsecond value: ${micros}`);
    return new DateTime(micros, isUtc);
  }

  static fromMilliseconds(millis: number, isUtc = false): DateTime {
    return DateTime.fromMicroseconds(Math.trunc(millis) * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMilliseconds(date.getTime(), isUtc);
  }

  /** Local date-time from calendar fields (month 1-12). */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): DateTime {
    const millis = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
    return DateTime.fromMicroseconds(millis * 1000 + us, false);
  }

  /** Milliseconds since the epoch, rounded towards minus infinity. */
  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  /** The microseconds beyond the last whole millisecond (0 to 999). */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  equals(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch && this.isUtc === other.isUtc;
  }

  /** ISO-8601 without zone: milliseconds always, microseconds only when not zero. */
  toIsoString(): string {
    const d = this.toDate();
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const fields = this.isUtc
      ? [
          d.getUTCFullYear(),
          d.getUTCMonth() + 1,
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
          d.getUTCSeconds(),
          d.getUTCMilliseconds(),
        ]
      : [
          d.getFullYear(),
          d.getMonth() + 1,
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
          d.getSeconds(),
          d.getMilliseconds(),
        ];
    const [y, mo, da, h, mi, s, ms] = fields as [number, number, number, number, number, number, number];
    const year = y >= 0 && y <= 9999 ? p(y, 4) : (y < 0 ? '-' : '+') + p(Math.abs(y), 6);
    const micro = this.microsecond === 0 ? '' : p(this.microsecond, 3);
    return `${year}-${p(mo)}-${p(da)}T${p(h)}:${p(mi)}:${p(s)}.${p(ms, 3)}${micro}${this.isUtc ? 'Z' : ''}`;
  }

  /**
   * Reads the form `toIsoString` writes back: a trailing "Z" makes a UTC time, otherwise the
   * calendar fields are local. Returns null for anything else.
   */
  static parseIso(text: string): DateTime | null {
    const m = ISO_FORM.exec(text);
    if (!m) return null;
    const [, year, mo, da, h, mi, s, ms, us, zone] = m;
    const f = [year, mo, da, h, mi, s, ms].map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const [y, month, day, hour, minute, second, milli] = f;
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
      return null;
    const micro = us === undefined ? 0 : Number(us);
    const date = zone ? new Date(0) : new Date(2000, 0, 1);
    if (zone) {
      date.setUTCFullYear(y, month - 1, day);
      date.setUTCHours(hour, minute, second, milli);
    } else {
      date.setFullYear(y, month - 1, day);
      date.setHours(hour, minute, second, milli);
    }
    const millis = date.getTime();
    if (Number.isNaN(millis)) return null;
    const parsed = DateTime.fromMicroseconds(millis * 1000 + micro, zone !== undefined);
    // A day that does not exist (31 April) would roll over; refuse it instead.
    return parsed.toIsoString() === text ? parsed : null;
  }

  toString(): string {
    return this.toIsoString();
  }
}

const ISO_FORM = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?(Z)?$/;
