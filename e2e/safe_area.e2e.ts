/*
 * Measures where controls end up when the system bars take 48 pixels at the top and 32 at the
 * bottom. The insets are set on the blank page before the app is opened, and then one page walks
 * through home, generation and settings. Upper controls must start at or below the top inset, and
 * lower ones must end at or above 915 - 32 = 883. Buttons are measured through a polling helper,
 * while the banner and the message have their own waits.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from './support/browser';
import { openAtHome } from './support/open_app';
import { pacedTap } from './support/paced_tap';
import { type E2EStack, withStackAndBrowser } from './support/stack';

// Android 15 and later draw every app edge to edge: a status bar with a camera cutout above, the
// gesture bar below. The app must keep its controls clear of both.
const TOP = 48;
const BOTTOM = 32;
const HEIGHT = 915;

async function withInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM } });
}

/** Where a button comes to rest once the screen has slid in. */
async function box(page: Page, selector: string, name: string) {
  const button = page.locator(selector).last().getByRole('button', { name, exact: true });
  let last = '';
  for (;;) {
    const found = await button.boundingBox();
    if (!found) throw new Error(`${name} is not shown on ${selector}`);
    const now = JSON.stringify(found);
    if (now === last) return found;
    last = now;
    await page.waitForTimeout(100);
  }
}

describe('edge to edge', () => {
  let browser: Browser;
  let stack: E2EStack;
  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });

  it('keeps app bars, bottom controls, messages and the banner clear of the system bars', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await withInsets(page);
    await openAtHome(page, stack.appUrl);

    const settings = await box(page, 'home-screen', 'Settings');
    expect(settings.y).toBeGreaterThanOrEqual(TOP);
    const banner = page.locator('home-screen [data-test-ad="banner"]');
    await banner.waitFor({ timeout: 30_000 });
    const bannerBox = (await banner.boundingBox())!;
    // The half pixel allows for fractional layout: a lower edge of 883.4 passes, 883.6 does not.
    expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(HEIGHT - BOTTOM + 0.5);

    await pacedTap(
      page,
      page.locator('home-screen').getByRole('button', { name: 'Blog Post' }),
      'generation-page',
    );
    expect((await box(page, 'generation-screen', 'Back')).y).toBeGreaterThanOrEqual(TOP);
    const send = await box(page, 'generation-screen', 'Send');
    expect(send.y + send.height).toBeLessThanOrEqual(HEIGHT - BOTTOM);
    await page.screenshot({ path: 'test-results/safe-area-generation.png' });
    await page.locator('generation-screen').getByRole('button', { name: 'Back' }).click();
    // The old screen has to be gone before the next tap, as home is used again underneath it.
    await page.locator('generation-screen').waitFor({ state: 'detached' });

    await pacedTap(
      page,
      page.locator('home-screen').getByRole('button', { name: 'Settings' }),
      'settings-screen',
    );
    expect((await box(page, 'settings-screen', 'Back')).y).toBeGreaterThanOrEqual(TOP);
    // A message on a screen without a bottom bar stays above the gesture bar.
    await page
      .locator('my-app')
      .evaluate((app) =>
        (app as unknown as { messenger: { showSnackBar(t: string): void } }).messenger.showSnackBar(
          'Copied!',
        ),
      );
    const message = page.getByRole('status').filter({ hasText: 'Copied!' });
    // A cancelled animation rejects its finished promise, and the catch keeps that from failing
    // the measurement.
    await message.evaluate((el) =>
      Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    const messageBox = (await message.boundingBox())!;
    expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(HEIGHT - BOTTOM);
    await context.close();
  });
});
