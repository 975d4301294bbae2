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

/** The same time and the same text (for a picture: its prompt) make the same result. */
function identity(result: AIResultModel): string {
  return `${result.createdAt.microsecondsSinceEpoch}|${result.createdAt.isUtc}|${result.text}`;
}

/** Merges `incoming` into `stored` (in key order): favourites are kept where either side has one. */
export function planImport(stored: readonly AIResultModel[], incoming: readonly AIResultModel[]): ImportPlan {
  const storedAt = new Map<string, number>();
  stored.forEach((result, index) => {
    const id = identity(result);
    if (!storedAt.has(id)) storedAt.set(id, index);
  });
  const star = new Set<number>();
  const fresh = new Map<string, AIResultModel>();
  let already = 0;
  for (const result of incoming) {
    const id = identity(result);
    const at = storedAt.get(id);
    if (at !== undefined) {
      already++;
      if (result.isFavorite && !stored[at]!.isFavorite) star.add(at);
      continue;
    }
    const twin = fresh.get(id);
    if (twin) {
      already++;
      if (result.isFavorite && !twin.isFavorite) fresh.set(id, twin.copyWith(true));
      continue;
    }
    fresh.set(id, result);
  }
  // A stable sort keeps the file's order among results of the same time.
  const add = [...fresh.values()].sort(
    (a, b) => a.createdAt.microsecondsSinceEpoch - b.createdAt.microsecondsSinceEpoch,
  );
  return { starAt: [...star].sort((a, b) => a - b), add, already };
}
