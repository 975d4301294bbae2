/*
 * Drives the ways text gets into and out of the app: importing and exporting the history as a zip,
 * searching it, and receiving shared text through the address. An archive is built in node from
 * generated records and a real picture file, then handed to the app's file picker. The first test
 * is one long chain in which the export, the search and the detail checks depend on the import
 * before them. Each test gets a fresh browser context and reset providers, so neither sees the
 * other's history.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../dev/png';
import { PictureStore, pictureFileName } from '../src/core/platform/pictures/definitions';
import { NodePictureFolder } from '../src/core/platform/pictures/fs.node';
import { DateTime } from '../src/core/time/date_time';
import { AIResultModel } from '../src/features/generator/data/models/ai_result_model';
import { exportArchive } from '../src/features/history/data/archive/export_archive';
import { StoreArchivePictures } from '../src/features/history/data/archive/store_archive_pictures';
import { newPhoneContext } from './support/browser';
import { openAtHome, passSplash } from './support/open_app';
import { pacedTap } from './support/paced_tap';
import { type E2EStack, resetProviders, withStackAndBrowser } from './support/stack';

const SHOTS = 'test-results';
/**
 * Other expectations are derived from this number, such as the import counts and the RESULTS / 100
 * search hits. The fixed texts 907 and 307 in the search steps are not, so changing it means
 * changing those as well.
 */
const RESULTS = 1_000;
const home = (page: Page) => page.locator('home-screen');
const snackBar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** A picture kept on the device, as the picture store names it. */
const FOX_PNG = new Uint8Array(encodePng(48, 32, (x, y) => [200 + (x % 50), 90 + y, 30]));

/**
 * An export of `RESULTS` answers; every hundredth talks about a crème brûlée under a heading, and
 * the fourth is a picture of a fox kept as a file on the device.
 */
async function exportFile(): Promise<Uint8Array> {
  const folder = mkdtempSync(join(tmpdir(), 'e2e-pictures-'));
  try {
    // The picture is stored first because the record needs the address that put returns. The
    // archive then fetches the file through the same store.
    const store = new PictureStore(new NodePictureFolder(folder));
    const fox = await store.put(FOX_PNG);
    // The await matters: returning the bare promise would run the finally block at once and remove
    // the folder while the archive may still be reading the picture.
    return await exportArchive(records(fox), new StoreArchivePictures(store), {
      appVersion: '1.0.0',
      exportedAt: new Date(),
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Builds the records in time order, one minute apart, with i as their number. The fox is at i = 3;
 * the desserts are at 7, 107 and so on up to 907, ten in all, and never fall on the fox; favorites
 * are 0, 250, 500 and 750.
 */
function records(foxAddress: string): AIResultModel[] {
  // Times are counted in microseconds, so 60_000_000 is one minute. The last record, 999, lies 16
  // hours and 39 minutes after the first. A fixed start keeps the records the same on each call,
  // which the second import and the export comparison need.
  const start = DateTime.local(2026, 11, 1, 9).microsecondsSinceEpoch;
  return Array.from(
    { length: RESULTS },
    (_, i) =>
      new AIResultModel({
        text:
          i === 3
            ? 'A red fox in the snow'
            : i % 100 === 7
              ? `# Dessert ${i}\n\nHow to make a **Crème Brûlée** at home, step by step.`
              : `## Note ${i}\n\nA short answer about solar roofs and the weather, number ${i}.`,
        provider: i % 2 ? 'gemini' : 'openai',
        model: 'e2e-model',
        createdAt: DateTime.fromMicroseconds(start + i * 60_000_000),
        isFavorite: i % 250 === 0,
        language: 'English',
        imageUrl: i === 3 ? foxAddress : null,
      }),
  );
}

describe('history search, export, import and share into the app', () => {
  let browser: Browser;
  let stack: E2EStack;
  let context: BrowserContext;
  withStackAndBrowser((started, launched) => {
    stack = started;
    browser = launched;
  });
  beforeEach(async () => {
    // Closing the previous context here also covers a test that failed halfway. Before the first
    // test there is none, hence the optional call.
    await context?.close();
    resetProviders(stack);
    context = await newPhoneContext(browser);
  });

  it('imports through the file picker, searches as you type, renders the detail and exports a zip', async () => {
    const page = await context.newPage();
    await openAtHome(page, stack.appUrl);

    // Import through the settings screen's file picker.
    await pacedTap(page, home(page).getByRole('button', { name: 'Settings' }), 'settings-screen');
    const settings = page.locator('settings-screen');
    // The wait is set up before the click, since the event could otherwise fire with nobody
    // listening. It is awaited after the click; awaiting it here would hang. The download below
    // follows the same pattern.
    const chooser = page.waitForEvent('filechooser');
    await settings.getByRole('button', { name: /Import history/ }).click();
    await (await chooser).setFiles({
      name: 'scrivix-history-2026-12-01.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from(await exportFile()),
    });
    await snackBar(page, `Imported ${RESULTS} results (0 already there)`).waitFor({ timeout: 30_000 });

    // The same file again adds nothing.
    const again = page.waitForEvent('filechooser');
    await settings.getByRole('button', { name: /Import history/ }).click();
    // This archive is built anew, with another export time and another file name, yet holds the
    // same records. The count of 1,000 already there shows that results are recognised by their
    // content and not by the file.
    await (await again).setFiles({
      name: 'again.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from(await exportFile()),
    });
    await snackBar(page, `Imported 0 results (${RESULTS} already there)`).waitFor({ timeout: 30_000 });

    // A file that is not an export changes nothing and says why.
    const foreign = page.waitForEvent('filechooser');
    await settings.getByRole('button', { name: /Import history/ }).click();
    // The name and MIME type are those of a zip, so it is the content that gets the file refused.
    await (await foreign).setFiles({
      name: 'notes.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from('not a zip'),
    });
    await snackBar(page, 'Import failed: The file is not a complete zip archive').waitFor();

    // Export: a download named by the day that unpacks to the same lines.
    expect(await settings.getByRole('button', { name: /Export history/ }).textContent()).toContain(
      'Save every result in one zip file',
    );
    const download = page.waitForEvent('download');
    await settings.getByRole('button', { name: /Export history/ }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^scrivix-history-\d{4}-\d{2}-\d{2}\.zip$/);
    const path = await file.path();
    const { readFileSync } = await import('node:fs');
    const files = unzipSync(new Uint8Array(readFileSync(path)));
    // The two archives carry different export times, so they are compared part by part: the result
    // lines exactly, the manifest by chosen fields. Equal lines also need the picture store to
    // give the same picture the same address in every folder, because that address is in the
    // fourth line.
    const original = unzipSync(await exportFile());
    expect(strFromU8(files['history.jsonl']!)).toBe(strFromU8(original['history.jsonl']!));
    expect(JSON.parse(strFromU8(files['manifest.json']!))).toMatchObject({ format: 1, results: RESULTS });
    // The picture travels as its file, under the name the picture store gave it.
    const foxLine = JSON.parse(strFromU8(files['history.jsonl']!).split('\n')[3]!) as { imageUrl: string };
    // The file name is worked out from the address in the exported line, which ties the record to
    // its picture. The list check below then demands exactly one picture, and the byte check that
    // it was not encoded again.
    const foxName = pictureFileName(foxLine.imageUrl);
    expect(Object.keys(files).filter((name) => name.startsWith('pictures/'))).toEqual([
      `pictures/${foxName}`,
    ]);
    expect(files[`pictures/${foxName}`]).toEqual(FOX_PNG);
    // The button's text changes some time after the download has started, so it is polled rather
    // than read once.
    await expect
      .poll(() => settings.getByRole('button', { name: /Export history/ }).textContent())
      .toContain('Last export');
    await page.screenshot({ path: `${SHOTS}/history-transfer-settings.png` });
    await settings.getByRole('button', { name: 'Back' }).click();

    // Search as you type over the imported history.
    await pacedTap(page, home(page).getByRole('button', { name: 'History' }), 'history-screen');
    const history = page.locator('history-screen').last();
    await history.locator('.card-text').first().waitFor();
    await history.getByRole('button', { name: 'Search' }).click();
    const field = history.getByLabel('Search history');
    await field.pressSequentially('creme BRU', { delay: 30 });
    // "creme BRU" has no accents, mixed case and an unfinished second word, yet must find the ten
    // texts with "Crème Brûlée": 1,000 / 100.
    await expect.poll(() => history.locator('.card-text').count()).toBe(RESULTS / 100);
    // The mark holds the word as written, with its accent, although the query had none.
    // Highlighting has to map the match back to the original text.
    expect(await history.locator('mark').first().textContent()).toBe('Crème');
    const preview = await history.locator('.card-text').first().textContent();
    // 907 is the newest dessert, so it comes first. The preview drops the heading and bold signs
    // and joins the lines with a space.
    expect(preview).toContain('Dessert 907 How to make a Crème Brûlée');
    expect(preview).not.toMatch(/[#*]/);
    // Let the cards' entry animation finish before looking.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${SHOTS}/history-search.png` });
    // "creme" alone matches ten results, so an empty list shows that each word of the query has to
    // match.
    await field.fill('creme zzz');
    await history.getByText('No results for "creme zzz"').waitFor();
    // Ten texts contain "brulee", but just one of them also has 307, which leaves a single card to
    // open.
    await field.fill('brulee 307');
    await expect
      .poll(() => history.locator('.card-text').allTextContents())
      .toEqual([expect.stringContaining('Dessert 307')]);

    // The detail renders the Markdown; "Show source" shows the raw text.
    await history.locator('.card-text').first().click();
    const detail = page.locator('result-detail-screen');
    const heading = detail.locator('markdown-view h1');
    await heading.waitFor();
    expect(await heading.textContent()).toBe('Dessert 307');
    expect(await detail.locator('markdown-view strong').textContent()).toBe('Crème Brûlée');
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${SHOTS}/history-detail-markdown.png` });
    await detail.getByRole('button', { name: 'Show source' }).click();
    expect(await detail.locator('.source').textContent()).toContain(
      '# Dessert 307\n\nHow to make a **Crème Brûlée**',
    );
    // The same button now offers the way back.
    await detail.getByRole('button', { name: 'Show formatted' }).click();
    await heading.waitFor();

    // The imported picture is shown from the device's picture files.
    await detail.getByRole('button', { name: 'Back' }).click();
    await field.fill('red fox');
    await expect
      .poll(() => history.locator('.card-text').allTextContents())
      .toEqual([expect.stringContaining('A red fox in the snow')]);
    await history.locator('.card-text').first().click();
    const picture = page.locator('result-detail-screen').last().locator('.picture img');
    // A picture that is hidden or still loading counts as 0, and so does one that failed, as its
    // natural width is 0. 48 is the width FOX_PNG was drawn with, so reaching it means the file
    // was found and decoded.
    await expect
      .poll(() =>
        picture.evaluate((img: HTMLImageElement) => (!img.hidden && img.complete ? img.naturalWidth : 0)),
      )
      .toBe(48);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${SHOTS}/history-imported-picture.png` });
  });

  it('opens shared text in the template sheet and fills the prompt without sending', async () => {
    const page = await context.newPage();
    // The text and the link are encoded because the spaces, colon and slashes would otherwise not
    // survive as single query values. The title is sent to show that it does not reach the prompt.
    await page.goto(
      `${stack.appUrl}?share_title=Ignored&share_text=${encodeURIComponent('Solar roofs for old houses')}&share_url=${encodeURIComponent('https://example.test/roofs')}`,
    );
    await passSplash(page);
    await page.locator('onboarding-screen').getByRole('button', { name: 'Skip' }).click();
    const sheet = page.locator('shared-text-sheet');
    await sheet.getByText('Use shared text with…').waitFor();
    // Compares the complete list in order, so an added, missing or moved template fails here.
    expect(await sheet.getByRole('button').allTextContents()).toEqual(
      ['Blog Post', 'Social Media', 'Professional Email', 'Code Script', 'AI Image', 'Essay Writer'].map(
        (t) => expect.stringContaining(t),
      ),
    );
    // The query is gone from the address once it has been taken up, so a reload does not offer the
    // same text again.
    expect(new URL(page.url()).search).toBe('');
    await page.screenshot({ path: `${SHOTS}/share-target-sheet.png` });
    await sheet.getByRole('button', { name: 'Blog Post' }).click();
    const screen = page.locator('generation-screen');
    // The prompt is the shared text and the link on two lines. It is polled because the field is
    // filled after the screen appears.
    await expect
      .poll(() => screen.getByLabel('Prompt').inputValue())
      .toBe('Solar roofs for old houses\nhttps://example.test/roofs');
    // Counts what reached the provider, which the reset in beforeEach keeps apart from the first
    // test.
    expect(stack.gemini.requests.length).toBe(0);
  });
});
