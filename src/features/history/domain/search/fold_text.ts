/**
 * Case- and accent-folding for search: every code point is lower-cased, decomposed and stripped
 * of its combining marks on its own, so a folded text can always be mapped back to the original.
 */

const MARKS = /\p{M}/gu;
/** What folding changes: upper-case ASCII and every code point beyond ASCII. */
const FOLDED = /[A-Z]|[^\p{ASCII}]/gu;
const folds = new Map<string, string>();

function foldChar(ch: string): string {
  let folded = folds.get(ch);
  if (folded === undefined) {
    folded = ch.toLowerCase().normalize('NFKD').replace(MARKS, '');
    folds.set(ch, folded);
  }
  return folded;
}

/** The folded form of `text`; equal to the concatenation of every code point folded alone. */
export function foldText(text: string): string {
  // One replace keeps the result a flat string (appending builds ropes that cost memory).
  return text.replace(FOLDED, foldChar);
}

/** The folded text and, for every folded position, the UTF-16 index in `text` it came from. */
export interface FoldedWithMap {
  readonly folded: string;
  /** `source[i]` is where folded position i came from; `source[folded.length]` is `text.length`. */
  readonly source: Int32Array;
}

export function foldWithMap(text: string): FoldedWithMap {
  const parts: string[] = [];
  const source: number[] = [];
  let at = 0;
  for (const ch of text) {
    const folded = ch.charCodeAt(0) < 0x80 ? ch.toLowerCase() : foldChar(ch);
    parts.push(folded);
    for (let i = 0; i < folded.length; i++) source.push(at);
    at += ch.length;
  }
  source.push(text.length);
  return { folded: parts.join(''), source: Int32Array.from(source) };
}

/** The distinct folded words of a query, longest first (so a longer word wins an overlap). */
export function queryTerms(query: string): string[] {
  const terms = new Set(
    foldText(query)
      .split(/\s+/u)
      .filter((t) => t !== ''),
  );
  return [...terms].sort((a, b) => b.length - a.length);
}

/** Whether every term occurs in the folded text. */
export function matchesAll(folded: string, terms: readonly string[]): boolean {
  for (const term of terms) if (!folded.includes(term)) return false;
  return true;
}
