import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeBoxDirectory } from '../src/core/platform/box_files/fs.node';
import { BoxStore } from '../src/core/storage/box/box_store';
import { tempFolder } from '../src/core/storage/box/testing/box_fixture.node';
import { DateTime } from '../src/core/time/date_time';
import {
  HISTORY_LOCKED_MESSAGE,
  openHistoryBox,
} from '../src/features/generator/data/datasources/history_box_opener';
import { AIResultModel } from '../src/features/generator/data/models/ai_result_model';
import { runBoxScript, SCRIPT_BOX } from './fixtures/box_script';
import { collectConsole, launchBrowser, newPhoneContext } from './support/browser';
import { type E2EStack, startStack } from './support/stack';

describe('history box in the browser', () => {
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

  async function fixturePage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/e2e/fixtures/box.html`);
    await page.waitForFunction(() => document.title === 'ready');
    return page;
  }

  it('writes the same bytes through the private file system as through node:fs', async () => {
    const folder = tempFolder('box-backends-');
    try {
      await runBoxScript(new NodeBoxDirectory(folder.path));
      const nodeBytes = readFileSync(join(folder.path, `${SCRIPT_BOX}.box`)).toString('hex');
      const context = await newPhoneContext(browser);
      const page = await fixturePage(context);
      const browserBytes = await page.evaluate(() => window.boxFixture.runScript('backend-check'));
      expect(browserBytes.length).toBeGreaterThan(1000);
      expect(browserBytes).toBe(nodeBytes);
      // The compaction file is gone and the lock file is left behind, as with node:fs.
      expect(await page.evaluate(() => window.boxFixture.listFiles('backend-check'))).toEqual([
        `${SCRIPT_BOX}.box`,
        `${SCRIPT_BOX}.lock`,
      ]);
      await context.close();
    } finally {
      folder.cleanup();
    }
  });

  it('a second page cannot take the history and leaves it intact', async () => {
    // A history of two results, written by the node backend.
    const folder = tempFolder('box-seed-');
    let seeded: string;
    try {
      const store = new BoxStore();
      await store.init(new NodeBoxDirectory(folder.path));
      const box = await openHistoryBox(store);
      for (const text of ['first poem', 'second poem'])
        await box.add(
          new AIResultModel({
            text,
            provider: 'gemini',
            model: 'gemini-2.5-flash',
            createdAt: DateTime.local(2026, 12, 20, 8),
            isFavorite: false,
            language: 'English',
            imageUrl: null,
          }),
        );
      await box.close();
      seeded = readFileSync(join(folder.path, 'generator_history.box')).toString('hex');
    } finally {
      folder.cleanup();
    }

    const context = await newPhoneContext(browser);
    const fixture = await fixturePage(context);
    await fixture.evaluate(
      (hex) => window.boxFixture.writeFile('documents', 'generator_history.box', hex),
      seeded,
    );

    const first = await context.newPage();
    const firstLines = collectConsole(first);
    await first.goto(stack.appUrl);
    await first.waitForFunction(
      () => !!document.querySelector('my-app')?.shadowRoot?.querySelector('.route'),
    );
    expect(await fixture.evaluate(() => window.boxFixture.heldLocks())).toContain('generator_history');

    const second = await context.newPage();
    const secondLines = collectConsole(second);
    await second.goto(stack.appUrl);
    await second.getByText('Initialization Error').waitFor();
    await second.getByText(HISTORY_LOCKED_MESSAGE).waitFor();
    expect(secondLines).toContain(`CRITICAL: DI Initialization Failed: ${HISTORY_LOCKED_MESSAGE}`);
    await second.screenshot({ path: 'test-results/history-locked.png' });
    await second.close();
    await first.close();
    expect(firstLines.filter((l) => l.includes('CRITICAL') || l.includes('Recovering'))).toEqual([]);

    // Once the first page is gone its lock is free, and the file is as it was.
    await fixture.waitForFunction(
      async () => !(await window.boxFixture.heldLocks()).includes('generator_history'),
    );
    expect(
      await fixture.evaluate(() => window.boxFixture.readFile('documents', 'generator_history.box')),
    ).toBe(seeded);
    const third = await context.newPage();
    await third.goto(stack.appUrl);
    await third.waitForFunction(
      () => !!document.querySelector('my-app')?.shadowRoot?.querySelector('.route'),
    );
    await context.close();
  });
});
