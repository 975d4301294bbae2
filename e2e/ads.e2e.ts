import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leaveAndReturn, testAd, waitForLogLine } from './support/ads';
import { launchBrowser, newPhoneContext } from './support/browser';
import { type E2EStack, startStack } from './support/stack';

describe('ads with the built-in test SDK', () => {
  let browser: Browser;
  let stack: E2EStack;
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('shows the app-open test ad when the user returns to the tab', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const loaded = waitForLogLine(page, 'AppOpenManager: Ad Loaded Successfully');
    await page.goto(stack.appUrl);
    await loaded;
    expect(stack.probe.requests.length).toBeGreaterThan(0);
    await expect(testAd(page).count()).resolves.toBe(0);

    await leaveAndReturn(page);
    await testAd(page).waitFor();
    await expect(testAd(page).getByText('Test Ad', { exact: true }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: 'test-results/app-open-ad.png' });
    const dismissed = waitForLogLine(page, 'AppOpenManager: Ad Dismissed');
    await testAd(page).getByRole('button', { name: 'Close' }).click();
    await dismissed;
    await testAd(page).waitFor({ state: 'detached' });
    await context.close();
  });
});
