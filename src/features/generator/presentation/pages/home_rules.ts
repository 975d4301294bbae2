import type { DateTime } from '../../../../core/time/date_time';
import type { AIResult } from '../../domain/entities/ai_result';
import type { AITemplate } from '../../domain/entities/template';
import { countWords } from '../../domain/entities/word_count';
import { localDayKey } from '../../domain/entities/local_day';

export const ALL_CATEGORY = 'All';

/** The greeting for the hour of `now` (local time). */
export function getGreeting(now: DateTime): string {
  const hour = now.toDate().getHours();
  if (hour < 12) return 'Good Morning, Creator';
  if (hour < 17) return 'Good Afternoon, Creator';
  return 'Good Evening, Creator';
}

/** "All", then every distinct template category sorted by character code. */
export function getCategories(catalogue: readonly AITemplate[]): string[] {
  const distinct = [...new Set(catalogue.map((t) => t.category))];
  distinct.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [ALL_CATEGORY, ...distinct];
}

/** The templates shown for a selected category, in catalogue order. */
export function filterTemplates(catalogue: readonly AITemplate[], category: string): readonly AITemplate[] {
  return category === ALL_CATEGORY ? catalogue : catalogue.filter((t) => t.category === category);
}

export { countWords };

export function calculateTotalWords(results: readonly Pick<AIResult, 'text' | 'imageUrl'>[]): number {
  let total = 0;
  for (const r of results) total += countWords(r);
  return total;
}

export { localDayKey };

export function calculateCreationsToday(
  results: readonly Pick<AIResult, 'createdAt'>[],
  now: DateTime,
): number {
  const today = localDayKey(now);
  let count = 0;
  for (const r of results) if (localDayKey(r.createdAt) === today) count++;
  return count;
}

/** Below 1000 the digits; otherwise thousands with one decimal and "k" (1049 -> "1.0k"). */
export function formatNumber(n: number): string {
  if (n < 1000) return String(n);
  // Round on the integer tenths so 1050 gives 1.1k (a float division would give 1.05 -> "1.0").
  const tenths = Math.round(n / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10}k`;
}
