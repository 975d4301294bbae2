import { markdownToPlainText } from '../../../../core/text/markdown_plain_text';
import { highlightRanges, type TextRange } from './highlight';

/** Characters of context kept before the first match when the preview has to start later. */
const CONTEXT_BEFORE = 30;
/** A first match that starts before this index is shown from the beginning of the text. */
const SHOWN_FROM_START = 80;

export interface CardPreview {
  readonly text: string;
  readonly ranges: TextRange[];
}

/**
 * The text a history card shows: the answer as plain text and, while searching, the matched words;
 * when the first match lies beyond the card's few lines, the preview starts shortly before it.
 */
export function cardPreview(markdown: string, query: string): CardPreview {
  if (query.trim() === '') return { text: markdownToPlainText(markdown), ranges: [] };
  const plain = markdownToPlainText(markdown, Number.POSITIVE_INFINITY);
  const ranges = highlightRanges(plain, query);
  const first = ranges[0];
  if (!first || first.start < SHOWN_FROM_START) return { text: plain, ranges };
  let cut = first.start - CONTEXT_BEFORE;
  const space = plain.indexOf(' ', cut);
  if (space >= 0 && space < first.start) cut = space + 1;
  const shift = cut - 1;
  return {
    text: `…${plain.slice(cut)}`,
    ranges: ranges.map((r) => ({ start: r.start - shift, end: r.end - shift })),
  };
}
