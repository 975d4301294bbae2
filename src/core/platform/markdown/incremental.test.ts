/*
 * Checks that rendering a growing Markdown text piece by piece gives the same HTML as rendering it
 * at once. The first group tests only where a text may be cut into finished blocks. The second
 * feeds growing prefixes to one `IncrementalMarkdown`, joins its parts and tail and compares them
 * with a full rendering; its last test replaces the text instead. Two tests also record what the
 * render callback was given, since the output alone would not show that a finished part was
 * rendered again.
 */
import { describe, expect, it } from 'vitest';
import { finishedLength, IncrementalMarkdown } from './incremental';
import { MarkdownItRenderer } from './web';

describe('finished blocks of a growing text', () => {
  // Each row is a label, the text so far and the leading part that counts as finished. In
  // `first\n\nsec` the last line starts at offset 7, after a blank line, so the finished length is
  // 7.
  it.each([
    ['nothing finished in one paragraph', 'one line\nand its next', ''],
    ['a paragraph followed by the start of another', 'first\n\nsec', 'first\n\n'],
    ['only up to the last boundary', '# A\n\npara\n\n- it', '# A\n\npara\n\n'],
    ['not while the next line has not begun', 'first\n\n', ''],
    ['not inside an open fence', 'intro\n\n```ts\nconst a = 1;\n\nconst b', 'intro\n\n'],
    ['after a closed fence', '```\ncode\n\nmore\n```\n\nafter', '```\ncode\n\nmore\n```\n\n'],
    ['not before an indented continuation', '- item\n\n    still the item', ''],
    ['a tilde fence is not closed by backticks', '~~~\na\n\n```\n\nb', ''],
    ['not inside a loose list', 'intro\n\n- one\n\n- two\n\n- thr', 'intro\n\n'],
    ['after a loose list that ended', '- one\n\n- two\n\nAfter it', '- one\n\n- two\n\n'],
    ['not before what may still become the next item', '1. one\n\n2', ''],
    ['before a list of another kind', '- one\n\n* two', '- one\n\n'],
    ['before a thematic break that ends a list', '- one\n\n- - -\n\nx', '- one\n\n- - -\n\n'],
  ])('%s', (_label, text, finished) => {
    expect(text.slice(0, finishedLength(text))).toBe(finished);
  });
});

describe('IncrementalMarkdown', () => {
  const renderer = new MarkdownItRenderer();
  const text =
    '# Title\n\nA paragraph with **bold**.\n\n```js\nlet a = 1;\n\na++;\n```\n\n1. one\n2. two\n\nThe end.';

  it('grown one character at a time, shows what rendering the whole text shows', () => {
    const calls: string[] = [];
    const incremental = new IncrementalMarkdown((md) => {
      calls.push(md);
      return renderer.renderNow(md);
    });
    let html = { parts: [] as readonly string[], tail: '' };
    for (let i = 1; i <= text.length; i++) html = incremental.update(text.slice(0, i));
    // White space is dropped on both sides, so this test compares only markup and text; the table
    // of cases below compares exactly.
    const strip = (s: string) => s.replace(/\s+/g, '');
    expect(strip(html.parts.join('') + html.tail)).toBe(strip(renderer.renderNow(text)));
    // Once a block is finished it is never rendered again: after "# Title" was rendered as a part
    // of its own, no later render includes it.
    const asPart = calls.lastIndexOf('# Title\n\n');
    // The heading is rendered alone twice: as the tail at 9 characters, then as a part once `A`
    // starts the next block. `lastIndexOf` picks the second, and a result of -1, meaning it was
    // never rendered alone, fails here.
    expect(asPart).toBeGreaterThan(0);
    expect(calls.slice(asPart + 1).some((c) => c.includes('# Title'))).toBe(false);
  });

  // Each text arrives one character at a time. At every step the parts and the tail together must
  // be what rendering the text so far at once gives, and finished parts must already be what the
  // whole answer renders them as.
  it.each([
    ['a loose bullet list', 'Intro\n\n- one\n\n- two\n\n- three\n\nAfter the list.'],
    [
      'a loose ordered list with a paragraph in an item',
      '1. First\n\n   more of it\n\n2. Second\n\n3) Other\n\nEnd',
    ],
    ['a nested loose list', '- a\n\n  - b\n\n  - c\n\n- d\n\ndone'],
    ['a list that interrupts a paragraph', 'Para\n- a\n\n- b\n\nend'],
    ['a tight list, a paragraph, another list', '- a\n- b\n\nPara\n\n- c\n- d'],
    ['lists of different markers', '* a\n\n+ b\n\n* c\n\n1. d\n\n1) e'],
    ['a thematic break between items', '- a\n\n- - -\n\n- b\n\n***\n\nz'],
    ['fenced code with blank lines', 'Look:\n\n```py\na = 1\n\n\nb = 2\n```\n\n~~~\nx\n\n~~~\n\nText'],
    ['a list item holding fenced code', '- code:\n\n  ```\n  a\n\n  b\n  ```\n\n- next\n\nend'],
    ['block quotes', '> one\n>\n> two\n\n> three\n> - x\n>\n> - y\n\nafter'],
    ['setext headings', 'Title\n=====\n\nPara\n---\n\ntext'],
    ['a table', '| a | b |\n|---|---|\n| 1 | 2 |\n\nafter\n\n| c |\n|---|\n| 3 |'],
    [
      'links to references defined at the end',
      'See [docs][d].\n\n- [more]\n\n- item\n\n[d]: https://example.com\n[more]: https://example.org "T"',
    ],
  ])('%s renders as the whole text does', (_label, text) => {
    const whole = renderer.renderNow(text);
    const incremental = new IncrementalMarkdown((md) => renderer.renderNow(md));
    const definition = /^\[[^\]]+\]:/m.exec(text);
    // In the reference row the first definition starts at index 34 and `[d]:` is 4 long, so the
    // check against the whole answer begins at 38 characters.
    const definedBy = definition ? definition.index + definition[0].length : text.length + 1;
    for (let i = 1; i <= text.length; i++) {
      const now = text.slice(0, i);
      const html = incremental.update(now);
      // The second argument is the failure message: it shows the prefix that broke, with its line
      // breaks visible as escapes.
      expect(html.parts.join('') + html.tail, JSON.stringify(now)).toBe(renderer.renderNow(now));
      // Before a reference is defined, a part cannot know the link it will become.
      if (!definition || i >= definedBy)
        expect(whole.startsWith(html.parts.join('')), JSON.stringify(now)).toBe(true);
    }
    // The loop already ended on the full text, so this also checks that an update adding nothing
    // keeps the result.
    const last = incremental.update(text);
    expect(last.parts.join('') + last.tail).toBe(whole);
  });

  it('renders the finished parts of a loose list once, not each item again', () => {
    const items = Array.from({ length: 40 }, (_, i) => `- item ${i}\n\n`).join('');
    // The long ending keeps updates coming after the list is finished, so a repeated rendering of
    // the list would show up in `rendered`.
    const text = `${items}After the list.\n\n${'More text. '.repeat(20)}`;
    const rendered: string[] = [];
    const incremental = new IncrementalMarkdown((md) => {
      rendered.push(md);
      return renderer.renderNow(md);
    });
    // The lengths tried are 1, 8, 15 and so on. None is 430, the length of `items`, so a render of
    // exactly that text can only be the finished part. The steps may stop short of the end, hence
    // the final update.
    for (let i = 1; i <= text.length; i += 7) incremental.update(text.slice(0, i));
    const final = incremental.update(text);
    expect(final.parts.join('') + final.tail).toBe(renderer.renderNow(text));
    // Once the list ended it became one part and was not rendered again.
    const asPart = rendered.indexOf(items);
    expect(asPart).toBeGreaterThan(0);
    // `item 0` matches only the first entry, since in 10, 20 and 30 another digit follows the
    // space.
    expect(rendered.slice(asPart + 1).some((md) => md.includes('item 0'))).toBe(false);
  });

  it('starts over when the text is replaced rather than extended', () => {
    const incremental = new IncrementalMarkdown((md) => `[${md}]`);
    incremental.update('one\n\ntwo');
    // The new text is longer (12 characters against 8), so its length does not reveal the change.
    // The restart comes from the finished part: `one\n\n` no longer matches the first 5
    // characters, `other`.
    expect(incremental.update('other\n\nthing')).toEqual({ parts: ['[other\n\n]'], tail: '[thing]' });
  });
});
