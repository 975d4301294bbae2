/*
 * Checks the history box file end to end: the browser backend against the node one, the lock
 * between pages, and start-up with frames that cannot be read. Most tests seed a file with the
 * node backend, carry it into the browser as hex and write it through a fixture page. The app then
 * opens in another page of the same context, where it sees the same private files and locks. What
 * it leaves behind is read back through the fixture page. The seed must be in place before the app
 * page loads, because the app opens the history during start-up.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NodeBoxDirectory } from '../src/core/platform/box_files/fs.node';
import { BoxStore } from '../src/core/storage/box/box_store';
import { crc32 } from '../src/core/storage/box/crc32';
import { tempFolder } from '../src/core/storage/box/testing/box_fixture.node';
import { DateTime } from '../src/core/time/date_time';
import {
  HISTORY_LOCKED_MESSAGE,
  openHistoryBox,
} from '../src/features/generator/data/datasources/history_box_opener';
import { AIResultModel } from '../src/features/generator/data/models/ai_result_model';
import { runBoxScript, SCRIPT_BOX } from './fixtures/box_script';
import { collectConsole, newPhoneContext } from './support/browser';
import { historyOfHex } from './support/kept_history';
import { type E2EStack, withStackAndBrowser } from './support/stack';

/** A history of the given results (two by default), written by the node backend, as hex. */
async function seededHistory(texts = ['first poem', 'second poem']): Promise<string> {
  // The box is built in a temporary folder that is removed even when a step throws. The returned
  // hex is already in memory by then. Passing an empty list would give a box with no results,
  // while leaving the argument out gives two.
  const folder = tempFolder('box-seed-');
  try {
    const store = new BoxStore();
    await store.init(new NodeBoxDirectory(folder.path));
    const box = await openHistoryBox(store);
    // Each add is awaited before the next, so the frames stand in the order of the texts.
    // Everything but the text is constant, which lets texts of equal length produce frames of
    // equal length; the damaged frame test relies on that to find a frame by division.
    for (const text of texts)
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
    // Read after the box is closed, so the copy is of a file no longer in use. Hex is used because
    // page.evaluate serialises its arguments, and a plain string passes through unchanged at two
    // characters a byte.
    return readFileSync(join(folder.path, 'generator_history.box')).toString('hex');
  } finally {
    folder.cleanup();
  }
}

/** The first screen is up and the history, which opens beside it, is open. */
const appShown = () =>
  !!document.querySelector('my-app')?.shadowRoot?.querySelector('.route') &&
  performance.getEntriesByName('history-open-end').length > 0;

describe('history box in the browser', () => {
  let browser: Browser;
  let stack: E2EStack;
  // The callback stores the running stack and browser in the outer variables. They are unset while
  // the tests are being declared, so use them inside a test or helper, not in the describe body.
  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });

  // Opens the page that offers window.boxFixture. The title is the signal that the helpers can be
  // called, so wait for it before the first evaluate. Pass the same context as the app page:
  // another context has its own private file system and would show none of the app's files.
  async function fixturePage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/e2e/fixtures/box.html`);
    await page.waitForFunction(() => document.title === 'ready');
    return page;
  }

  it('writes the same bytes through the private file system as through node:fs', async () => {
    const folder = tempFolder('box-backends-');
    try {
      // Both backends run the same script, this one in a temporary folder and the browser one in
      // its private folder, so a difference in the hex comes from the backends and not from the
      // input.
      await runBoxScript(new NodeBoxDirectory(folder.path));
      const nodeBytes = readFileSync(join(folder.path, `${SCRIPT_BOX}.box`)).toString('hex');
      const context = await newPhoneContext(browser);
      const page = await fixturePage(context);
      const browserBytes = await page.evaluate(() => window.boxFixture.runScript('backend-check'));
      // More than 1000 hex characters means more than 500 bytes, so two empty or nearly empty
      // files cannot pass as equal.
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

  it('a compaction that fails in the worker leaves the box file open and as it was, with no copy beside it', async () => {
    const context = await newPhoneContext(browser);
    const page = await fixturePage(context);
    const seeded = await seededHistory();
    await page.evaluate((hex) => window.boxFixture.writeFile('failed-compaction', 'h.box', hex), seeded);
    // The outcome is compared whole: the error text, the file still being the same one, and its
    // bytes equal to the seed. The listing after it shows that no half-written copy stays next to
    // h.box.
    const outcome = await page.evaluate(() => window.boxFixture.compactPastEnd('failed-compaction', 'h.box'));
    expect(outcome).toEqual({
      error: 'Error: Could not compact box: Unexpected EOF.',
      sameFile: true,
      hex: seeded,
    });
    expect(await page.evaluate(() => window.boxFixture.listFiles('failed-compaction'))).toEqual(['h.box']);
    await context.close();
  });

  it('a second page cannot take the history and leaves it intact', async () => {
    const seeded = await seededHistory();

    const context = await newPhoneContext(browser);
    const fixture = await fixturePage(context);
    // The seed goes under the folder and file name the app itself uses, before an app page exists
    // in this context. Written later, it would collide with the box the first page has open.
    await fixture.evaluate(
      (hex) => window.boxFixture.writeFile('documents', 'generator_history.box', hex),
      seeded,
    );

    const first = await context.newPage();
    const firstLines = collectConsole(first);
    await first.goto(stack.appUrl);
    await first.waitForFunction(appShown);
    // Proves the first page holds the lock before the second one starts. Without this the second
    // page could win the race and the test would check the wrong page.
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
    // The console of the first page was collected from before its load, so this covers its whole
    // life, including the time the second page was turned away. Being asked for the lock must not
    // make the holder report a failure or a recovery.
    expect(firstLines.filter((l) => l.includes('CRITICAL') || l.includes('Recovering'))).toEqual([]);

    // Once the first page is gone its lock is free, and the file is as it was.
    await fixture.waitForFunction(
      async () => !(await window.boxFixture.heldLocks()).includes('generator_history'),
    );
    // Compares the whole file, not just its results: neither opening and closing the first page
    // nor the refused second page may change a byte.
    expect(
      await fixture.evaluate(() => window.boxFixture.readFile('documents', 'generator_history.box')),
    ).toBe(seeded);
    const third = await context.newPage();
    await third.goto(stack.appUrl);
    await third.waitForFunction(appShown);
    // A reload takes the history over from the page it replaces.
    const thirdLines = collectConsole(third);
    // The collector was attached after the first load, so thirdLines holds what is logged from
    // here on. During a reload the old document's lock has to be given up before the new one can
    // open the box, and that wait must not end in the locked message.
    await third.reload();
    await third.waitForFunction(appShown);
    expect(thirdLines.filter((l) => l.includes('CRITICAL'))).toEqual([]);
    await context.close();
  });

  it('skips a record that cannot be read, keeps the other and a copy of the file aside', async () => {
    const context = await newPhoneContext(browser);
    const fixture = await fixturePage(context);
    // An intact first frame whose value has a tag nothing can read.
    const seeded = await seededHistory();
    const bytes = Buffer.from(seeded, 'hex');
    // The first four bytes hold the frame's length, little endian. That length counts the closing
    // four-byte checksum too, which is why the checksum covers 0 to length - 4 and is written at
    // length - 4.
    const length = bytes.readUInt32LE(0);
    bytes[9] = 99;
    // The checksum is computed again over the changed bytes. With the old one the frame would
    // count as damaged, which is the case the next test covers, and the unreadable tag would not
    // be what is tested.
    bytes.writeUInt32LE(crc32(bytes, 0, length - 4), length - 4);
    const broken = bytes.toString('hex');
    await fixture.evaluate(
      (hex) => window.boxFixture.writeFile('documents', 'generator_history.box', hex),
      broken,
    );
    const page = await context.newPage();
    const lines = collectConsole(page);
    await page.goto(stack.appUrl);
    await page.waitForFunction(appShown);
    const files = await fixture.evaluate(() => window.boxFixture.listFiles('documents'));
    expect(files.filter((f) => f.includes('unreadable'))).toEqual([]);
    const copies = files.filter((f) => /^generator_history\.damaged-\d{8}T\d{9}Z\.box$/.test(f));
    expect(copies).toHaveLength(1);
    // The copy must equal the file as it was before the app touched it, including the record that
    // was skipped, so nothing is lost by dropping it from the history.
    expect(await fixture.evaluate((name) => window.boxFixture.readFile('documents', name), copies[0]!)).toBe(
      broken,
    );
    expect(lines.some((l) => l.includes('skipped 1 frame that cannot be read'))).toBe(true);
    const hex = await fixture.evaluate(() =>
      window.boxFixture.readFile('documents', 'generator_history.box'),
    );
    expect((await historyOfHex(hex)).map((r) => r.text)).toEqual(['second poem']);
    await context.close();
  });

  it('skips a damaged frame, keeps the other 49 results and a copy of the file aside', async () => {
    const context = await newPhoneContext(browser);
    const fixture = await fixturePage(context);
    // Padding makes each text seven characters long, from "poem 00" to "poem 49", so the 50 frames
    // are equally long. Three times bytes.length / 50 is then the start of the fourth frame, and
    // 20 more bytes lands inside it.
    const texts = Array.from({ length: 50 }, (_, i) => `poem ${String(i).padStart(2, '0')}`);
    const bytes = Buffer.from(await seededHistory(texts), 'hex');
    // Equal frames: flip one bit inside the fourth.
    bytes[3 * (bytes.length / 50) + 20]! ^= 0x04;
    // Here the checksum is left as it was, so it no longer matches the frame with the flipped bit.
    const damaged = bytes.toString('hex');
    await fixture.evaluate(
      (hex) => window.boxFixture.writeFile('documents', 'generator_history.box', hex),
      damaged,
    );
    const page = await context.newPage();
    const lines = collectConsole(page);
    await page.goto(stack.appUrl);
    await page.waitForFunction(appShown);
    const files = await fixture.evaluate(() => window.boxFixture.listFiles('documents'));
    const copies = files.filter((f) => /^generator_history\.damaged-\d{8}T\d{9}Z\.box$/.test(f));
    expect(copies).toHaveLength(1);
    expect(await fixture.evaluate((name) => window.boxFixture.readFile('documents', name), copies[0]!)).toBe(
      damaged,
    );
    expect(
      lines.some((l) => l.includes(`bytes were skipped. A copy of the file was kept as "${copies[0]}"`)),
    ).toBe(true);
    // With the page closed the app can write nothing more before the file is read back.
    await page.close();
    // What the app kept, read back with the node backend.
    const hex = await fixture.evaluate(() =>
      window.boxFixture.readFile('documents', 'generator_history.box'),
    );
    // Index 3 is "poem 03", the frame that was damaged. The frames after it must survive too, in
    // their old order, so reading has to find the next frame again beyond the damage.
    expect((await historyOfHex(hex)).map((r) => r.text)).toEqual(texts.filter((_, i) => i !== 3));
    await context.close();
  });
});
