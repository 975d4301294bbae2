import { token } from '../../di/service_locator';
import type { DateTime } from '../../time/date_time';

/** The date patterns the screens show. */
export type DatePattern = 'MMM d' | 'MMM d, h:mm a' | 'MMM d, yyyy • h:mm a';

/** Formats dates in the app's locale (en-US), in the device's time zone. */
export interface DateFormatter {
  format(time: DateTime, pattern: DatePattern): string;
}

export const DateFormatterToken = token<DateFormatter>('DateFormatter');
