/*
 * Feeds Markdown, much of it hostile, to one real renderer and inspects the HTML string it
 * returns. Two regex helpers pull out link targets and tag names, so a test can compare the whole
 * set of what was produced instead of searching for single bad strings. The later tests cover
 * highlighting, which loads grammars during `render`, and nesting deeper than markdown-it parses.
 */
import { describe, expect, it } from 'vitest';
import { MarkdownItRenderer } from './web';

const renderer = new MarkdownItRenderer();

/** Every href in the output. */
const hrefs = (html: string) => [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);
/** Tag names that were actually produced (not escaped text). */
const tags = (html: string) =>
  new Set([...html.matchAll(/<([a-z][a-z0-9]*)\b/gi)].map((m) => m[1]!.toLowerCase()));

describe('MarkdownItRenderer', () => {
  it('renders headings, emphasis, lists and inline code', async () => {
    const html = await renderer.render('# Title\n\n## Sub\n\nSome **bold** and `x < y`.\n\n- one\n- two');
    expect(html).toContain('<h1>Title</h1>');
    expect(html).toContain('<h2>Sub</h2>');
    expect(html).toContain('<strong>bold</strong>');
    expect(html).toContain('<code>x &lt; y</code>');
    expect(html).toContain('<li>one</li>');
  });

  it('shows raw HTML as text', async () => {
    const html = await renderer.render(
      '<script>alert(1)</script>\n\n<img src=x onerror="alert(2)">\n\nInline <b onclick="x()">b</b> <iframe src="x"></iframe>',
    );
    // Comparing the whole set proves that no script, img, b or iframe element came out. Escaped
    // text does not count, because the pattern needs a letter right after a real `<`.
    expect(tags(html)).toEqual(new Set(['p']));
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(2)&quot;&gt;');
  });

  it('keeps only http, https and mailto links and opens them in a new tab without opener', async () => {
    // Blank lines between the entries make each one its own paragraph, so a rejected link cannot
    // affect the next line.
    const html = await renderer.render(
      [
        '[a](JaVaScRiPt:alert(1)) [b](  javascript:alert(2)) [c](data:text/html,<b>x</b>) [d](vbscript:x)',
        '[e](https://ok.test/p?q=1) [f](mailto:me@ok.test) [g](HTTP://ok.test) [h](/relative) [i](#top)',
        '<javascript:alert(3)> www.example.com',
      ].join('\n\n'),
    );
    expect(hrefs(html)).toEqual([
      'https://ok.test/p?q=1',
      'mailto:me@ok.test',
      'HTTP://ok.test',
      'http://www.example.com',
    ]);
    const links = html.match(/<a [^>]*>/g) ?? [];
    // Without this count, an empty list would let the loop below pass without checking anything.
    expect(links.length).toBe(4);
    for (const link of links) {
      expect(link).toContain('target="_blank"');
      expect(link).toContain('rel="noopener noreferrer nofollow"');
    }
  });

  it.each([
    ['a link text', '[\u202egnp.exe](https://ok.test/a)', 'gnp.exe'],
    ['emphasis in a link text', '[**\u2067x\u2069** `\u202ay`](https://ok.test/a "t\u202dt")', 'x'],
    ['a bare address', 'https://ok.test/\u202eabc', 'https://ok.test/abc'],
    ['an address in angle brackets', '<https://ok.test/\u2066x\u202c>', 'https://ok.test/x'],
  ])('drops direction overrides and isolates from %s', async (_name, markdown, text) => {
    // The space after the sample ends a bare address, so the trailing override stays outside the
    // link.
    const html = await renderer.render(`${markdown} and \u202eoutside`);
    const link = /<a [^>]*>(.*?)<\/a>/.exec(html);
    expect(link?.[1]).toContain(text);
    // Index 0 is the whole anchor with its attributes, so this covers the title of the second
    // sample as well as the link text.
    expect(link?.[0]).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    // Text outside links keeps them: right-to-left prose needs them.
    expect(html).toContain('\u202eoutside');
  });

  it('never loads pictures named in the text', async () => {
    const html = await renderer.render(
      '![tracker](https://evil.test/pixel.png) ![](data:image/png;base64,AAAA) ![x" onerror="y](https://e.test/a.png)',
    );
    // A span and no img: the picture rule writes the alt text in place of the element, so the
    // browser has nothing to fetch.
    expect(tags(html)).toEqual(new Set(['p', 'span']));
    expect(html).toContain('[image: tracker]');
    expect(html).toContain('[image: x&quot; onerror=&quot;y]');
    expect(html).not.toContain('src=');
  });

  it('highlights known languages after loading them and escapes code and hostile language names', async () => {
    const html = await renderer.render(
      [
        '```ts',
        'const a: string = "<b>";',
        '```',
        '',
        '```"><img src=x onerror=alert(1)>',
        '<script>alert(4)</script>',
        '```',
        '',
        '```nosuchlang',
        'if (a < b) {}',
        '```',
      ].join('\n'),
    );
    // `render` waits for the missing grammar before it renders, so the keyword is already marked
    // on the first call.
    expect(html).toContain('<span class="hljs-keyword">const</span>');
    expect(html).toContain('&quot;&lt;b&gt;&quot;');
    expect(tags(html)).toEqual(new Set(['pre', 'code', 'span']));
    // The language name is the info string up to its first space, here `"><img`, and it must not
    // break out of the class attribute.
    expect(html).toContain('class="language-&quot;&gt;&lt;img"');
    expect(html).toContain('&lt;script&gt;alert(4)&lt;/script&gt;');
    // When no grammar is registered for a name, `_highlight` returns an empty string and
    // markdown-it escapes the code itself.
    expect(html).toContain('if (a &lt; b) {}');
  });

  // Three spaces a level are enough to nest under both `-` and `1.`; item 2, for example, starts
  // after six spaces.
  const nestedList = (depth: number, marker: (i: number) => string) =>
    Array.from({ length: depth }, (_, i) => `${'   '.repeat(i)}${marker(i)} item ${i}`).join('\n');

  // A list level takes two nesting levels, the list and its item, and a quote takes one. 60 lists
  // (120) and 150 quotes therefore both exceed markdown-it's default limit of 100.
  it.each([
    ['bullets 60 deep', nestedList(60, () => '-')],
    ['numbers 60 deep', nestedList(60, () => '1.')],
    ['quotes 150 deep', `${'>'.repeat(150)} deep quote`],
  ])('keeps what follows %s', async (_, deep) => {
    const html = await renderer.render(`# Before\n\n${deep}\n\nThe **paragraph** after.\n\n- a list after`);
    expect(html).toContain('<h1>Before</h1>');
    expect(html).toContain('<p>The <strong>paragraph</strong> after.</p>');
    expect(html).toContain('<li>a list after</li>');
  });

  it('shows the items past the nesting limit as plain, escaped text', async () => {
    // Item 55 carries raw HTML beyond the limit, so the plain-text path has to escape it too.
    const deep = nestedList(60, (i) => (i === 55 ? '- <b>x</b>' : '-'));
    const html = await renderer.render(deep);
    // At two levels per list the limit of 100 falls around the fiftieth item, hence the samples at
    // 48, 49 and 50; 59 is the last item.
    for (const i of [0, 48, 49, 50, 55, 59]) expect(html).toContain(`item ${i}`);
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(tags(html)).toEqual(new Set(['ul', 'li', 'p', 'br']));
  });
});
