/*
 * Puts the app under strain and checks that it stays usable: a strict content security policy,
 * wrongly typed configuration, pictures that are not what they claim, a log that does not answer,
 * and extreme Markdown. The suite does not open the app by itself, so a test first scripts the
 * admin panel or Gemini simulator and then calls openAtHome. Policy violations are gathered in a
 * list on window that starts afresh with each loaded document. The journeys reuse the same helpers
 * for opening a template, generating and going back.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { configAnswer } from '../dev/admin_panel_server';
import { geminiStream } from '../dev/gemini_simulator';
import { deferred } from '../src/core/testing/deferred';
import { templates } from '../src/features/generator/domain/entities/template';
import { closeTestAdBefore } from './support/ads';
import { openAtHome } from './support/open_app';
import { withPhoneSuite } from './support/phone_suite';
import { countPrints } from './support/print';
import type { E2EStack } from './support/stack';

/**
 * Each sample would set a marker on its parent window if its script ran. For a top-level document
 * the parent is the window itself.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.stolen = 1</script></svg>';
const HTML = '<!doctype html><script>parent.stolen = 1</script>';
const base64 = (text: string) => Buffer.from(text).toString('base64');

/** A Gemini answer whose text is `markdown`. */
/** A streamed Gemini answer with `markdown`, delivered at once. */
const geminiText = (markdown: string) => geminiStream(markdown, { spreadMs: 0 });

/**
 * The fields are optional because undefined is a result in itself: no script was injected, nothing
 * was stolen, nothing was printed.
 */
declare global {
  interface Window {
    violations?: string[];
    injected?: number;
    stolen?: number;
    printed?: number;
  }
}

describe('hardening', () => {
  let stack: E2EStack;
  let context: BrowserContext;
  let page: Page;

  withPhoneSuite(
    {
      // Runs through the debugging protocol, which the page's policy does not govern.
      prepare: (context) =>
        context.addInitScript(() => {
          // An init script runs in every new document ahead of the page's own scripts, so
          // violations during startup are caught too, and a reload begins with an empty list.
          window.violations = [];
          // An entry joins the directive and what was blocked, for example 'script-src eval'.
          document.addEventListener('securitypolicyviolation', (e) =>
            window.violations!.push(`${e.effectiveDirective} ${e.blockedURI}`),
          );
        }),
    },
    (suite) => ({ stack, context, page } = suite),
  );

  // Takes the last match in the page, because a screen that is still leaving can stand beside a
  // newer one with the same tag.
  const app = (selector: string) => page.locator(selector).last();
  const open = async (template: string) => {
    await app('home-screen').getByRole('button', { name: template }).click();
    await closeTestAdBefore(page, page.getByRole('button', { name: 'Send' }));
    await page.getByRole('button', { name: 'Send' }).waitFor();
  };
  // Waits until the screen is gone, so that the page-wide lookups of Send and Prompt find a single
  // match when the next template is opened.
  const back = async () => {
    await app('generation-screen').getByRole('button', { name: 'Back' }).click();
    await page.locator('generation-screen').waitFor({ state: 'detached' });
  };
  // Returns right after the tap, so every caller waits for its own sign of the result.
  const generate = async (topic: string) => {
    await page.getByRole('textbox', { name: 'Prompt' }).fill(topic);
    await page.getByRole('button', { name: 'Send' }).click();
  };
  const chooseImageMode = async () => {
    await page.getByRole('button', { name: 'Generation Settings' }).click();
    await page.getByRole('button', { name: 'Image', exact: true }).click();
    await page.getByRole('button', { name: 'Apply Settings' }).click();
    await page.getByRole('heading', { name: 'Generation Settings' }).waitFor({ state: 'detached' });
  };
  const snack = (text: string | RegExp) => page.getByRole('status').filter({ hasText: text });
  // Collects image addresses through all open shadow roots but keeps only blob and data ones,
  // which are pictures built from bytes. Ordinary images loaded by address are left out.
  const pictureSources = () =>
    page.evaluate(() => {
      const found: string[] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          if (el instanceof HTMLImageElement) found.push(el.src);
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      return found.filter((src) => src.startsWith('blob:') || src.startsWith('data:'));
    });

  it('keeps the policy in force: an injected inline script and eval are refused while the app works', async () => {
    const response = await page.goto(stack.appUrl);
    const header = response!.headers()['content-security-policy']!;
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The two policies differ in frame-ancestors alone, because browsers ignore that directive in
    // a meta tag and honour it only in the header.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "img-src 'self' data: blob: https:",
    ])
      expect(header).toContain(directive);
    expect(header).not.toContain('unsafe-eval');
    // The five local peers and the journeys' picture host.
    expect(header).toMatch(/connect-src 'self'( http:\/\/127\.0\.0\.1:\d+){6}(;|$)/);
    await openAtHome(page, stack.appUrl);

    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = 1';
      document.body.append(script);
      // The data address cannot be decoded as a picture, so loading fails and the handler would
      // run if the policy let it.
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.injected = 2');
      img.src = 'data:,not-a-picture';
      document.body.append(img);
      // A timer given a string is eval'd by the page itself (unlike code sent through the protocol).
      (setTimeout as (code: string, ms: number) => number)('window.injected = 3', 0);
    });
    // Three attempts, each reported by two policies, make six entries.
    await page.waitForFunction(() => window.violations!.length >= 6);
    expect(await page.evaluate(() => window.injected)).toBeUndefined();
    // Once for each policy in force: the meta tag's and the header's.
    expect(await page.evaluate(() => window.violations)).toEqual([
      'script-src-elem inline',
      'script-src-elem inline',
      'script-src-attr inline',
      'script-src-attr inline',
      'script-src eval',
      'script-src eval',
    ]);
    // Emptied here, so that the last check sees only what the app's own journey causes.
    await page.evaluate(() => (window.violations = []));

    // The whole app under the policy: a text, its PDF, a picture, the history and the detail.
    await open('Blog Post');
    await generate('Solar roofs');
    await page.getByRole('heading', { level: 1, name: 'Blog Post: Solar roofs' }).waitFor();
    await countPrints(page);
    await page.getByRole('button', { name: 'PDF', exact: true }).click();
    // The counter reaches 1 when the export gets as far as printing, which shows that the PDF work
    // also runs under the policy.
    await page.waitForFunction(() => window.printed === 1, undefined, { timeout: 30_000 });
    await back();
    await open('AI Image');
    await chooseImageMode();
    await generate('A lighthouse');
    await page.waitForFunction(() => {
      const walk = (root: Document | ShadowRoot): HTMLImageElement | null => {
        for (const el of root.querySelectorAll('*')) {
          if (el instanceof HTMLImageElement && el.alt === 'Generated picture') return el;
          const inner = el.shadowRoot && walk(el.shadowRoot);
          if (inner) return inner;
        }
        return null;
      };
      const img = walk(document);
      // A picture refused by the policy would have a width of 0, so this waits for one that was
      // really decoded.
      return !!img?.complete && img.naturalWidth > 0;
    });
    await back();
    await app('home-screen').getByRole('button', { name: 'History' }).click();
    await closeTestAdBefore(page, page.locator('history-screen'));
    await app('history-screen').getByText('A lighthouse').click();
    await app('result-detail-screen').getByRole('heading', { name: 'Result Details' }).waitFor();
    // Follows the fixed path of shadow roots to the detail screen, so the picture still present on
    // another screen cannot be mistaken for this one.
    await page.waitForFunction(() => {
      const detail = document
        .querySelector('my-app')
        ?.shadowRoot?.querySelector('result-detail-screen')
        ?.shadowRoot?.querySelector('img');
      return !!detail?.complete && detail.naturalWidth > 0;
    });
    expect(await page.evaluate(() => window.violations)).toEqual([]);
  }, 90_000);

  it('opens every template with usable model lists after a configuration with wrongly typed lists', async () => {
    // A first start stores the operator's lists.
    const good = configAnswer(stack.admin.config) as { app_config: Record<string, unknown> };
    good.app_config['provider_models'] = { gemini: ['gemini-custom'], openai: ['gpt-custom'] };
    stack.admin.script('config', { body: good });
    // The listener is set up before the app is opened, since the message may come while the page
    // is still loading.
    const synced = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'Successfully synced remote config from Admin Panel',
    });
    await openAtHome(page, stack.appUrl);
    await synced;

    const poisoned = configAnswer(stack.admin.config) as { app_config: Record<string, unknown> };
    // The Gemini list is well formed and only the OpenAI one is not. The loop below still expects
    // gemini-custom, so one bad list has to turn down the configuration as a whole.
    poisoned.app_config['provider_models'] = { gemini: ['gemini-new'], openai: 'gpt-4' };
    poisoned.app_config['image_models'] = { gemini: [1, 2], openai: null };
    stack.admin.script('config', { body: poisoned });
    const lines: string[] = [];
    // Attached only after the first sync has been reported, so a success message found in these
    // lines could come only from the second start.
    page.on('console', (m) => lines.push(m.text()));
    await openAtHome(page, stack.appUrl);
    expect(lines).toContain(
      'Failed to sync remote config: "provider_models.openai" must be a list of strings, got a string',
    );
    expect(lines).not.toContain('Successfully synced remote config from Admin Panel');

    for (const template of templates) {
      await open(template.title);
      await page.getByRole('button', { name: 'gemini-custom • Professional' }).waitFor();
      await page.getByRole('button', { name: 'Openai' }).click();
      await page.getByRole('button', { name: 'gpt-custom • Professional' }).waitFor();
      await back();
    }
  }, 120_000);

  it('falls back to the built-in list of a provider whose stored list an earlier version broke', async () => {
    // With the admin panel answering 503, no fresh lists arrive and the stored ones decide.
    stack.admin.script('config', { status: 503, body: { status: 'error' } });
    await context.addInitScript(() => {
      // As the preference store keeps a text ("s:" and the value).
      localStorage.setItem('scrivix.provider_models', 's:{"gemini":["gemini-kept"],"openai":"gpt-4"}');
      localStorage.setItem('scrivix.image_models', 's:{"gemini":[1,2]}');
    });
    await openAtHome(page, stack.appUrl);
    await open('Blog Post');
    // The broken OpenAI entry does not spoil its neighbour: the stored Gemini list is still used,
    // while OpenAI goes back to its built-in model.
    await page.getByRole('button', { name: 'gemini-kept • Professional' }).waitFor();
    await page.getByRole('button', { name: 'Openai' }).click();
    await page.getByRole('button', { name: 'gpt-5.6 • Professional' }).waitFor();
    await chooseImageMode();
    await page.getByRole('button', { name: 'Gemini' }).click();
    // The stored picture list holds numbers instead of names, so Gemini's built-in picture model
    // is offered.
    await page.getByRole('button', { name: 'gemini-3-pro-image • Professional' }).waitFor();
  });

  // The title fills the test's name and the object is the answer to send. In the third case the
  // stated type is acceptable, so only a look at the bytes can reveal the SVG.
  const hostile: [string, { bytesBase64Encoded: string; mimeType: string }][] = [
    ['an SVG with a script', { bytesBase64Encoded: base64(SVG), mimeType: 'image/svg+xml' }],
    ['an HTML page', { bytesBase64Encoded: base64(HTML), mimeType: 'text/html' }],
    ['SVG bytes stated as PNG', { bytesBase64Encoded: base64(SVG), mimeType: 'image/png' }],
  ];

  it.each(hostile)('shows and saves %s nowhere', async (_, prediction) => {
    // Imagen states the picture's type itself, which lets the answer lie about it.
    stack.admin.config.imageModels = { gemini: ['imagen-4.0-generate-001'] };
    stack.gemini.once('predict', { json: { predictions: [prediction] } });
    await openAtHome(page, stack.appUrl);
    await open('AI Image');
    await chooseImageMode();
    await generate('A hostile picture');
    await page.getByRole('img', { name: 'Picture not available' }).waitFor();
    // An empty list means that the bytes did not reach any image element, not even a hidden or
    // broken one.
    expect(await pictureSources()).toEqual([]);
    // Counted through the rest of the journey and checked at the end, so a download that starts
    // late is noticed as well.
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'Download' }).click();
    await snack(/^Failed to save image: /).waitFor();

    // The same result is opened once more from the history, where it is shown by a different
    // screen that must refuse the picture too.
    await back();
    await app('home-screen').getByRole('button', { name: 'History' }).click();
    await closeTestAdBefore(page, page.locator('history-screen'));
    await app('history-screen').getByText('A hostile picture').click();
    await app('result-detail-screen').getByRole('heading', { name: 'Result Details' }).waitFor();
    expect(await pictureSources()).toEqual([]);
    expect(downloads).toBe(0);
    expect(await page.evaluate(() => window.stolen)).toBeUndefined();
  });

  it('shows the result within 4 s while the usage log never answers', async () => {
    const never = deferred();
    stack.admin.script('log', { hold: never.promise });
    await openAtHome(page, stack.appUrl);
    await open('Blog Post');
    await generate('Patience');
    // Makes sure the log request is really hanging before the 4 seconds start to count.
    await stack.admin.waitForRequest('log');
    await page.getByRole('heading', { level: 1, name: 'Blog Post: Patience' }).waitFor({ timeout: 4000 });
    // Lets the simulator finish the request it was holding, so nothing is left open after the
    // test.
    never.resolve();
  });

  it('shows the paragraph after a list nested 60 deep', async () => {
    // Every level is indented by two more spaces than the one before: level 0 by none, level 59 by
    // 118.
    const list = Array.from({ length: 60 }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');
    stack.gemini.once('streamGenerateContent', geminiText(`${list}\n\nThe closing paragraph.`));
    await openAtHome(page, stack.appUrl);
    await open('Blog Post');
    await generate('Deep lists');
    const screen = app('generation-screen');
    // The closing paragraph follows the whole list, so finding it shows that rendering did not
    // stop at the deep levels.
    const closing = screen.getByText('The closing paragraph.', { exact: true });
    await closing.waitFor();
    // The levels past the renderer's limit are there as text, readable.
    await expect(screen.getByText(/level 59/).isVisible()).resolves.toBe(true);
  });

  it('exports a 1 MB single paragraph as a PDF in a worker, showing "Saving..." meanwhile', async () => {
    // The sentence has 72 characters, so rounding up gives 13,889 repeats and 1,000,008
    // characters, without a single line break.
    const sentence = 'Solar roofs turn sunlight into power for the home, and lower the bills. ';
    stack.gemini.once(
      'streamGenerateContent',
      geminiText(sentence.repeat(Math.ceil(1_000_000 / sentence.length))),
    );
    const workers: string[] = [];
    // Registered before the app is opened, because workers started earlier would not be reported.
    page.on('worker', (w) => workers.push(w.url()));
    await openAtHome(page, stack.appUrl);
    await open('Essay Writer');
    await generate('Long');
    await page.getByRole('button', { name: 'PDF', exact: true }).waitFor({ timeout: 30_000 });
    await countPrints(page);
    await page.getByRole('button', { name: 'PDF', exact: true }).click();
    // Seeing the changed label while the export runs shows that the page keeps painting and is not
    // blocked by the work.
    await page.getByRole('button', { name: 'Saving...' }).waitFor();
    await page.waitForFunction(() => window.printed === 1, undefined, { timeout: 60_000 });
    // The middle part of the worker's file name changes with the build, so the pattern leaves it
    // open.
    expect(workers.some((url) => /\/assets\/pdf\.worker-[\w-]+\.js$/.test(url))).toBe(true);
    const size = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      const file = await (await dir.getFileHandle('Essay_Writer.pdf')).getFile();
      return file.size;
    });
    // A rough lower bound, about half a byte for each character of the source, that an empty or
    // nearly empty document would miss.
    expect(size).toBeGreaterThan(500_000);
  }, 120_000);
});
