import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { largeHistoryFile } from './fixtures/large_history';
import { launchBrowser } from './support/browser';
import { openAtHome, touchDrag } from './support/open_app';
import { pacedTap } from './support/paced_tap';
import { type E2EStack, startStack } from './support/stack';

const home = (page: Page) => page.locator('home-screen');

/** A phone of the given width with a small stored history. */
async function phone(
  browser: Browser,
  stack: E2EStack,
  width: number,
  seed: Buffer,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.route('**/seed/generator_history.box', (route) => route.fulfill({ body: seed }));
  const fixture = await context.newPage();
  await fixture.goto(`${stack.appUrl}/e2e/fixtures/box.html`);
  await fixture.waitForFunction(() => document.title === 'ready');
  await fixture.evaluate(
    (url) => window.boxFixture.copyFromUrl('documents', 'generator_history.box', url),
    `${stack.appUrl}/seed/generator_history.box`,
  );
  // The written file outlives this page because storage belongs to the context; the app page
  // opened later in the same context reads it.
  await fixture.close();
  return context;
}

/** Shows a message and returns how far its bottom edge lies above the top of `bar`. */
async function messageClearance(page: Page, bar: string): Promise<number> {
  // Once the bar has its height (a prompt hint that wraps grows the field a moment after the screen is built).
  let last = '';
  for (let i = 0; i < 50; i++) {
    const now = JSON.stringify(await page.locator(bar).last().boundingBox());
    if (now === last) break;
    last = now;
    await page.waitForTimeout(100);
  }
  await page
    .locator('my-app')
    .evaluate((app) =>
      (app as unknown as { messenger: { showSnackBar(t: string): void } }).messenger.showSnackBar('Copied!'),
    );
  // Once it has slid in (its own animation, however long a loaded machine makes it).
  await page
    .getByRole('status')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const message = await page.getByRole('status').boundingBox();
  const target = await page.locator(bar).last().boundingBox();
  if (!message || !target) throw new Error('message or bar not shown');
  return target.y - (message.y + message.height);
}

describe('layout at phone widths', () => {
  let browser: Browser;
  let stack: E2EStack;
  let seed: Buffer;
  beforeAll(async () => {
    [stack, browser, seed] = await Promise.all([startStack(), launchBrowser(), largeHistoryFile(3)]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it.each([412, 360])(
    'at %i px no chip or card text is cut and messages stay above the bottom bars',
    async (width) => {
      const context = await phone(browser, stack, width, seed);
      const page = await context.newPage();
      await openAtHome(page, stack.appUrl);
      // Every template card shows its whole description ("Viral captions for Instagram & LinkedIn.").
      const cut = await home(page)
        .locator('.template-card')
        .evaluateAll((cards) =>
          cards
            .filter((card) => {
              const text = card.querySelector('.template-description')!;
              const box = text.getBoundingClientRect();
              const frame = card.getBoundingClientRect();
              return text.scrollHeight > text.clientHeight + 1 || box.bottom > frame.bottom + 0.5;
            })
            .map((card) => card.textContent?.trim()),
        );
      expect(cut).toEqual([]);
      await page.screenshot({ path: `test-results/home-${width}.png` });

      await pacedTap(page, home(page).getByRole('button', { name: 'Professional Email' }), 'generation-page');
      const screen = page.locator('generation-screen').last();
      const row = screen.locator('.chip-row');
      await row.waitFor();
      // The tune chip shows its whole text; where the row is too narrow it scrolls instead.
      const chip = screen.locator('.tune-chip');
      const full = await chip.getAttribute('title');
      expect(full).toMatch(/ • Professional$/);
      expect(await chip.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      expect(await chip.innerText()).toBe(full);
      await row.evaluate((el) => {
        el.scrollLeft = el.scrollWidth;
      });
      const chipBox = await chip.boundingBox();
      const rowBox = await row.boundingBox();
      expect(chipBox!.x + chipBox!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width + 0.5);
      expect(chipBox!.x).toBeGreaterThanOrEqual(rowBox!.x - 0.5);
      expect(await messageClearance(page, 'generation-screen .bottom-area')).toBeGreaterThanOrEqual(0);
      await page.screenshot({ path: `test-results/generation-${width}.png` });
      await screen.getByRole('button', { name: 'Back' }).click();

      await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
      const history = page.locator('history-screen').last();
      const row0 = history.locator('.dismissible').first();
      await row0.waitFor();
      // Mid-swipe the moving card is opaque: the red panel does not show through it.
      const release = await touchDrag(page, row0, 0.9, 0.6, { release: false });
      const backing = await row0.evaluate(
        (el) => getComputedStyle(el.querySelector('.dismissible-content')!).backgroundColor,
      );
      expect(backing).toBe('rgb(15, 23, 42)');
      // Over that flat backing a backdrop blur would draw nothing: the list's cards have none,
      // while the detail screen's card, over the page, keeps its blur.
      const rowFilter = await row0.locator('.glass').evaluate((el) => getComputedStyle(el).backdropFilter);
      expect(rowFilter).toBe('none');
      await page.screenshot({ path: `test-results/history-swipe-${width}.png` });
      await release();
      await history.locator('.card-text').first().click();
      const detail = page.locator('result-detail-screen').last();
      await detail.locator('.bar').waitFor();
      expect(
        await detail
          .locator('glass-container')
          .first()
          .evaluate((el) => getComputedStyle(el).backdropFilter),
      ).toBe('blur(10px)');
      await page.waitForTimeout(800);
      expect(await messageClearance(page, 'result-detail-screen .bar')).toBeGreaterThanOrEqual(0);
      await page.screenshot({ path: `test-results/detail-message-${width}.png` });
      await context.close();
    },
  );
});
