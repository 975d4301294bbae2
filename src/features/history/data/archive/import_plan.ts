import type { AIResultModel } from '../../../generator/data/models/ai_result_model';

/** What an import changes: stored results that become favourites, and the new results to append. */
export interface ImportPlan {
  /** Positions (in key order) of stored results that the file marks as favourites. */
  readonly starAt: number[];
  /** New results, oldest first. */
  readonly add: AIResultModel[];
  /** Results of the file that were there already (or twice in the file). */
  readonly already: number;
}

/**
 * Results of the same time (and zone flag) share this number; the text (for a picture: its
 * prompt) tells them apart. Exact while times stay within about 140,000 years of 1970.
 */
function timeKey(result: AIResultModel): number {
  return result.createdAt.microsecondsSinceEpoch * 2 + (result.createdAt.isUtc ? 1 : 0);
}

/** Merges `incoming` into `stored` (in key order): favourites are kept where either side has one. */
export function planImport(stored: readonly AIResultModel[], incoming: readonly AIResultModel[]): ImportPlan {
  // By time first, then by text: no key is built out of a whole text.
  const storedAt = new Map<number, number[]>();
  stored.forEach((result, index) => {
    const key = timeKey(result);
    const list = storedAt.get(key);
    if (list) list.push(index);
    else storedAt.set(key, [index]);
  });
  const star = new Set<number>();
  /** Positions in `add` of the new results, by time. */
  const fresh = new Map<number, number[]>();
  const add: AIResultModel[] = [];
  let already = 0;
  for (const result of incoming) {
    const key = timeKey(result);
    const at = storedAt.get(key)?.find((index) => stored[index]!.text === result.text);
    if (at !== undefined) {
      already++;
      if (result.isFavorite && !stored[at]!.isFavorite) star.add(at);
      continue;
    }
    const twins = fresh.get(key) ?? [];
    const twin = twins.find((index) => add[index]!.text === result.text);
    if (twin !== undefined) {
      already++;
      if (result.isFavorite && !add[twin]!.isFavorite) add[twin] = add[twin]!.copyWith(true);
      continue;
    }
    twins.push(add.length);
    fresh.set(key, twins);
    add.push(result);
  }
  // A stable sort keeps the file's order among results of the same time (an export is in order already).
  const micros = (r: AIResultModel) => r.createdAt.microsecondsSinceEpoch;
  if (add.some((r, i) => i > 0 && micros(r) < micros(add[i - 1]!))) add.sort((a, b) => micros(a) - micros(b));
  return { starAt: [...star].sort((a, b) => a - b), add, already };
}
