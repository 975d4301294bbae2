/*
 * Opens the built app in a phone-sized browser context and waits until the app component has
 * rendered a route, then requires that no uncaught page error was seen on the way.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from './support/browser';
import { type E2EStack, withStackAndBrowser } from './support/stack';

describe('production build', () => {
  let browser: Browser;
  let stack: E2EStack;
  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });

  it('boots in the browser without a script error', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    // Subscribed before navigation, because errors thrown during start-up would otherwise go
    // unrecorded.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => !!document.querySelector('my-app')?.shadowRoot?.querySelector('.route'));
    expect(errors).toEqual([]);
    await context.close();
  });
});
