import type { Locator, Page } from 'playwright-core';

/**
 * Leaves the app and comes back, the way the page sees it when the user switches apps. Headless
 * Chromium keeps every page visible, so the page's visibility is stood in for and the events fired.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** The full-screen test creative of the built-in ads SDK. */
export function testAd(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Test Ad' });
}

/** Waits for `next` or the test ad, whichever comes first, and closes the ad if it came. */
export async function closeTestAdBefore(page: Page, next: Locator): Promise<void> {
  const ad = testAd(page);
  await Promise.race([ad.waitFor().catch(() => {}), next.waitFor()]);
  if ((await ad.count()) > 0) await ad.getByRole('button', { name: 'Close' }).click();
}

/** Resolves when the app's debug log has printed `line`. */
export function waitForLogLine(page: Page, line: string, timeout = 15_000): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (msg) => msg.text() === line, timeout });
}
