/*
 * Runs the app in a browser whose storage quota is cut to one byte and checks that a new text is
 * still shown, with a notice, but not kept. A short text is stored while there is room; then the
 * quota is overridden and a very long one is generated. The recent list on the home screen must
 * hold just the first, also after the app is opened again. Each test gets reset providers and a
 * browser on its own profile directory, and the helpers work on the `page` set up there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { geminiStream } from '../dev/gemini_simulator';
import { closeTestAdBefore } from './support/ads';
import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT_OPTIONS } from './support/browser';
import { openAtHome } from './support/open_app';
import { type E2EStack, resetProviders, withStackAndBrowser } from './support/stack';

describe('a full storage quota', () => {
  let stack: E2EStack;
  let context: BrowserContext;
  let page: Page;
  let profile: string;

  withStackAndBrowser((started) => {
    stack = started;
  });
  beforeEach(async () => {
    resetProviders(stack);
    // A profile on disk: the quota override of the debugging protocol does not reach the
    // in-memory storage of a fresh browser context.
    profile = mkdtempSync(join(tmpdir(), 'scrivix-quota-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
      ...PHONE_CONTEXT_OPTIONS,
    });
    page = await context.newPage();
  });
  afterEach(async () => {
    // The browser closes first because it still writes to the profile directory. `?.` covers a
    // launch that failed before `context` was set.
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  const app = (selector: string) => page.locator(selector).last();
  const open = async (template: string) => {
    await app('home-screen').getByRole('button', { name: template }).click();
    await closeTestAdBefore(page, page.getByRole('button', { name: 'Send' }));
    await page.getByRole('button', { name: 'Send' }).waitFor();
  };
  const generate = async (topic: string) => {
    await page.getByRole('textbox', { name: 'Prompt' }).fill(topic);
    await page.getByRole('button', { name: 'Send' }).click();
  };

  const back = async () => {
    await app('generation-screen').getByRole('button', { name: 'Back' }).click();
    await page.locator('generation-screen').waitFor({ state: 'detached' });
  };
  const recent = () => app('home-screen').locator('history-mini-card');
  const NOTICE = "This result could not be saved: the device's storage is full.";

  it('shows a new text with a notice, neither lists nor keeps it, and logs the generation', async () => {
    stack.gemini.once(
      'streamGenerateContent',
      geminiStream('Stored before the disk filled.', { spreadMs: 0 }),
    );
    await openAtHome(page, stack.appUrl);
    await open('Blog Post');
    await generate('Before');
    await app('generation-screen').getByText('Stored before the disk filled.').waitFor();

    // The origin's quota used up; writes big enough to need new space are refused.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(stack.appUrl).origin, quotaSize: 1 });
    // About 1.16 million characters: 40,000 repeats of 29 characters. The opening sentence gives
    // the test something short to look for.
    const long = `A new text that cannot be kept. ${'Long words to fill the disk. '.repeat(40_000)}`;
    stack.gemini.once('streamGenerateContent', geminiStream(long, { spreadMs: 0 }));
    await generate('After');
    const screen = app('generation-screen');
    await screen.getByRole('alert').filter({ hasText: NOTICE }).waitFor();
    await expect(screen.getByText(/A new text that cannot be kept/).isVisible()).resolves.toBe(true);
    // `count()` does not wait, so this relies on the notice awaited above: by then the result is
    // on screen.
    await expect(screen.getByRole('button', { name: 'Favorite' }).count()).resolves.toBe(0);
    await page.screenshot({ path: '/tmp/quota-text.png' });

    await back();

    await expect(recent().count()).resolves.toBe(1);
    await recent()
      .first()
      .getByText(/Stored before the disk filled/)
      .waitFor();
    // Failing to store does not turn the generation into an error: the provider answered both
    // times.
    expect(stack.admin.usageLog.map((u) => u.status)).toEqual(['success', 'success']);

    // Opening the app again makes the list come from storage, not from what the running app
    // remembered. The first card is awaited because `count()` reads at once.
    await openAtHome(page, stack.appUrl);
    await recent().first().waitFor();
    await expect(recent().count()).resolves.toBe(1);
  });
});
