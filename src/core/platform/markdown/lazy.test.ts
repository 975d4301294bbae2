/*
 * Runs the deferred renderer with loaders under the test's control, then hands over to the real
 * markdown-it renderer. A promise settled by hand holds the load open, so the state before and
 * after it can be checked, and a counter in each loader shows how often it ran.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import type { MarkdownRenderer } from './definitions';
import { LazyMarkdownRenderer, plainTextHtml } from './lazy';
import { MarkdownItRenderer } from './web';

describe('LazyMarkdownRenderer', () => {
  it('shows nothing until the code arrives, fetches it once, then renders safely', async () => {
    const pending = deferred<MarkdownRenderer>();
    let loads = 0;
    const lazy = new LazyMarkdownRenderer(() => {
      loads++;
      return pending.promise;
    });
    const text = '# Hi\n\n<script>x()</script>';

    expect(lazy.ready).toBe(false);
    expect(lazy.renderNow(text)).toBe('');
    // Before the load the answer is true whatever the text; afterwards this text, which has no
    // fence, gives false.
    expect(lazy.needsLanguages(text)).toBe(true);
    const first = lazy.preload();
    // Not awaited here: it cannot settle until `pending` is resolved below.
    const rendered = lazy.render(text);
    void lazy.preload();
    expect(loads).toBe(1);

    pending.resolve(new MarkdownItRenderer());
    await first;
    expect(lazy.ready).toBe(true);
    expect(await rendered).toBe('<h1>Hi</h1>\n<p>&lt;script&gt;x()&lt;/script&gt;</p>\n');
    expect(lazy.renderNow(text)).toBe(await rendered);
    expect(lazy.needsLanguages(text)).toBe(false);
    await lazy.preload();
    expect(loads).toBe(1);
  });

  it('reports a failed fetch and tries again on the next call', async () => {
    let attempt = 0;
    const lazy = new LazyMarkdownRenderer(async () => {
      attempt++;
      if (attempt === 1) throw new Error('offline');
      return new MarkdownItRenderer();
    });

    // The rejection clears the stored promise, so the second `render` calls the loader again and
    // `attempt` reaches 2.
    await expect(lazy.render('*a*')).rejects.toThrow('offline');
    expect(lazy.ready).toBe(false);
    expect(await lazy.render('*a*')).toBe('<p><em>a</em></p>\n');
    expect(attempt).toBe(2);
  });
});

describe('plainTextHtml', () => {
  it('escapes markup and keeps the text as written', () => {
    expect(plainTextHtml(`<img src=x onerror="a('1')"> & **b**\nnext`)).toBe(
      '<p class="md-plain">&lt;img src=x onerror=&quot;a(&#39;1&#39;)&quot;&gt; &amp; **b**\nnext</p>',
    );
  });
});
