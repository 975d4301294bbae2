/*
 * Checks closeOpenMarkdown in two ways: a table of cut texts compared character for character with
 * the expected text, and a markdown-it render that shows whether a real parser accepts the added
 * closers.
 */
import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { closeOpenMarkdown } from './close_markdown';

describe('closeOpenMarkdown', () => {
  // Rows hold a title, the cut text and the expected text; %s takes the title alone. Rows with two
  // equal texts guard against changing Markdown that needs no repair.
  it.each([
    ['a finished answer', '# Title\n\nSome **bold** and `code`.', '# Title\n\nSome **bold** and `code`.'],
    ['an open fence', 'Intro\n\n```ts\nconst a = 1;', 'Intro\n\n```ts\nconst a = 1;\n```'],
    ['an open tilde fence', '~~~\nx\n', '~~~\nx\n~~~'],
    ['a lone star at the end', 'The plan is *', 'The plan is'],
    ['open strong', 'This is **bol', 'This is **bol**'],
    ['open emphasis inside strong', 'A **strong and *em', 'A **strong and *em***'],
    ['open inline code', 'Run `npm te', 'Run `npm te`'],
    ['open strike-through', 'Old ~~price', 'Old ~~price~~'],
    ['an empty list item', '- one\n- two\n- ', '- one\n- two'],
    ['an empty numbered item', '1. one\n2.', '1. one'],
    ['a bare heading mark', 'Text\n\n##', 'Text\n\n'],
    ['a star between spaces', '5 * 3 = 15', '5 * 3 = 15'],
    ['an underscore inside a word', 'snake_case names', 'snake_case names'],
    ['an escaped star', 'Price \\*', 'Price \\*'],
    ['emphasis open in an earlier paragraph only', '*a*\n\nplain', '*a*\n\nplain'],
    ['a closed fence, then open strong', '```\n**x\n```\n\nNow **y', '```\n**x\n```\n\nNow **y**'],
  ])('%s', (_, cut, shown) => {
    expect(closeOpenMarkdown(cut)).toBe(shown);
  });

  it('leaves no literal markers in the rendered text of a cut answer', () => {
    const md = new MarkdownIt();
    // These inputs contain no star or backtick meant as text, so one left in the HTML is a marker
    // the parser could not pair.
    for (const cut of ['This is **bol', 'A **strong and *em', 'Run `npm te', 'The plan is *']) {
      const html = md.render(closeOpenMarkdown(cut));
      expect(html).not.toMatch(/[*`]/);
    }
  });
});
