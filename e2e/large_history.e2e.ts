/*
 * Runs the app on a history of 10,000 results to check start-up, the home figures, list rendering
 * and edits at that size. The seed file is generated once and shared, and each test copies it into
 * the private files of its own phone context, so a change made in one test does not reach the
 * other. Results are numbered by age, with 0 the oldest and 9999 the newest, and most expectations
 * follow from that order and from their fixed word count.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { largeHistoryFile } from './fixtures/large_history';
import { launchBrowser, newPhoneContext } from './support/browser';
import { onboarding, openAtHome, passSplash, touchDrag } from './support/open_app';
import { pacedTap } from './support/paced_tap';
import { type E2EStack, resetProviders, startStack } from './support/stack';

const COUNT = 10_000;
const home = (page: Page) => page.locator('home-screen');
const snackBar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Scrolls the list body to its end until the oldest result has been rendered. */
async function scrollToEnd(page: Page, screen: string, text: string): Promise<void> {
  const body = page.locator(`${screen} .body`).last();
  // Scrolls again on each try, because rows are created as they come near the viewport and the
  // list's end can move while that happens. It stops as soon as a card with the text exists, or
  // fails after 20 seconds.
  await expect
    .poll(
      async () => {
        await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return page.locator(screen).last().locator('.card-text', { hasText: text }).count();
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
}

describe('a history of 10,000 results', () => {
  let browser: Browser;
  let stack: E2EStack;
  let seed: Buffer;
  beforeAll(async () => {
    // The three are independent and start side by side. They are assigned together, so if one
    // fails the variables stay unset, which the optional calls in afterAll allow for.
    [stack, browser, seed] = await Promise.all([startStack(), launchBrowser(), largeHistoryFile(COUNT)]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  /** A phone whose history file holds the seed; the fixture page stays open to look at the files. */
  async function seededPhone(): Promise<{ context: BrowserContext; fixture: Page }> {
    const context = await newPhoneContext(browser);
    // Serves the seed from the test's memory under an address of the app's own origin, so the page
    // can fetch it as bytes instead of receiving a huge evaluate argument. The route has to exist
    // before copyFromUrl asks for it.
    await context.route('**/seed/generator_history.box', (route) =>
      route.fulfill({ body: seed, contentType: 'application/octet-stream' }),
    );
    const fixture = await context.newPage();
    await fixture.goto(`${stack.appUrl}/e2e/fixtures/box.html`);
    await fixture.waitForFunction(() => document.title === 'ready');
    const written = await fixture.evaluate(
      (url) => window.boxFixture.copyFromUrl('documents', 'generator_history.box', url),
      `${stack.appUrl}/seed/generator_history.box`,
    );
    // Catches a copy that was cut short, or an error page stored in its place, before the app gets
    // to open it.
    expect(written).toBe(seed.length);
    return { context, fixture };
  }

  it('starts without waiting for the history, fills the home screen in and stores a text made at once', async () => {
    resetProviders(stack);
    const { context, fixture } = await seededPhone();
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await page.locator('splash-screen').waitFor();
    await passSplash(page);
    await onboarding(page).getByRole('button', { name: 'Skip' }).click();
    await home(page).waitFor();
    // Finds a figure by the label in the same tile, so the order of the tiles does not matter.
    const stat = (label: string) => home(page).locator('.stat', { hasText: label }).locator('.stat-value');
    // Straight into a blog post: the answer is stored whether or not the history was open yet.
    await pacedTap(page, home(page).getByRole('button', { name: 'Blog Post' }), 'generation-page');
    await page.getByRole('textbox', { name: 'Prompt' }).fill('Night kites');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('heading', { level: 1, name: 'Blog Post: Night kites' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await home(page).locator('history-mini-card').first().getByText('Blog Post: Night kites').waitFor();
    // The new answer may be stored before the old history has been read. Seeing Result 9999 right
    // behind it shows that the two were merged, with neither replacing the other.
    await home(page).locator('history-mini-card').nth(1).getByText('Result 9999.').waitFor();
    // 10,000 results of 2 + 21 * 18 words each, and the new answer's.
    const words = Number((await stat('Words Generated').textContent())!.replace('k', '')) * 1000;
    expect(words).toBeGreaterThan(3_800_000);
    // The seed's results must not count as made today, so the new answer is the only one.
    expect(await stat('Creations Today').textContent()).toBe('1');
    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    const history = page.locator('history-screen').last();
    await history.locator('.card-text').first().waitFor();
    expect(await history.locator('.card-text').first().textContent()).toContain('Night kites');
    await page.screenshot({ path: 'test-results/large-history-after-start.png' });
    // The summary the next start reads sits beside the box file.
    const files = await fixture.evaluate(() => window.boxFixture.listFiles('documents'));
    expect(files).toContain('generator_history.boxsum');

    // The next start reads the summary: the same figures, the new answer still first.
    await page.reload();
    await passSplash(page);
    await onboarding(page).getByRole('button', { name: 'Skip' }).click();
    await home(page).locator('history-mini-card').first().getByText('Blog Post: Night kites').waitFor();
    // The figure read before the reload went through the same conversion, so the two are equal
    // exactly when the same text is shown.
    expect(Number((await stat('Words Generated').textContent())!.replace('k', '')) * 1000).toBe(words);
    await context.close();
  }, 180_000);

  it('lists, scrolls to the oldest, deletes one by swipe and stars one', async () => {
    const { context, fixture } = await seededPhone();
    await fixture.close();

    const page = await context.newPage();
    await openAtHome(page, stack.appUrl);
    const stat = (label: string) => home(page).locator('.stat', { hasText: label }).locator('.stat-value');
    // 10,000 results of 2 + 21 * 18 words each.
    expect(await stat('Words Generated').textContent()).toBe('3800.0k');
    await home(page).locator('history-mini-card').first().getByText('Result 9999.').waitFor();

    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    const history = page.locator('history-screen').last();
    await history.locator('.card-text').first().waitFor();
    // Cuts each card's text at its first full stop, which leaves just the title, such as "Result
    // 9999".
    const texts = async () =>
      (await history.locator('.card-text').allTextContents()).map((t) => t.slice(0, t.indexOf('.')));
    expect((await texts()).slice(0, 3)).toEqual(['Result 9999', 'Result 9998', 'Result 9997']);
    // Only the rows in and near the viewport exist.
    expect(await history.locator('.dismissible').count()).toBeLessThan(40);
    await page.screenshot({ path: 'test-results/large-history-top.png' });

    await scrollToEnd(page, 'history-screen', 'Result 0.');
    // The last row is the oldest result. The row count below is checked again at this end, because
    // rows left behind while scrolling would have piled up by now.
    expect((await texts()).at(-1)).toBe('Result 0');
    expect(await history.locator('.dismissible').count()).toBeLessThan(40);
    // The full stop is part of the search: "Result 1" would also match Result 10 or Result 1000.
    const oldest = history.locator('.dismissible', { hasText: 'Result 1.' });
    await oldest.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/large-history-end.png' });
    await touchDrag(page, oldest, 0.95, 0.05);
    await snackBar(page, 'Item deleted').waitFor();
    // Result 1 has gone from between its neighbours, and the list still stands at its end. It is
    // polled because the row may leave some time after the message appears.
    await expect.poll(async () => (await texts()).slice(-2)).toEqual(['Result 2', 'Result 0']);

    // Star the oldest from its detail screen; back on the list, the place is kept.
    await history.locator('.card-text', { hasText: 'Result 0.' }).click();
    const detail = page.locator('result-detail-screen').last();
    await detail.getByRole('button', { name: 'Favorite' }).click();
    await snackBar(page, 'Added to Favorites!').waitFor();
    await detail.getByRole('button', { name: 'Back' }).click();
    await history.locator('.card-text', { hasText: 'Result 0.' }).waitFor();
    // This is the distance left to the bottom, 0 at the very end. A list that had jumped back to
    // the top would be many thousands of pixels away.
    expect(
      await history.locator('.body').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight),
    ).toBeLessThan(200);
    await history.getByRole('button', { name: 'Back' }).click();
    // One result of 380 words was deleted: 3,800,000 - 380 = 3,799,620, shown as 3799.6k. Starring
    // a result must not change the figure.
    await expect.poll(() => stat('Words Generated').textContent()).toBe('3799.6k');

    await pacedTap(page, home(page).getByRole('button', { name: 'Favorites' }), 'favorites-screen');
    const favorites = page.locator('favorites-screen').last();
    // Eight characters are exactly "Result 0". Being the whole list, it also shows that the seed
    // brings no favorites of its own.
    await expect
      .poll(async () => (await favorites.locator('.card-text').allTextContents()).map((t) => t.slice(0, 8)))
      .toEqual(['Result 0']);
    // Names match by substring unless exact is set, so "Favorite" could also pick a button whose
    // name merely contains it. Tapping the star again removes the one entry and leaves the empty
    // message.
    await favorites.getByRole('button', { name: 'Favorite', exact: true }).click();
    await favorites.getByText('No favorites yet').waitFor();
    await context.close();
  }, 180_000);
});
