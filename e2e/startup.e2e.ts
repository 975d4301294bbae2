/*
 * Checks how start-up ends in three situations: a configuration that arrives, an admin panel that
 * answers with an error, and browser storage that cannot be read. Each test prepares its condition
 * before the page is opened, because the app reads it while starting, and then compares the
 * visible screen with the console messages. The tests share one stack and use a context of their
 * own.
 */
import type { Browser } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { collectConsole, newPhoneContext } from './support/browser';
import { openAtHome } from './support/open_app';
import { type E2EStack, withStackAndBrowser } from './support/stack';

describe('start-up', () => {
  let browser: Browser;
  let stack: E2EStack;
  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });
  // The simulated admin panel outlives each test, so a configured name or scripted failure would
  // otherwise leak into the next.
  beforeEach(() => stack.admin.reset());

  it('reaches the home screen with the configured name as the document title', async () => {
    stack.admin.config.appName = 'Inkwell Studio';
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const lines = collectConsole(page);
    await openAtHome(page, stack.appUrl);
    await page.locator('home-screen').getByText('All Templates').waitFor();
    expect(await page.title()).toBe('Inkwell Studio');
    // English (United States) is the one supported locale.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    expect(lines).toContain('Successfully synced remote config from Admin Panel');
    // The app fetched its configuration cross-origin with a plain GET.
    const [req] = stack.admin.requestsTo('config');
    // Browsers add this header to cross-origin fetches. If no request was recorded, req is
    // undefined and the comparison fails.
    expect(req?.headers['origin']).toBe(stack.appUrl);
    await page.screenshot({ path: 'test-results/startup-first-page.png' });
    await context.close();
  });

  it('keeps the built-in name when the admin panel is down', async () => {
    stack.admin.script('config', { status: 500, body: { status: 'error' } });
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const lines = collectConsole(page);
    await openAtHome(page, stack.appUrl);
    await page.locator('home-screen').getByText('All Templates').waitFor();
    expect(await page.title()).toBe('Quillora');
    expect(lines).toContain('Failed to sync remote config: Network error: Failed to fetch full config');
    await context.close();
  });

  it('shows the error screen when set-up fails', async () => {
    const context = await newPhoneContext(browser);
    // Registered before the page navigates, so the very first access to localStorage already
    // throws, whichever part of the app makes it.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    const page = await context.newPage();
    const lines = collectConsole(page);
    await page.goto(stack.appUrl);
    await page.getByText('Initialization Error').waitFor();
    expect(lines.some((l) => l.startsWith('CRITICAL: DI Initialization Failed: '))).toBe(true);
    // The lines are joined because the cause may stand in a different console line from the prefix
    // checked above.
    expect(lines.join('\n')).toContain('The operation is insecure.');
    expect(await page.getByText('Quillora').count()).toBe(0);
    await page.screenshot({ path: 'test-results/startup-error.png' });
    await context.close();
  });
});
