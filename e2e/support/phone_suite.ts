import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, expect } from 'vitest';
import { newPhoneContext } from './browser';
import { openAtHome } from './open_app';
import { type E2EStack, resetProviders, withStackAndBrowser } from './stack';

/** What each test of a phone suite gets afresh. */
export interface PhoneSuite {
  readonly stack: E2EStack;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Errors the page threw; a test ends red if any is left here. */
  readonly pageErrors: string[];
}

export interface PhoneSuiteOptions {
  /** Runs on the new context before its page opens (permissions, init scripts). */
  prepare?: (context: BrowserContext, stack: E2EStack) => Promise<unknown>;
  /** Opens the app and passes the splash and onboarding before each test. */
  atHome?: boolean;
}

/**
 * The servers and Chromium once per suite, a fresh phone context and page per test, with the
 * simulators reset and the page's own errors failing the test.
 */
export function withPhoneSuite(options: PhoneSuiteOptions, ready: (suite: PhoneSuite) => void): void {
  let stack: E2EStack;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let pageErrors: string[] = [];
  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });
  beforeEach(async () => {
    resetProviders(stack);
    context = await newPhoneContext(browser);
    await options.prepare?.(context, stack);
    const page = await context.newPage();
    pageErrors = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    ready({ stack, browser, context, page, pageErrors });
    if (options.atHome) await openAtHome(page, stack.appUrl);
  });
  afterEach(async () => {
    await context?.close();
    expect(pageErrors).toEqual([]);
  });
}
