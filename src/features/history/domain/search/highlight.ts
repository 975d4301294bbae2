import { foldWithMap, queryTerms } from './fold_text';

/** A half-open range [start, end) of UTF-16 indexes in the shown text. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** Where the words of `query` occur in `text`, folded like the search; sorted and merged. */
export function highlightRanges(text: string, query: string): TextRange[] {
  const terms = queryTerms(query);
  if (terms.length === 0 || text === '') return [];
  const { folded, source } = foldWithMap(text);
  const found: TextRange[] = [];
  for (const term of terms) {
    let from = 0;
    while (true) {
      const at = folded.indexOf(term, from);
      if (at < 0) break;
      found.push({ start: source[at]!, end: endOf(source, at + term.length, text.length) });
      from = at + term.length;
    }
  }
  found.sort((a, b) => a.start - b.start || b.end - a.end);
  const merged: TextRange[] = [];
  for (const range of found) {
    const last = merged[merged.length - 1];
    if (last && range.start <= last.end) {
      if (range.end > last.end) merged[merged.length - 1] = { start: last.start, end: range.end };
    } else merged.push(range);
  }
  return merged;
}

/** The original index after the last folded position of a match, so a whole source character is kept. */
function endOf(source: Int32Array, foldedEnd: number, textLength: number): number {
  const last = source[foldedEnd - 1]!;
  for (let i = foldedEnd; i < source.length; i++) if (source[i]! !== last) return source[i]!;
  return textLength;
}

/** `text` cut into plain and marked pieces, in order, for a view to render. */
export function splitByRanges(
  text: string,
  ranges: readonly TextRange[],
): { text: string; marked: boolean }[] {
  const pieces: { text: string; marked: boolean }[] = [];
  let at = 0;
  for (const { start, end } of ranges) {
    if (start > at) pieces.push({ text: text.slice(at, start), marked: false });
    pieces.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return pieces;
}
