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
    expect(tags(html)).toEqual(new Set(['p']));
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(2)&quot;&gt;');
  });

  it('keeps only http, https and mailto links and opens them in a new tab without opener', async () => {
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
    expect(links.length).toBe(4);
    for (const link of links) {
      expect(link).toContain('target="_blank"');
      expect(link).toContain('rel="noopener noreferrer nofollow"');
    }
  });

  it('never loads pictures named in the text', async () => {
    const html = await renderer.render(
      '![tracker](https://evil.test/pixel.png) ![](data:image/png;base64,AAAA) ![x" onerror="y](https://e.test/a.png)',
    );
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
    expect(html).toContain('<span class="hljs-keyword">const</span>');
    expect(html).toContain('&quot;&lt;b&gt;&quot;');
    expect(tags(html)).toEqual(new Set(['pre', 'code', 'span']));
    expect(html).toContain('class="language-&quot;&gt;&lt;img"');
    expect(html).toContain('&lt;script&gt;alert(4)&lt;/script&gt;');
    expect(html).toContain('if (a &lt; b) {}');
  });
});
