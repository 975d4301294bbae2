/*
 * Checks markdownToPlainText on single constructs, one whole answer and the length limit. Each
 * table row pairs a Markdown source with its exact expected text, and %j titles the test with that
 * source as JSON, so line breaks show as \n.
 */
import { describe, expect, it } from 'vitest';
import { markdownToPlainText } from './markdown_plain_text';

describe('markdownToPlainText', () => {
  it.each([
    ['# Heading\nBody', 'Heading Body'],
    ['## Closed heading ##', 'Closed heading'],
    ['Title\n=====\nText', 'Title Text'],
    ['**bold** and __strong__ and *em* and _em_', 'bold and strong and em and em'],
    ['~~gone~~ kept', 'gone kept'],
    ['Use `npm ci` first', 'Use npm ci first'],
    ['```js\nconst a = 1;\n```\nafter', 'const a = 1; after'],
    ['~~~\nfenced\n~~~', 'fenced'],
    ['````\n```\ninner\n```\n````', '``` inner ```'],
    ['- one\n- two\n1. three\n* [x] done', 'one two three done'],
    ['> quoted\n> > deeper', 'quoted deeper'],
    ['[the link](https://x.test) and ![alt](pic.png)', 'the link and alt'],
    ['| A | B |\n|---|:---:|\n| 1 | 2 |', 'A B 1 2'],
    ['Text\n\n---\n\nMore', 'Text More'],
    ['2 \\* 3 = 6', '2 * 3 = 6'],
    ['snake_case_name stays', 'snake_case_name stays'],
    ['', ''],
  ])('%j', (markdown, plain) => {
    // Exact equality also checks spacing: table cells are first joined by two spaces, and only the
    // final whitespace collapse gives "A B 1 2".
    expect(markdownToPlainText(markdown)).toBe(plain);
  });

  it('leaves no heading, emphasis or fence marks in a typical answer', () => {
    const answer = [
      '# Solar roofs',
      '',
      '## Why **now**',
      '',
      'Panels are *cheap*.',
      '',
      '```python',
      'print("hi")',
      '```',
    ].join('\n');
    const plain = markdownToPlainText(answer);
    expect(plain).toBe('Solar roofs Why now Panels are cheap. print("hi")');
    for (const mark of ['#', '**', '```']) expect(plain).not.toContain(mark);
  });

  it('makes no more than the asked length', () => {
    // The input is a single line of 5000 characters, so the length check between lines can't
    // shorten it; the final slice must.
    expect(markdownToPlainText('word '.repeat(1000), 50)).toHaveLength(50);
  });
});
