import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { promptPicture } from '../dev/png';
import { ScriptedServer } from '../dev/scripted_server';
import { NodeBoxDirectory } from '../src/core/platform/box_files/fs.node';
import { BoxStore } from '../src/core/storage/box/box_store';
import { tempFolder } from '../src/core/storage/box/testing/box_fixture.node';
import { DateTime } from '../src/core/time/date_time';
import { openHistoryBox } from '../src/features/generator/data/datasources/history_box_opener';
import { AIResultModel } from '../src/features/generator/data/models/ai_result_model';
import { launchBrowser, newPhoneContext } from './support/browser';
import { openAtHome } from './support/open_app';
import { pacedTap } from './support/paced_tap';
import { type E2EStack, resetProviders, startStack } from './support/stack';
import { workerPictureHostPort } from './support/workers';

/** A history written by an older version: one DALL-E result that keeps the provider's web address. */
async function oldPictureHistory(imageUrl: string): Promise<string> {
  const folder = tempFolder('picture-host-seed-');
  try {
    const store = new BoxStore();
    await store.init(new NodeBoxDirectory(folder.path));
    const box = await openHistoryBox(store);
    await box.add(
      new AIResultModel({
        text: 'A paper kite',
        provider: 'openai',
        model: 'dall-e-3',
        createdAt: DateTime.local(2026, 12, 19, 9),
        isFavorite: false,
        language: 'English',
        imageUrl,
      }),
    );
    await box.close();
    return readFileSync(join(folder.path, 'generator_history.box')).toString('hex');
  } finally {
    folder.cleanup();
  }
}

const pictureFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('pictures', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });

const detailPicture = (page: Page) =>
  page
    .locator('result-detail-screen')
    .last()
    .locator('img')
    .last()
    .evaluate((img: HTMLImageElement) => new URL(img.src).protocol)
    .catch(() => null);

describe('pictures of older results on a picture host', () => {
  let browser: Browser;
  let stack: E2EStack;
  let host: ScriptedServer;
  let context: BrowserContext;
  let page: Page;
  let consoleLines: string[];

  beforeAll(async () => {
    stack = await startStack();
    // Serves the picture to any origin that asks, like a provider's picture storage.
    host = await ScriptedServer.start(
      [
        {
          name: 'picture',
          method: 'GET',
          pattern: /^\/pictures\/[\w-]+\.png$/,
          respond: () => ({ body: promptPicture('A paper kite'), contentType: 'image/png' }),
        },
      ],
      workerPictureHostPort,
    );
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([stack?.close(), host?.close()]);
  });
  beforeEach(async () => {
    resetProviders(stack);
    host.reset();
    context = await newPhoneContext(browser);
  });
  afterEach(async () => {
    await context?.close();
  });

  /** Opens the app at home, then the older result's detail screen from the history. */
  const openKiteDetail = async () => {
    await openAtHome(page, stack.appUrl);
    await pacedTap(
      page,
      page.locator('home-screen').getByRole('button', { name: 'History' }),
      'history-screen',
    );
    await page.locator('history-screen').last().getByText('A paper kite').click();
  };

  /** Puts the older history in place, opens the app and the result's detail screen. */
  const openOldResult = async (imageUrl: string) => {
    const fixture = await context.newPage();
    await fixture.goto(`${stack.appUrl}/e2e/fixtures/box.html`);
    await fixture.waitForFunction(() => document.title === 'ready');
    await fixture.evaluate(
      (hex) => window.boxFixture.writeFile('documents', 'generator_history.box', hex),
      await oldPictureHistory(imageUrl),
    );
    await fixture.close();
    page = await context.newPage();
    consoleLines = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await openKiteDetail();
    await page.locator('result-detail-screen').last().getByText('Generated with ').waitFor();
  };

  it.each([
    // The build lists this origin as a picture host.
    ['a listed picture host', `http://127.0.0.1:${workerPictureHostPort}`, 1, 'blob:'],
    // The same server under another name: not in the list, so the page may not connect to it.
    ['a host that is not listed', `http://localhost:${workerPictureHostPort}`, 0, 'http:'],
  ] as const)(
    'a picture on %s is kept on the device only if the page may fetch it',
    async (_l, origin, kept, scheme) => {
      await openOldResult(`${origin}/pictures/kite-1.png`);
      if (kept) {
        await expect.poll(async () => (await pictureFiles(page)).length).toBe(1);
        // Shown from the web address while it was fetched to be kept.
        const asked = host.requestsTo('picture').length;
        expect(asked).toBeGreaterThan(0);
        // Kept: a reload shows it from the file without asking the host again.
        await openKiteDetail();
        await expect.poll(() => detailPicture(page)).toBe('blob:');
        expect(host.requestsTo('picture')).toHaveLength(asked);
      } else {
        // The page tried, and its policy refused the connection.
        await expect
          .poll(() => consoleLines.some((l) => l.includes('Refused to connect') && l.includes(origin)))
          .toBe(true);
        expect(await detailPicture(page)).toBe(scheme);
        expect(await pictureFiles(page)).toEqual([]);
        expect(host.requests).toHaveLength(0);
      }
    },
  );
});
