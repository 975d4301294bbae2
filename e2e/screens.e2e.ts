/*
 * Drives the whole app in a phone-sized browser context against scripted AI and admin servers, and
 * checks what home, history, favourites, detail and settings show. Tests script a provider's reply
 * first, then generate through the interface, and read the effect from other screens, so stored
 * results are the link between the steps. A fresh context for each test keeps one test's history
 * out of the next. Page locators are resolved anew at each use, which lets one constant serve a
 * screen that is closed and opened again. Screenshots wait for animations to end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { geminiStream } from '../dev/gemini_simulator';
import { promptPicture } from '../dev/png';
import { newPhoneContext } from './support/browser';
import { onboarding, openAtHome, passSplash, swipeLeft } from './support/open_app';
import { pacedTap } from './support/paced_tap';
import { countPrints, printedCount } from './support/print';
import { type E2EStack, resetProviders, withStackAndBrowser } from './support/stack';
import { smallTouchTargets } from './support/touch_targets';

const SHOTS = 'test-results';

/** A Gemini answer with a known number of words. */
/** A streamed Gemini answer with `text`, delivered at once. */
function answer(text: string) {
  // With no spread the answer does not trickle in, so tests can wait for its full text without
  // depending on streaming time.
  return geminiStream(text, { spreadMs: 0 });
}

const home = (page: Page) => page.locator('home-screen');
/**
 * The label is matched as a substring inside the tile, and the value is then read from that same
 * tile. A label that fits two tiles would make a direct read fail, because Playwright refuses
 * ambiguous matches.
 */
const statValue = (page: Page, label: string) =>
  home(page).locator('.stat', { hasText: label }).locator('.stat-value');
/**
 * Matches any status element containing the text, so part of a message is enough. The returned
 * locator can be waited on both for appearing and, with the detached state, for going away.
 */
const snackBar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await openAtHome(page, url);
  // The heading marks home as ready to use. The statistics and cards may still be on their way, so
  // tests poll for those.
  await home(page).getByText('All Templates').waitFor();
  return page;
}

/** The element names of the navigation stack, bottom first (routes on their way out excluded). */
const appRoutes = (page: Page) =>
  page.evaluate(() => {
    const app = document.querySelector('my-app') as
      | (Element & { navigator?: { routes: readonly { element: Element }[] } })
      | null;
    // A missing app element or navigator gives an empty list instead of an exception. A poll can
    // then keep trying, and a direct comparison fails with a readable difference. Custom element
    // tags are lowercased because tagName reports them in capitals in an HTML document.
    return (app?.navigator?.routes ?? []).map((r) => r.element.tagName.toLowerCase());
  });

/** Opens a template from home, generates one answer and goes back to home. */
async function generate(page: Page, template: string, topic: string, expected: string): Promise<void> {
  // The previous generation screen may still be playing its exit animation.
  const screen = page.locator('generation-screen').last();
  // The locator above was made before this screen existed. It is looked up when used, so after the
  // tap it means the newest generation screen, even if an older one is still leaving.
  await pacedTap(page, home(page).getByRole('button', { name: template }), 'generation-page');
  await screen.getByLabel('Prompt').fill(topic);
  await screen.getByRole('button', { name: 'Send' }).click();
  // The expected text may occur more than once on the screen, and waiting on several matches is an
  // error in Playwright, hence the first one.
  await screen.getByText(expected).first().waitFor();
  await screen.getByRole('button', { name: 'Back' }).click();
  // Returning only when home's heading is visible lets callers tap another home button or read
  // statistics straight away.
  await home(page).getByText('All Templates').waitFor();
}

/** Generates one Imagen picture from home and goes back to home. */
async function generatePicture(page: Page, prompt: string): Promise<void> {
  const screen = page.locator('generation-screen').last();
  await pacedTap(page, home(page).getByRole('button', { name: 'AI Image' }), 'generation-page');
  await screen.getByRole('button', { name: 'Generation Settings' }).click();
  await page.getByRole('button', { name: 'Image', exact: true }).click();
  await page.getByRole('button', { name: 'Apply Settings' }).click();
  // The settings sheet must be gone before the prompt is filled in, otherwise it could still cover
  // the field and the Send button.
  await page.getByRole('heading', { name: 'Generation Settings' }).waitFor({ state: 'detached' });
  await screen.getByLabel('Prompt').fill(prompt);
  await screen.getByRole('button', { name: 'Send' }).click();
  // A picture has no answer text to wait for, so the Download button serves as the sign that
  // generation has finished.
  await screen.getByRole('button', { name: 'Download' }).waitFor();
  await screen.getByRole('button', { name: 'Back' }).click();
  await home(page).getByText('All Templates').waitFor();
}

/** The detail screen's picture: whether it has been decoded, and its address kind. */
const detailPicture = (page: Page) =>
  page
    .locator('result-detail-screen')
    .last()
    .locator('.picture img')
    .evaluate((img: HTMLImageElement) => ({
      shown: !img.hidden && img.complete && img.naturalWidth > 0,
      scheme: new URL(img.src).protocol,
    }));

/** Waits until every finite animation (entries, route transitions) has finished, for screenshots. */
const settled = (page: Page) =>
  page.waitForFunction(() => {
    // The list grows while the loop runs over it. Its length is read again on each pass, so shadow
    // roots nested inside other shadow roots are reached too; querySelectorAll alone stops at a
    // shadow boundary.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    // An animation that repeats forever, such as a spinner, is let through, since waiting for it
    // would never end. Others count as settled once they are no longer running, whether finished,
    // paused or idle.
    return roots
      .flatMap((root) => root.getAnimations())
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      );
  });

async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  await settled(page);
  // Names become files under the shared folder: 'screens-history' is written to
  // test-results/screens-history.png. A later picture with the same name replaces the earlier one,
  // so names should stay unique.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage });
}

/** Every snack bar text shown so far, oldest first. */
const shownMessages = (page: Page) =>
  page.evaluate(() => {
    const app = document.querySelector('my-app') as (Element & { messenger?: { shown: string[] } }) | null;
    // The messenger's own record is read, not the screen, so a message that has already been
    // replaced or has timed out is still found. Before the app exists the result is an empty list.
    return [...(app?.messenger?.shown ?? [])];
  });

/** The system back action (the browser's back button). */
async function systemBack(page: Page): Promise<void> {
  // The call returns before the navigation has taken effect, so callers wait for a visible change
  // or poll the routes afterwards.
  await page.evaluate(() => history.back());
}

describe('home, history, favourites, detail and settings', () => {
  let browser: Browser;
  let stack: E2EStack;
  let context: BrowserContext;
  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });
  beforeEach(async () => {
    // The previous test's context is closed here, at the start of the next one. In the first test
    // there is none yet, which the optional call allows for. Closing it drops the stored history
    // along with its pages.
    await context?.close();
    resetProviders(stack);
    context = await newPhoneContext(browser);
  });

  it('shows the statistics and the recent card after a generation', async () => {
    const page = await openApp(context, stack.appUrl);
    expect(await statValue(page, 'Words Generated').textContent()).toBe('0');
    // The cards and the recent list come in one step after the first paint: with the cards there,
    // an empty history's missing list is missing for good.
    await home(page).locator('.template-card').first().waitFor();
    expect(await home(page).getByText('Recent Creations').count()).toBe(0);
    const chips = home(page).getByRole('tab');
    // Each chip has to contain its word but may hold more text, such as an icon. The array
    // comparison still fixes the number of chips at seven and their order.
    expect(await chips.allTextContents()).toEqual(
      ['All', 'Blog', 'Code', 'Education', 'Image', 'Professional', 'Social'].map((c) =>
        expect.stringContaining(c),
      ),
    );
    const titles = home(page).locator('.template-title');
    // Filtering is checked in both directions: one category narrows six templates to a single one,
    // and going back to All must restore the six in their first order.
    await home(page).getByRole('tab', { name: 'Image' }).click();
    await expect.poll(() => titles.allTextContents()).toEqual(['AI Image']);
    await home(page).getByRole('tab', { name: 'All' }).click();
    await expect
      .poll(() => titles.allTextContents())
      .toEqual([
        'Blog Post',
        'Social Media',
        'Professional Email',
        'Code Script',
        'AI Image',
        'Essay Writer',
      ]);
    await shot(page, 'screens-home-empty');
    expect(await smallTouchTargets(page)).toEqual([]);

    // The uneven spacing is deliberate. The text has six words: Kites, fly, high, over, the, sea.
    // Splitting at single spaces would give eight pieces, three of them empty and one holding
    // "fly\nhigh", so the expected 6 proves that runs of whitespace count as one gap.
    stack.gemini.always('streamGenerateContent', answer('Kites   fly\nhigh over the  sea'));
    await generate(page, 'Blog Post', 'kites', 'Kites');
    await expect.poll(() => statValue(page, 'Words Generated').textContent()).toBe('6');
    expect(await statValue(page, 'Creations Today').textContent()).toBe('1');
    const card = home(page).locator('history-mini-card');
    // A plain count does not wait. It can be used here because the statistics have already been
    // polled up to their new values.
    expect(await card.count()).toBe(1);
    expect(await card.getByText('GEMINI').count()).toBe(1);
    // The recent card sits below the templates, so the list is scrolled to its end to bring it
    // into the screenshot.
    await home(page)
      .locator('.scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'screens-home-recent');

    // A recent card leads to the history list, not to the detail.
    await pacedTap(page, card, 'history-screen');
    expect(await appRoutes(page)).toEqual(['home-screen', 'history-screen']);
  });

  it('stars on the detail screen, lists it under favourites and un-stars it again', async () => {
    const page = await openApp(context, stack.appUrl);
    // Two one-time replies are scripted, each just before its own generation, so the two results
    // have different texts and a known order of creation.
    stack.gemini.once('streamGenerateContent', answer('First answer about tea'));
    await generate(page, 'Blog Post', 'tea', 'First answer about tea');
    stack.gemini.once('streamGenerateContent', answer('Second answer about coffee'));
    await generate(page, 'Essay Writer', 'coffee', 'Second answer about coffee');

    await pacedTap(page, home(page).getByRole('button', { name: 'Favorites' }), 'favorites-screen');
    // This locator is used again after the screen has been closed and reopened. It then finds the
    // new favourites screen, not the old element.
    const favorites = page.locator('favorites-screen').last();
    await favorites.getByText('No favorites yet').waitFor();
    await shot(page, 'screens-favorites-empty');
    await favorites.getByRole('button', { name: 'Back' }).click();

    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    const history = page.locator('history-screen').last();
    const cards = history.locator('.card-text');
    // Newest first: coffee was generated after tea and must come before it.
    await expect
      .poll(() => cards.allTextContents())
      .toEqual(['Second answer about coffee', 'First answer about tea']);
    await shot(page, 'screens-history');
    expect(await smallTouchTargets(page)).toEqual([]);

    await history.getByText('First answer about tea').click();
    const detail = page.locator('result-detail-screen').last();
    await detail.getByText('Generated with ').waitFor();
    await detail.getByRole('button', { name: 'Favorite' }).click();
    // The message is awaited before leaving, so the favourites list is opened after the star has
    // been handled and not while it is still being processed.
    await snackBar(page, 'Added to Favorites!').waitFor();
    await shot(page, 'screens-detail');
    expect(await smallTouchTargets(page)).toEqual([]);
    await detail.getByRole('button', { name: 'Back' }).click();
    await history.getByText('Generation History').waitFor();
    await history.getByRole('button', { name: 'Back' }).click();

    await pacedTap(page, home(page).getByRole('button', { name: 'Favorites' }), 'favorites-screen');
    // Of the two stored results just the starred one may appear, so this also shows that the list
    // filters and does not simply repeat the history.
    await expect
      .poll(() => favorites.locator('.card-text').allTextContents())
      .toEqual(['First answer about tea']);
    await shot(page, 'screens-favorites');
    expect(await smallTouchTargets(page)).toEqual([]);

    // Open it, un-star it there, and it leaves the list on the way back.
    await pacedTap(page, favorites.getByText('First answer about tea'), 'result-detail-screen');
    // Asking for the pressed state checks that the detail screen, opened afresh, shows the stored
    // star. If the heart came up empty, the click would find no button and time out.
    await detail.getByRole('button', { name: 'Favorite', pressed: true }).click();
    await snackBar(page, 'Removed from Favorites!').waitFor();
    await detail.getByRole('button', { name: 'Back' }).click();
    await favorites.getByText('No favorites yet').waitFor();
  });

  it('un-stars in place from the favourites list', async () => {
    const page = await openApp(context, stack.appUrl);
    stack.gemini.once('streamGenerateContent', answer('A result worth keeping'));
    await generate(page, 'Blog Post', 'keep', 'A result worth keeping');
    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    await page.locator('history-screen').last().getByText('A result worth keeping').click();
    const detail = page.locator('result-detail-screen').last();
    // Two quick presses: each flips the stored flag once, so it ends where it started, then a third stars it.
    const heart = detail.getByRole('button', { name: 'Favorite' });
    // Remembers how many messages came before, so the slice below holds just those from the three
    // presses. With two earlier messages, the comparison would start at index 2.
    const before = (await shownMessages(page)).length;
    await heart.click();
    await heart.click();
    await heart.click();
    // Quick presses can replace a message before it could be seen on screen, so the full record is
    // compared. The order on, off, on shows that no press was lost or handled twice.
    await expect
      .poll(async () => (await shownMessages(page)).slice(before))
      .toEqual(['Added to Favorites!', 'Removed from Favorites!', 'Added to Favorites!']);
    await detail.getByRole('button', { name: 'Back' }).click();
    await page.locator('history-screen').last().getByRole('button', { name: 'Back' }).click();

    await pacedTap(page, home(page).getByRole('button', { name: 'Favorites' }), 'favorites-screen');
    const favorites = page.locator('favorites-screen').last();
    await favorites.getByText('A result worth keeping').waitFor();
    // The exact name keeps longer names that merely contain "Favorite" from matching as well.
    await favorites.getByRole('button', { name: 'Favorite', exact: true }).click();
    await favorites.getByText('No favorites yet').waitFor();
  });

  it('deletes by swiping on both lists and the home statistics follow', async () => {
    const page = await openApp(context, stack.appUrl);
    stack.gemini.once('streamGenerateContent', answer('one two three'));
    await generate(page, 'Blog Post', 'a', 'one two three');
    stack.gemini.once('streamGenerateContent', answer('four five'));
    await generate(page, 'Blog Post', 'b', 'four five');
    // Three words plus two: the total of 5 is the starting point for the subtractions further
    // down.
    await expect.poll(() => statValue(page, 'Words Generated').textContent()).toBe('5');

    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    const history = page.locator('history-screen').last();
    // The row is identified by its text, so it cannot be mistaken for the other result when
    // positions shift after a deletion.
    const row = history.locator('.dismissible', { hasText: 'four five' });
    await row.waitFor();
    // Released short of the threshold, the entry slides back and nothing is deleted.
    await swipeLeft(page, row, 0.2);
    await expect
      .poll(() => row.locator('.dismissible-content').evaluate((el: HTMLElement) => el.style.transform))
      .toBe('translateX(0px)');
    expect(await history.locator('.card-text').count()).toBe(2);
    // The inline style names the place the entry is heading for, which can be ahead of what is
    // drawn. The next swipe starts from the entry's position on screen, so movement has to end
    // first.
    await settled(page);
    await swipeLeft(page, row);
    await snackBar(page, 'Item deleted').waitFor();
    await expect.poll(() => history.locator('.card-text').allTextContents()).toEqual(['one two three']);
    // Deleted for good once "Undo" is no longer offered.
    await snackBar(page, 'Item deleted').waitFor({ state: 'detached' });
    await history.getByRole('button', { name: 'Back' }).click();
    // Removing "four five" takes its two words away again, 5 - 2 = 3, and leaves one recent card.
    await expect.poll(() => statValue(page, 'Words Generated').textContent()).toBe('3');
    expect(await home(page).locator('history-mini-card').count()).toBe(1);

    // Star the other one, then swipe it away on the favourites list: it leaves the history too.
    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    await history.getByText('one two three').click();
    await page.locator('result-detail-screen').last().getByRole('button', { name: 'Favorite' }).click();
    await snackBar(page, 'Added to Favorites!').waitFor();
    await page.locator('result-detail-screen').last().getByRole('button', { name: 'Back' }).click();
    await history.getByRole('button', { name: 'Back' }).click();
    await pacedTap(page, home(page).getByRole('button', { name: 'Favorites' }), 'favorites-screen');
    const favorites = page.locator('favorites-screen').last();
    const favRow = favorites.locator('.dismissible', { hasText: 'one two three' });
    await favRow.waitFor();
    await swipeLeft(page, favRow);
    await snackBar(page, 'Item deleted').waitFor();
    // As with the first deletion, the result is not gone for good until the message has left.
    // Checking the statistics earlier would race with the Undo period.
    await snackBar(page, 'Item deleted').waitFor({ state: 'detached' });
    await favorites.getByRole('button', { name: 'Back' }).click();
    // The last three words go as well, 3 - 3 = 0. The count of today's creations and the recent
    // section must follow, not just the word total.
    await expect.poll(() => statValue(page, 'Words Generated').textContent()).toBe('0');
    expect(await statValue(page, 'Creations Today').textContent()).toBe('0');
    expect(await home(page).getByText('Recent Creations').count()).toBe(0);
    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    await history.getByText('No history yet').waitFor();
    await shot(page, 'screens-history-empty');
  });

  it('offers Undo after a swipe: Undo restores the row, a closed app keeps it, and it goes once the message has', async () => {
    const page = await openApp(context, stack.appUrl);
    stack.gemini.once('streamGenerateContent', answer('keep me'));
    await generate(page, 'Blog Post', 'a', 'keep me');
    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    const history = () => page.locator('history-screen').last();
    const row = () => history().locator('.dismissible', { hasText: 'keep me' });
    await row().waitFor();
    await settled(page);

    // Undo: the row is back and nothing was deleted.
    await swipeLeft(page, row());
    await snackBar(page, 'Item deleted').waitFor();
    // The only row is hidden at once, so the empty state already shows while Undo can still bring
    // the row back.
    await history().getByText('No history yet').waitFor();
    await snackBar(page, 'Item deleted').getByRole('button', { name: 'Undo' }).click();
    await row().waitFor();
    // "keep me" counts as two words. The figure shows that the restored row is still part of the
    // stored history and not merely drawn again.
    await expect.poll(() => statValue(page, 'Words Generated').textContent()).toBe('2');

    // Closed while Undo is still offered: the result is there at the next start.
    await settled(page);
    await swipeLeft(page, row());
    await snackBar(page, 'Item deleted').waitFor();
    // Only the page is closed. The context stays open and keeps its storage, so the page opened
    // next behaves like a new start of the same installation.
    await page.close();
    const again = await openApp(context, stack.appUrl);
    await expect.poll(() => statValue(again, 'Words Generated').textContent()).toBe('2');
    await pacedTap(again, home(again).getByRole('button', { name: 'History' }), 'history-screen');
    const list = again.locator('history-screen').last();
    const kept = list.locator('.dismissible', { hasText: 'keep me' });
    await kept.waitFor();
    await settled(again);

    // Left to run out, the message takes the result with it, for good.
    await swipeLeft(again, kept);
    await snackBar(again, 'Item deleted').waitFor();
    await snackBar(again, 'Item deleted').waitFor({ state: 'detached' });
    // A reload makes the app read its stored history again, so a result that had merely been
    // hidden on screen would come back here. The start screens appear again and are passed by
    // hand, since this path does not go through openAtHome.
    await again.reload();
    await passSplash(again);
    await onboarding(again).getByRole('button', { name: 'Skip' }).click();
    await expect.poll(() => statValue(again, 'Words Generated').textContent()).toBe('0');
  });

  it('closes an open search on Back before the screen itself', async () => {
    const page = await openApp(context, stack.appUrl);
    // Both lists have a search of their own, so the same steps run for each. The tag names both
    // the screen to wait for and the route expected on top.
    for (const [button, tag] of [
      ['History', 'history-screen'],
      ['Favorites', 'favorites-screen'],
    ] as const) {
      await pacedTap(page, home(page).getByRole('button', { name: button }), tag);
      const screen = page.locator(tag).last();
      await screen.getByRole('button', { name: 'Search' }).click();
      await screen.getByRole('searchbox').fill('owls');
      // With the search open the first Back may close just the field, so the list must still be
      // the top route. The second Back then has to pop the list and reveal home.
      await systemBack(page);
      await screen.getByRole('searchbox').waitFor({ state: 'detached' });
      expect((await appRoutes(page)).at(-1)).toBe(tag);
      await systemBack(page);
      await expect.poll(async () => (await appRoutes(page)).at(-1)).toBe('home-screen');
    }
  });

  it('shows the live statistics, hides them when the endpoint fails, and clears an empty history', async () => {
    stack.admin.script('stats', {
      body: { status: 'success', data: { total_requests: 42, openai_requests: 40 } },
    });
    // A share sheet that records what it was given.
    await context.addInitScript(() => {
      // Init scripts run in each new document before the page's own scripts, so this has to be
      // registered before the app is opened. The property is defined on the navigator object
      // itself and hides the built-in one. The last shared data is kept on window for the test to
      // read.
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          (window as unknown as { shared?: ShareData }).shared = data;
        },
      });
      // Reports any content as shareable, so the app is not turned away from the recording sheet
      // above.
      Object.defineProperty(navigator, 'canShare', { value: () => true });
    });
    const page = await openApp(context, stack.appUrl);
    await pacedTap(page, home(page).getByRole('button', { name: 'Settings' }), 'settings-screen');
    const settings = page.locator('settings-screen').last();
    await settings.getByText('Live Insights').waitFor();
    const figure = (label: string) => settings.locator(`[data-stat="${label}"] .stat-value`);
    expect(await figure('Total Actions').textContent()).toBe('42');
    expect(await figure('OpenAI').textContent()).toBe('40');
    // The scripted body has totals for all requests and for OpenAI but none for Gemini, which is
    // why the expected text here is the word null.
    expect(await figure('Gemini').textContent()).toBe('null');
    expect(await settings.getByText('Version 1.0.0 • Premium AI Experience').count()).toBe(1);
    await shot(page, 'screens-settings', true);
    expect(await smallTouchTargets(page)).toEqual([]);

    // "Rate Us" opens the store listing in a new window; "Share App" hands over the text only.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ body: 'store', contentType: 'text/plain' }),
    );
    // The wait for the new page is set up before the click, so a window that opens quickly is not
    // missed. The route is placed on the context because the listing opens in another page, which
    // a route on this page would not cover.
    const listing = context.waitForEvent('page');
    await settings.getByRole('button', { name: 'Rate Us' }).click();
    expect((await listing).url()).toBe('https://play.google.com/store/apps/details?id=com.app.scrivix');
    // The store window has come to the front, so the app's page is made the active one again
    // before going on.
    await page.bringToFront();
    await settings.getByRole('button', { name: 'Share App' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData }).shared))
      .toEqual({
        text: 'Check out Quillora - The ultimate AI Content & Image Generator! 🚀\n\nDownload it now from the Play Store.',
      });

    await settings.getByRole('button', { name: 'Clear All History' }).click();
    const dialog = page.getByRole('dialog', { name: 'Clear History?' });
    await dialog.waitFor();
    await shot(page, 'screens-clear-dialog');
    await dialog.getByRole('button', { name: 'Clear All' }).click();
    await snackBar(page, 'History cleared successfully').waitFor();
    // Polled because the dialog may still be closing when the success message appears.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await settings.getByRole('button', { name: 'Back' }).click();

    // Leaving while the statistics load: the late answer is dropped without an error or a message.
    let answer!: () => void;
    const hold = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // The reply is tied to a promise the test resolves itself, which fixes the order: the request
    // goes out, the user leaves, and then the statistics arrive.
    stack.admin.script('stats', { hold, body: { status: 'success', data: { total_requests: 1 } } });
    const shownBefore = (await shownMessages(page)).length;
    await pacedTap(page, home(page).getByRole('button', { name: 'Settings' }), 'settings-screen');
    // The progress indicator proves that loading was under way when the screen was left. Without
    // this wait, Back could come before the case under test had begun.
    await settings.getByRole('progressbar').waitFor();
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => appRoutes(page)).toEqual(['home-screen']);
    answer();
    // The number counts the statistics requests in this test: the first came with the live
    // figures, the second is the held one, and the third, further down, gets the status 500.
    await stack.admin.waitForRequest('stats', 2);
    // There is no event for something that must not happen, so the late answer gets a short fixed
    // time in which to cause an error or a message.
    await page.waitForTimeout(200);
    expect(errors).toEqual([]);
    expect((await shownMessages(page)).length).toBe(shownBefore);

    stack.admin.script('stats', { status: 500, body: { status: 'error' } });
    await pacedTap(page, home(page).getByRole('button', { name: 'Settings' }), 'settings-screen');
    await stack.admin.waitForRequest('stats', 3);
    // Without statistics the first card is the one with the app's name. Once that is settled, the
    // missing heading and progress indicator can be checked with plain counts.
    await expect.poll(() => settings.locator('glass-container').first().textContent()).toContain('App Name');
    expect(await settings.getByText('Live Insights').count()).toBe(0);
    expect(await settings.getByRole('progressbar').count()).toBe(0);
  });

  it('shares the app through the clipboard fallback where the browser has no share sheet', async () => {
    // No Web Share API, and an async clipboard that refuses, as on a page without the permission.
    await context.addInitScript(() => {
      // Set up before the app opens, so the app finds no share function from its first check on.
      // The clipboard refusal below then closes the second way, leaving the copy command as the
      // last one.
      Object.defineProperty(navigator, 'share', { value: undefined });
      Object.defineProperty(navigator.clipboard, 'writeText', {
        value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
      // The copy command fires a copy event on the element that holds the selection. Its value is
      // recorded, so the test can check the text without permission to read the clipboard.
      document.addEventListener('copy', (e) => {
        (window as unknown as { copied?: string }).copied = (e.target as HTMLTextAreaElement).value;
      });
    });
    const page = await openApp(context, stack.appUrl);
    await pacedTap(page, home(page).getByRole('button', { name: 'Settings' }), 'settings-screen');
    const settings = page.locator('settings-screen').last();
    await settings.getByRole('button', { name: 'Share App' }).click();
    await snackBar(page, 'Copied to clipboard').waitFor();
    expect(await page.evaluate(() => (window as unknown as { copied?: string }).copied)).toBe(
      'Check out Quillora - The ultimate AI Content & Image Generator! 🚀\n\nDownload it now from the Play Store.',
    );

    // Where the page cannot copy at all, the message names what is missing instead of a raw error.
    await page.evaluate(() => {
      // A return value of false is how the copy command reports failure. The async clipboard still
      // refuses, so now no way of copying is left. The change is made on the open page, as an init
      // script would take effect only at the next load.
      document.execCommand = () => false;
    });
    await settings.getByRole('button', { name: 'Share App' }).click();
    await snackBar(page, 'Error: The clipboard is not available on this device.').waitFor();
  });

  it('shows stored pictures: from memory at once, from the web behind a placeholder', async () => {
    const page = await openApp(context, stack.appUrl);
    await generatePicture(page, 'A lighthouse');
    // Pictures count as creations but add no words.
    expect(await statValue(page, 'Words Generated').textContent()).toBe('0');
    expect(await statValue(page, 'Creations Today').textContent()).toBe('1');

    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    const history = page.locator('history-screen').last();
    // The row shows the kept picture small beside its description.
    const thumb = history.locator('.dismissible', { hasText: 'A lighthouse' }).locator('picture-thumb img');
    // A broken image also reports complete, so the natural width has to be above zero to show that
    // the picture was really decoded.
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The blob scheme shows that the row draws from data held by the browser and not from a web
    // address.
    expect(await thumb.evaluate((img: HTMLImageElement) => new URL(img.src).protocol)).toBe('blob:');
    const thumbBox = (await thumb.boundingBox())!;
    // Layout can give fractional sizes, so both sides are rounded before they are compared with
    // 56.
    expect([thumbBox.width, thumbBox.height].map(Math.round)).toEqual([56, 56]);
    await shot(page, 'screens-history-thumbnail');
    await history.getByText('A lighthouse').click();
    const detail = page.locator('result-detail-screen').last();
    await detail.getByText('Generated with ').waitFor();
    await expect.poll(() => detailPicture(page)).toEqual({ shown: true, scheme: 'blob:' });
    expect(await detail.locator('.text').textContent()).toBe('A lighthouse');
    await shot(page, 'screens-detail-picture');
    await detail.getByRole('button', { name: 'Back' }).click();
    await history.getByRole('button', { name: 'Back' }).click();

    // A web picture whose download is held: the placeholder stands in until it arrives.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // A proxy that hands out a web address whose picture cannot be had at first: the record keeps
    // the address.
    stack.openai.once('imageGenerations', {
      json: { data: [{ url: `${stack.openai.url}/images/00000000-0000-0000-0000-000000000001.png` }] },
    });
    // The first request for the picture fails with this one-time reply. Later requests fall
    // through to the lasting reply below and wait at the gate.
    stack.openai.once('image', { status: 503, body: 'busy', contentType: 'text/plain' });
    // The gate is shared by these requests, so a single release lets them all finish. The no-store
    // header keeps the browser from reusing a cached copy, which would bypass the held reply.
    stack.openai.always('image', {
      gate,
      body: promptPicture('A windmill'),
      contentType: 'image/png',
      headers: { 'Cache-Control': 'no-store' },
    });
    try {
      // The steps are written out because generatePicture() picks no provider and waits for the
      // Download button before going back. Here OpenAI is chosen and the screen is left while the
      // picture is still held.
      const screen = page.locator('generation-screen').last();
      await pacedTap(page, home(page).getByRole('button', { name: 'AI Image' }), 'generation-page');
      await screen.getByRole('button', { name: 'Generation Settings' }).click();
      await page.getByRole('button', { name: 'Image', exact: true }).click();
      await page.getByRole('button', { name: 'Apply Settings' }).click();
      await page.getByRole('heading', { name: 'Generation Settings' }).waitFor({ state: 'detached' });
      await screen.getByRole('button', { name: 'Openai' }).click();
      await screen.getByLabel('Prompt').fill('A windmill');
      await screen.getByRole('button', { name: 'Send' }).click();
      // Leaving earlier could end the generation before its picture was asked for. One request is
      // enough to show that the address has arrived.
      await expect.poll(() => stack.openai.requestsTo('image').length).toBeGreaterThan(0);
      await screen.getByRole('button', { name: 'Back' }).click();
      await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
      await history.getByText('A windmill').click();
      const placeholder = detail.locator('.placeholder');
      await placeholder.waitFor();
      // Layout height: the card may still be scaling in.
      expect(await placeholder.evaluate((el: HTMLElement) => el.offsetHeight)).toBe(200);
      await shot(page, 'screens-detail-placeholder');
    } finally {
      // Runs even when a step above fails, so no picture request is left waiting on the gate.
      release();
    }
    // Shown from the web, or already from the copy kept on the device.
    await expect.poll(async () => (await detailPicture(page)).shown).toBe(true);
    expect(['http:', 'blob:']).toContain((await detailPicture(page)).scheme);
    expect(await detail.locator('.placeholder').count()).toBe(0);
  });

  it('exports the detail as a PDF titled with the day, busy until the print dialog has closed', async () => {
    const page = await openApp(context, stack.appUrl);
    stack.gemini.once('streamGenerateContent', answer('Notes worth printing'));
    await generate(page, 'Blog Post', 'print', 'Notes worth printing');
    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    await page.locator('history-screen').last().getByText('Notes worth printing').click();
    const detail = page.locator('result-detail-screen').last();
    await detail.getByText('Generated with ').waitFor();

    // Counting has to be in place before the export starts, or the print call it makes would go
    // unrecorded.
    await countPrints(page);
    // Hold the PDF font so the export stays busy until the test lets it go.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/assets/Roboto-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await detail.getByRole('button', { name: 'PDF', exact: true }).click();
    const busy = detail.getByRole('button', { name: '...' });
    // The label changes from PDF to three dots while the export runs. Seeing it while the font is
    // held means that the disabled state and the screenshot below belong to the busy phase.
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    await shot(page, 'screens-detail-pdf-busy');
    release();
    // The button's normal label returns when the export is over, so the print count and the file
    // list are read after this point. The longer limit leaves room for loading the font and
    // building the document.
    await detail.getByRole('button', { name: 'PDF', exact: true }).waitFor({ timeout: 30_000 });
    expect(await printedCount(page)).toBe(1);
    // Reads the names in the page's private file storage. The folder is opened without the create
    // option, so if the export never made it, this call fails rather than returning an empty list.
    const files = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
    // Rebuilds the day as it appears in the file name: "Mar 5" becomes "Mar_5", giving
    // Generation_Detail_-_Mar_5.pdf. It is computed in the test process, so its clock and time
    // zone have to agree with the browser's on the day.
    const day = new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric' }).replace(' ', '_');
    expect(files).toContain(`Generation_Detail_-_${day}.pdf`);
  });

  it('walks back through the whole stack with the system back action', async () => {
    const page = await openApp(context, stack.appUrl);
    stack.gemini.once('streamGenerateContent', answer('Back stack answer'));
    await generate(page, 'Blog Post', 'stack', 'Back stack answer');
    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    await page.locator('history-screen').last().getByText('Back stack answer').click();
    await page.locator('result-detail-screen').last().getByText('Generated with ').waitFor();
    // Listed bottom first, the stack shows that opening a result adds a route and does not replace
    // the history below it.
    expect(await appRoutes(page)).toEqual(['home-screen', 'history-screen', 'result-detail-screen']);

    await systemBack(page);
    // Each Back must remove exactly one route. Comparing the whole list would reveal a step that
    // removed two or left the wrong screen behind.
    await expect.poll(() => appRoutes(page)).toEqual(['home-screen', 'history-screen']);
    await systemBack(page);
    await expect.poll(() => appRoutes(page)).toEqual(['home-screen']);
    await pacedTap(page, home(page).getByRole('button', { name: 'Settings' }), 'settings-screen');
    await page.locator('settings-screen').last().getByText('Settings').first().waitFor();
    // Settings lies directly on home, so this repeats the check for a screen reached after the
    // stack had already been emptied once.
    await systemBack(page);
    await expect.poll(() => appRoutes(page)).toEqual(['home-screen']);
    // On the root the back action does nothing.
    await systemBack(page);
    // An unchanged stack looks the same before and after the action is handled, so polling would
    // pass too early. The fixed pause gives a wrong reaction time to show.
    await page.waitForTimeout(300);
    expect(await appRoutes(page)).toEqual(['home-screen']);
    // The address is checked as well, because Back at the root could leave the app's page
    // altogether.
    expect(page.url()).toContain(stack.appUrl);
  });
});
