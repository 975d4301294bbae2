import type { AIResult } from './ai_result';

const WHITE_SPACE = /\s+/;

/** Words of one result; pictures (any non-null `imageUrl`, even empty) count none. */
export function countWords(result: Pick<AIResult, 'text' | 'imageUrl'>): number {
  if (result.imageUrl !== null) return 0;
  const trimmed = result.text.trim();
  if (trimmed === '') return 0;
  let count = 0;
  for (const piece of trimmed.split(WHITE_SPACE)) if (piece !== '') count++;
  return count;
}
