/*
 * Checks the text side of the search without any storage: folding, the mapping from folded
 * positions back to the original, the marked ranges built on that mapping, and the card preview
 * that cuts the text and shifts those ranges. Expected values are mostly the visible words, so a
 * wrong offset shows up as a wrong slice.
 */
import { describe, expect, it } from 'vitest';
import { cardPreview } from './card_preview';
import { foldText, foldWithMap, matchesAll, queryTerms } from './fold_text';
import { highlightRanges, splitByRanges } from './highlight';

function marked(text: string, query: string): string[] {
  return splitByRanges(text, highlightRanges(text, query))
    .filter((p) => p.marked)
    .map((p) => p.text);
}

describe('folding', () => {
  // One character may fold to several: `ﬁ` gives two letters and `Ǆ` gives `dz` once its caron is
  // stripped. `İ` lower-cases to an i plus a combining dot, which is then removed.
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['ÉCOLE', 'ecole'],
    ['Ǆemal', 'dzemal'],
    ['İstanbul', 'istanbul'],
    ['ﬁne', 'fine'],
    ['naïve café', 'naive cafe'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('maps every folded position back to the character it came from', () => {
    const text = 'aﬁ😀é';
    const { folded, source } = foldWithMap(text);
    expect(folded).toBe('afi😀e');
    // `ﬁ` at index 1 yields two folded letters, hence 1 twice. The emoji takes two UTF-16 units at
    // 2, so `é` comes from 4. The closing 5 is the text's length.
    expect(Array.from(source)).toEqual([0, 1, 1, 2, 2, 4, 5]);
  });

  it('takes the distinct words of a query, longest first', () => {
    // `fox` and `the` are equally long and keep the order in which they first appeared, since the
    // sort is stable.
    expect(queryTerms('  Fox  the FOX  quick ')).toEqual(['quick', 'fox', 'the']);
    expect(queryTerms('   ')).toEqual([]);
  });

  it('needs every word of the query', () => {
    expect(matchesAll('the quick brown fox', ['fox', 'quick'])).toBe(true);
    expect(matchesAll('the quick brown fox', ['fox', 'slow'])).toBe(false);
  });
});

// Ranges must cover whole source characters: `fin` matches folded 4 to 7 in `The ﬁne print`, which
// maps back to [4, 6), the ligature and the n.
describe('highlight ranges', () => {
  it.each([
    ['Crème brûlée recipe', 'BRULEE', ['brûlée']],
    ['Résumé and resume', 'resume', ['Résumé', 'resume']],
    ['The ﬁne print', 'fin', ['ﬁn']],
    ['cat concatenate', 'cat', ['cat', 'cat']],
    // overlapping words become one mark
    ['foobar', 'foo oba', ['fooba']],
    ['nothing here', 'absent', []],
    ['emoji 😀 then Émile', 'emile', ['Émile']],
  ])('%s / %s', (text, query, expected) => {
    expect(marked(text, query)).toEqual(expected);
  });

  // The combining accent folds to nothing and has no folded position, so the end of the match
  // moves on to the next mapped character, the space at 5.
  it('marks a decomposed accent together with its letter', () => {
    const text = 'cafe\u0301 noir';
    expect(marked(text, 'cafe')).toEqual(['cafe\u0301']);
  });
});

describe('card preview', () => {
  it('shows the start of the plain text when not searching', () => {
    expect(cardPreview('# Title\n\nSome **bold** text', '')).toEqual({
      text: 'Title Some bold text',
      ranges: [],
    });
  });

  // The needle starts at 304. Going back 30 gives 274, a space, so the cut falls at 275; with the
  // ellipsis in front, the match lands at 30 in a preview of 44 characters.
  it('starts shortly before a match that lies beyond the first lines', () => {
    const text = `${'word '.repeat(60)}the needle is here`;
    const preview = cardPreview(text, 'needle');
    expect(preview.text.startsWith('…')).toBe(true);
    expect(preview.text.length).toBeLessThan(70);
    const [range] = preview.ranges;
    expect(preview.text.slice(range!.start, range!.end)).toBe('needle');
  });

  it('finds a word in the middle of a code block, without the fence', () => {
    const text = 'Intro\n\n```ts\nconst total = computeTotal(items);\n```\n';
    const preview = cardPreview(text, 'computetotal');
    expect(preview.text).not.toContain('```');
    const [range] = preview.ranges;
    expect(preview.text.slice(range!.start, range!.end)).toBe('computeTotal');
  });
});
