/*
 * Formats through date-fns with the locale passed on each call, so month names don't follow the
 * browser's language.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { DateTime } from '../../time/date_time';
import type { DateFormatter, DatePattern } from './definitions';

export class DateFnsFormatter implements DateFormatter {
  format(time: DateTime, pattern: DatePattern): string {
    return format(time.toDate(), pattern, { locale: enUS });
  }
}
