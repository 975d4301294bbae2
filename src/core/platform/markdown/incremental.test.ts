import { describe, expect, it } from 'vitest';
import { finishedLength, IncrementalMarkdown } from './incremental';
import { MarkdownItRenderer } from './web';

describe('finished blocks of a growing text', () => {
  it.each([
    ['nothing finished in one paragraph', 'one line\nand its next', ''],
    ['a paragraph followed by the start of another', 'first\n\nsec', 'first\n\n'],
    ['only up to the last boundary', '# A\n\npara\n\n- it', '# A\n\npara\n\n'],
    ['not while the next line has not begun', 'first\n\n', ''],
    ['not inside an open fence', 'intro\n\n```ts\nconst a = 1;\n\nconst b', 'intro\n\n'],
    ['after a closed fence', '```\ncode\n\nmore\n```\n\nafter', '```\ncode\n\nmore\n```\n\n'],
    ['not before an indented continuation', '- item\n\n    still the item', ''],
    ['a tilde fence is not closed by backticks', '~~~\na\n\n```\n\nb', ''],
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
    const strip = (s: string) => s.replace(/\s+/g, '');
    expect(strip(html.parts.join('') + html.tail)).toBe(strip(renderer.renderNow(text)));
    // Once a block is finished it is never rendered again: after "# Title" was rendered as a part
    // of its own, no later render includes it.
    const asPart = calls.lastIndexOf('# Title\n\n');
    expect(asPart).toBeGreaterThan(0);
    expect(calls.slice(asPart + 1).some((c) => c.includes('# Title'))).toBe(false);
  });

  it('starts over when the text is replaced rather than extended', () => {
    const incremental = new IncrementalMarkdown((md) => `[${md}]`);
    incremental.update('one\n\ntwo');
    expect(incremental.update('other\n\nthing')).toEqual({ parts: ['[other\n\n]'], tail: '[thing]' });
  });
});
