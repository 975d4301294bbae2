/*
 * Drives the built app in a real browser and checks when test ads appear: before a paced
 * navigation, as a home banner, and on return to the tab. The tests share one stack and browser
 * but open their own page, and most go through `openAtHome` to reach a known starting point.
 * Console lines serve as the signal that an ad step has happened. Waits for such lines are created
 * before the action that causes them and awaited afterwards, so that a quick line is not missed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { leaveAndReturn, testAd, waitForLogLine } from './support/ads';
import { collectConsole, newPhoneContext } from './support/browser';
import { type E2EStack, withStackAndBrowser } from './support/stack';

/** The showing flag is held this long after an interstitial closes. */
const INTERSTITIAL_RELEASE_MS = 2000;

/** The element names of the navigator's routes, bottom first. */
const appRoutes = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const app = document.querySelector('my-app') as
      | (Element & { navigator?: { routes: readonly { element: Element }[] } })
      | null;
    // A missing app element or navigator gives an empty list, so an assertion shows a plain
    // difference instead of an error from inside the page. `tagName` is upper case for HTML
    // elements, hence the conversion.
    return (app?.navigator?.routes ?? []).map((r) => r.element.tagName.toLowerCase());
  });

/** From a fresh load to the home screen, closing a start-up test ad and skipping an introduction. */
async function openAtHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const home = page.locator('home-screen').getByText('All Templates');
  const skip = page.locator('onboarding-screen').getByRole('button', { name: 'Skip' });
  // An ad and the introduction can come in either order or not at all, so each pass deals with
  // whichever is there. After four passes the final wait decides, and it fails by timeout if the
  // home screen never came.
  for (let step = 0; step < 4; step++) {
    await home.or(testAd(page)).or(skip).first().waitFor({ timeout: 30_000 });
    if (await home.isVisible()) return;
    if ((await testAd(page).count()) > 0) {
      await testAd(page).getByRole('button', { name: 'Close' }).click();
      // Without this wait the next pass could find the ad that is just closing and try to click
      // its button again.
      await testAd(page).waitFor({ state: 'detached' });
    } else await skip.click();
  }
  await home.waitFor();
}

describe('ads with the built-in test SDK', () => {
  let browser: Browser;
  let stack: E2EStack;
  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });
  afterEach(() => {
    // The probe belongs to the shared stack, and one test sets it to 503. Resetting it here works
    // even when that test fails halfway.
    stack.probe.status = 200;
  });

  const newPage = async (): Promise<{ page: Page; lines: string[]; close: () => Promise<void> }> => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // The console is collected before the first navigation, so the lines logged during start-up
    // are included.
    return { page, lines: collectConsole(page), close: () => context.close() };
  };

  const homeBanner = (page: Page) => page.locator('home-screen [data-test-ad="banner"]');

  it('paces navigation: the fourth tap shows "Loading ad..." and a test interstitial, then opens the target', async () => {
    const { page, lines, close } = await newPage();
    await openAtHome(page, stack.appUrl);
    const settings = page.locator('home-screen').getByRole('button', { name: 'Settings' });
    // Three round trips use up the taps that must open the settings directly. Each one waits until
    // the settings screen is gone, so the next tap starts from the home screen again.
    for (let i = 0; i < 3; i++) {
      await settings.click();
      await page.locator('settings-screen').waitFor();
      // `count()` does not wait, so it is read only after the settings screen has opened, when a
      // dialog on the way would already have been due.
      expect(await page.getByText('Loading ad...').count()).toBe(0);
      await page.locator('settings-screen').getByRole('button', { name: 'Back' }).click();
      await page.locator('settings-screen').waitFor({ state: 'detached' });
    }
    // Start-up may already have shown an ad and logged this line, so the test compares with a
    // baseline: one line before means two after.
    const shownBefore = lines.filter((l) => l === 'InterstitialManager: Ad Showed Successfully').length;

    await settings.click();
    await page.getByText('Loading ad...').waitFor();
    await page.screenshot({ path: 'test-results/ads-loading-dialog.png' });
    // The dialog is a route of the navigator, over the home screen.
    expect(await appRoutes(page)).toEqual(['home-screen', 'ads-loading-dialog']);
    await testAd(page).waitFor();
    await page.screenshot({ path: 'test-results/ads-paced-interstitial.png' });
    // The target opens only once the ad is closed.
    expect(await page.locator('settings-screen').count()).toBe(0);
    await testAd(page).getByRole('button', { name: 'Close' }).click();
    await page.locator('settings-screen').waitFor();
    expect(await appRoutes(page)).toEqual(['home-screen', 'settings-screen']);
    expect(await testAd(page).count()).toBe(0);
    expect(lines.filter((l) => l === 'InterstitialManager: Ad Showed Successfully')).toHaveLength(
      shownBefore + 1,
    );
    await close();
  });

  it('shows the home banner at the screen width with the test SDK', async () => {
    const { page, close } = await newPage();
    // Created before the page loads, because the banner may be ready before `openAtHome` returns.
    const loaded = waitForLogLine(page, 'BannerAdManager: Ad Loaded Successfully', 30_000);
    await openAtHome(page, stack.appUrl);
    await loaded;
    await homeBanner(page).waitFor();
    const box = await homeBanner(page).boundingBox();
    // The width is the full 412 pixels of the screen. With a height of 62, a banner that starts at
    // y = 853 ends at 915, the bottom edge checked next.
    expect(box).toMatchObject({ width: 412, height: 62 });
    // It sits at the bottom edge of the screen.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(915);
    await page.screenshot({ path: 'test-results/ads-home-banner.png' });
    await close();
  });

  it('has no banner when the probe finds no internet', async () => {
    // Set before the page is opened, so that a probe request made during start-up already gets the
    // 503.
    stack.probe.status = 503;
    const { page, lines, close } = await newPage();
    const gated = waitForLogLine(page, 'DoDirezod: Network Unavailable', 30_000);
    await openAtHome(page, stack.appUrl);
    // This line shows that the network check has run. Without it, a count of zero could simply
    // mean that the banner had not arrived yet.
    await gated;
    expect(await homeBanner(page).count()).toBe(0);
    expect(lines).not.toContain('BannerAdManager: Ad Loaded Successfully');
    await close();
  });

  it('has no banner on a screen opened after the browser went offline', async () => {
    const { page, close } = await newPage();
    await openAtHome(page, stack.appUrl);
    // The browser goes offline only after the home screen is up, since loading the page itself
    // needs the local server.
    await page.context().setOffline(true);
    // Created after start-up and before the tap, so the awaited line belongs to the opening of the
    // history screen.
    const gated = waitForLogLine(page, 'DoDirezod: Network Unavailable');
    await page.locator('home-screen').getByRole('button', { name: 'History' }).click();
    await page.locator('history-screen').waitFor();
    await gated;
    expect(await page.locator('history-screen [data-test-ad="banner"]').count()).toBe(0);
    await page.context().setOffline(false);
    await close();
  });

  it('shows the app-open test ad when the user returns to the tab', async () => {
    const { page, close } = await newPage();
    // Page timers under the test's control: time runs, and can jump past the showing flag's hold.
    await page.clock.install();
    const loaded = waitForLogLine(page, 'AppOpenManager: Ad Loaded Successfully');
    await openAtHome(page, stack.appUrl);
    await loaded;
    // `openAtHome` may just have closed a start-up ad whose hold is still running. Moving the
    // page's clock by 2000 ms ends that hold without a real wait.
    await page.clock.fastForward(INTERSTITIAL_RELEASE_MS);
    // With no ad on the page now, the one found below must come from the return to the tab.
    expect(await testAd(page).count()).toBe(0);

    await leaveAndReturn(page);
    await testAd(page).waitFor();
    expect(await testAd(page).getByText('App open test ad').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/ads-app-open.png' });
    const dismissed = waitForLogLine(page, 'AppOpenManager: Ad Dismissed');
    await testAd(page).getByRole('button', { name: 'Close' }).click();
    await dismissed;
    expect(await testAd(page).count()).toBe(0);
    await close();
  });
});
