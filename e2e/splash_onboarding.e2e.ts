/*
 * Drives the app from the first painted splash through the ad and onboarding to home, then starts
 * it again with the network off. The first suite shares one stack and browser across its tests,
 * but resets the simulated back ends and opens a new context before each test, so stored state
 * does not carry over. The status given to the probe sets the starting condition: 200 for the test
 * that expects an ad, 503 where the start should go on without one. The offline suite first fills
 * the history and the caches while the servers are up, then cuts the connection and reloads in the
 * same context.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { geminiStream } from '../dev/gemini_simulator';
import { testAd } from './support/ads';
import { collectConsole, launchBrowser, newPhoneContext } from './support/browser';
import { appRoutes, onboarding, openAtHome, passSplash, splash, touchDrag } from './support/open_app';
import { type E2EStack, startStack, withStackAndBrowser } from './support/stack';

const SHOTS = 'test-results';

const nextButton = (page: Page) => onboarding(page).locator('button.next');
const pager = (page: Page) => onboarding(page).locator('.pager');
/**
 * Yields undefined when the button has no text content, and otherwise drops the whitespace around
 * the template text so that exact comparisons hold.
 */
const label = async (page: Page) => (await nextButton(page).textContent())?.trim();
/** The slide the pager rests on, or null while it moves. */
const restingSlide = (page: Page) =>
  onboarding(page)
    .locator('.track')
    .evaluate((el) => {
      // The track's offset is a percentage of its own width, and one slide is a third of it:
      // -33.333% gives about 1 and -66.667% about 2. A transform without a translate3d percentage
      // counts as slide 0. Halfway through a move, -50% gives 1.5, which is too far from a whole
      // number, so the result is null and a poll keeps waiting.
      const m = /translate3d\((-?[\d.]+)%/.exec((el as HTMLElement).style.transform);
      const position = m ? -Number(m[1]) / (100 / 3) : 0;
      return Math.abs(position - Math.round(position)) < 1e-3 ? Math.round(position) : null;
    });

describe('splash and onboarding', () => {
  let browser: Browser;
  let stack: E2EStack;
  let context: BrowserContext;
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  // The optional calls matter when set-up fails part way: if the stack does not start, browser and
  // context are still undefined, and clean-up must not add a second error.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await stack?.close();
  });
  // The previous context is closed before the simulators are reset, so a page left open by the
  // last test cannot send requests into the fresh records. The probe status is put back by hand
  // because tests overwrite it.
  beforeEach(async () => {
    await context?.close();
    stack.admin.reset();
    stack.analytics.reset();
    stack.probe.status = 200;
    context = await newPhoneContext(browser);
  });

  it('paints the splash before any script runs, and the splash screen takes over in place', async () => {
    const page = await context.newPage();
    // Hold the app's script: what shows now comes from the page alone.
    let releaseScript!: () => void;
    // Each matching script request waits on this promise, so the app cannot start until
    // releaseScript is called. The executor runs synchronously, which is why releaseScript is
    // already assigned when it is used below.
    const scriptHeld = new Promise<void>((resolve) => {
      releaseScript = resolve;
    });
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await scriptHeld;
      await route.continue();
    });
    // The name the last start stored, which the admin panel still hands out.
    stack.admin.config.appName = 'Inkwell Studio';
    // An init script runs before the page's own scripts on navigation, so the stored name is in
    // place by the time the page first looks for it.
    await page.addInitScript(() => localStorage.setItem('scrivix.app_name', 's:Inkwell Studio'));
    // Waiting for the default load event would hang here, since the held script keeps the document
    // from finishing. "commit" returns as soon as the response has started to arrive.
    await page.goto(stack.appUrl, { waitUntil: 'commit' });
    const boot = page.locator('#boot-splash');
    await boot.getByText('Inkwell Studio').waitFor();
    await boot.getByText('Transform your ideas into impactful content.').waitFor();
    // The paint entry is recorded after the frame is shown, a moment after the text is in the page.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-paint').length)).toBe(1);
    // Measures the same four parts in either splash, as x, y, width and height rounded to whole
    // pixels, so that sub-pixel differences do not count. The root is passed as an argument
    // because the function runs in the page and cannot see variables of the test.
    const place = (root: string) =>
      page.evaluate((sel) => {
        // A document query does not reach into shadow roots, so the app's splash is found by
        // stepping through my-app and then splash-screen.
        const find = (s: string): Element | null =>
          sel === 'boot'
            ? document.querySelector(`#boot-splash ${s}`)
            : (document
                .querySelector('my-app')
                ?.shadowRoot?.querySelector('splash-screen')
                ?.shadowRoot?.querySelector(s) ?? null);
        return ['.logo', '.name', '.tagline', '.glow'].map((s) => {
          const r = find(s)?.getBoundingClientRect();
          return r ? [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)] : null;
        });
      }, root);
    // Settled: every entry animation of the page's splash is over.
    await page.waitForTimeout(2000);
    // Has to be measured before the script is released, because the page's splash is removed once
    // the app has taken over.
    const before = await place('boot');
    await page.screenshot({ path: `${SHOTS}/splash-from-html.png` });
    releaseScript();
    await splash(page).getByText('Inkwell Studio').waitFor();
    await expect.poll(() => boot.count()).toBe(0);
    expect(await place('app')).toEqual(before);
    await passSplash(page);
  });

  it('online: the splash ad, then onboarding; the install is reported once across starts', async () => {
    stack.admin.config.appName = 'Inkwell Studio';
    const page = await context.newPage();
    const lines = collectConsole(page);
    await page.goto(stack.appUrl);
    await splash(page).getByText('Inkwell Studio').waitFor();
    expect(await splash(page).getByText('Transform your ideas into impactful content.').count()).toBe(1);
    await testAd(page).waitFor();
    await testAd(page).getByRole('button', { name: 'Close' }).click();
    await onboarding(page).waitFor();
    expect(await appRoutes(page)).toEqual(['onboarding-screen']);
    // The report is sent independently of the screens, so its arrival is polled for instead of
    // being expected as soon as onboarding shows.
    await expect.poll(() => stack.analytics.posts().length).toBe(1);
    expect(stack.analytics.reports[0]).toMatchObject({ app_key: '7a93e2b85f06c1d4', platform: 'Android' });
    await expect.poll(() => lines).toContain('Analytics: SUCCESS - Install tracked on tarnel panel.');
    // The splash ran the second configuration sync of the start.
    expect(stack.admin.requestsTo('config')).toHaveLength(2);

    // A second list separates the messages of the second start from those of the first. The reload
    // stays in the same context, so browser storage survives and the app can tell that this
    // install was already tracked.
    const again = collectConsole(page);
    await page.reload();
    await passSplash(page);
    expect(again).toContain('Analytics: App already tracked for this install. Skipping.');
    expect(stack.analytics.posts()).toHaveLength(1);
  });

  it('labels follow the centre during swipes; "Skip" leads home and back never returns', async () => {
    stack.probe.status = 503;
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await splash(page).waitFor();
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${SHOTS}/splash.png` });
    await passSplash(page);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${SHOTS}/onboarding-1.png` });
    expect(await label(page)).toBe('Next');

    // Dragging from 0.9 to 0.1 moves one slide forward, and the reverse further down moves one
    // back. The label stays "Next" on the middle slide, so the second pill being active is what
    // shows that the swipe worked.
    await touchDrag(page, pager(page), 0.9, 0.1);
    await expect.poll(() => onboarding(page).locator('.pill.active').count()).toBe(1);
    await expect.poll(() => label(page)).toBe('Next');
    await expect
      .poll(() => onboarding(page).locator('.pills .pill').nth(1).getAttribute('class'))
      .toContain('active');

    // Past the middle of the second swipe the last slide holds the centre: the label changes before release.
    const release = await touchDrag(page, pager(page), 0.95, 0.1, { release: false });
    // The finger is still down here. The label must follow the slide nearest the centre during the
    // drag, not wait for the pager to settle; the resting slide is checked after the release.
    await expect.poll(() => label(page)).toBe('Get Started');
    await release();
    await expect.poll(() => restingSlide(page)).toBe(2);
    expect(await label(page)).toBe('Get Started');
    await page.screenshot({ path: `${SHOTS}/onboarding-3.png` });

    // Swiping back from the last slide turns the label back.
    await touchDrag(page, pager(page), 0.1, 0.9);
    await expect.poll(() => restingSlide(page)).toBe(1);
    expect(await label(page)).toBe('Next');

    await onboarding(page).getByRole('button', { name: 'Skip' }).click();
    await page.locator('home-screen').waitFor();
    await expect.poll(() => appRoutes(page)).toEqual(['home-screen']);
    await page.evaluate(() => history.back());
    // A fixed wait, since polling for the home route would succeed at once, before a wrong
    // navigation back had time to happen.
    await page.waitForTimeout(300);
    expect(await appRoutes(page)).toEqual(['home-screen']);
    expect(await splash(page).count()).toBe(0);
    expect(await onboarding(page).count()).toBe(0);
  });

  it('"Next" walks the slides and "Get Started" replaces onboarding by home', async () => {
    stack.probe.status = 503;
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await passSplash(page);
    await nextButton(page).click();
    // Each click waits until the pager rests, so the next one starts from a settled slide: 0 to 1,
    // 1 to 2, and then the third click leaves onboarding.
    await expect.poll(() => restingSlide(page)).toBe(1);
    expect(await label(page)).toBe('Next');
    await nextButton(page).click();
    await expect.poll(() => restingSlide(page)).toBe(2);
    expect(await label(page)).toBe('Get Started');
    await nextButton(page).click();
    await page.locator('home-screen').waitFor();
    await page.evaluate(() => history.back());
    await page.waitForTimeout(300);
    expect(await appRoutes(page)).toEqual(['home-screen']);
  });
});

describe('offline start', () => {
  let browser: Browser;
  let stack: E2EStack;
  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });

  it('with the network off the service worker starts the app and home shows the stored history', async () => {
    stack.probe.status = 503;
    // Unconfirmed, so the offline start tries to report again.
    stack.analytics.script({ body: { status: 'error', message: 'paused' } });
    stack.admin.config.apiKeys = { gemini: 'e2e-gemini-key', openai: 'e2e-openai-key' };
    stack.gemini.always(
      'streamGenerateContent',
      geminiStream('Kites fly high over the sea', { spreadMs: 0 }),
    );
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await openAtHome(page, stack.appUrl);
    const home = page.locator('home-screen');
    await home.getByRole('button', { name: 'Blog Post' }).click();
    const generation = page.locator('generation-screen');
    await generation.getByLabel('Prompt').fill('kites');
    await generation.getByRole('button', { name: 'Send' }).click();
    await generation.getByText('Kites fly high').first().waitFor();
    await generation.getByRole('button', { name: 'Back' }).click();
    await home.locator('history-mini-card').waitFor();

    // Resolves once a service worker is active. Without this wait the test could inspect the
    // caches, or go offline, too early.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Only the app's own files were stored: nothing of the admin panel, providers, analytics or probe.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Walks every cache of the origin, whatever its name, so an entry stored under an unexpected
      // cache is checked too.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(5);
    // The slash after the app's address keeps another origin that merely begins with the same
    // characters, such as a longer port number, from passing.
    expect(cached.every((u) => u.startsWith(`${stack.appUrl}/`))).toBe(true);
    expect(cached).toContain(`${stack.appUrl}/assets/icon/scrivix_logo.jpg`);
    expect(cached).toContain(`${stack.appUrl}/index.html`);

    await context.setOffline(true);
    // With the server closed as well, the reload can be answered from stored files alone. The
    // stack has no app server from here on, so a test added after this one in the suite could not
    // load the app.
    await stack.app.close();
    const lines = collectConsole(page);
    await page.reload();
    await splash(page).waitFor();
    // An image that failed to load has a natural width of 0, so 512 shows that the logo itself
    // came through offline and not just its element.
    expect(
      await splash(page)
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(512);
    await passSplash(page);
    await onboarding(page).getByRole('button', { name: 'Skip' }).click();
    // Locators are resolved anew on each use, so the one made before the reload finds the new home
    // screen. The text comes from the generation made while online.
    await home.locator('history-mini-card').getByText('Kites fly high', { exact: false }).waitFor();
    await page.screenshot({ path: `${SHOTS}/offline-home.png` });
    expect(lines.some((l) => l.startsWith('Failed to sync remote config: '))).toBe(true);
    expect(lines).toContain('Analytics: CRITICAL ERROR during tracking: connection error');
    await context.close();
  });
});
