/**
 * Importing an export of 50,000 results of about 2 KB into an empty history in Chromium (CPU not
 * slowed): the longest main-thread task from the chosen file handed to the page to the
 * "Imported" message, the time it took, and the main thread's time in tasks over 50 ms.
 */
import { exportArchive } from '../src/features/history/data/archive/export_archive';
import { noLocalPictures } from '../src/features/history/data/archive/archive_pictures';
import { largeHistoryResult } from '../e2e/fixtures/large_history';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { openAtHome } from '../e2e/support/open_app';
import { benchPorts, startBenchApp } from './browser_app';
import { longFrames, longTasksBetween, medianBy, observeLongTasks, printFigure as print } from './long_tasks';

const RESULTS = Number(process.env['BENCH_IMPORT_RESULTS'] ?? 50_000);

export async function run(): Promise<void> {
  const records = Array.from({ length: RESULTS }, (_, i) => largeHistoryResult(i));
  const archive = await exportArchive(records, noLocalPictures, {
    appVersion: '1.0.0',
    exportedAt: new Date(2026, 11, 20),
  });
  const app = await startBenchApp(benchPorts(12), { adsSdk: 'none' });
  const browser = await launchBrowser();
  try {
    const runs: { longest: number; ms: number; blocked: number }[] = [];
    for (let run = 0; run < 3; run++) {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await observeLongTasks(page, { frames: true });
      await openAtHome(page, app.url);
      await page.locator('home-screen').getByRole('button', { name: 'Settings' }).click();
      const settings = page.locator('settings-screen');
      await settings.getByRole('button', { name: /Import history/ }).waitFor();
      const chooser = page.waitForEvent('filechooser');
      await settings.getByRole('button', { name: /Import history/ }).click();
      await (await chooser).setFiles({
        name: 'scrivix-history-2026-12-20.zip',
        mimeType: 'application/zip',
        buffer: Buffer.from(archive),
      });
      // From the file handed to the page: the test tool's own delivery of the file is a long task
      // of the browser's, with no script of the app in it.
      const start = await page.evaluate(() => performance.now());
      await page.getByText(`Imported ${RESULTS} results (0 already there)`).waitFor({ timeout: 300_000 });
      const end = await page.evaluate(() => performance.now());
      const tasks = (await longTasksBetween(page, start, end)).map(([s, d]) => {
        if (process.env['BENCH_SHOW_TASKS'])
          console.log(`task at +${(s - start).toFixed(0)}: ${d.toFixed(0)} ms`);
        return d;
      });
      if (process.env['BENCH_SHOW_TASKS'])
        console.log(`from @${start.toFixed(0)}\n`, (await longFrames(page)).join('\n'));
      runs.push({
        longest: Math.max(0, ...tasks),
        ms: end - start,
        blocked: tasks.reduce((sum, d) => sum + d, 0),
      });
      await context.close();
    }
    const median = (pick: (r: (typeof runs)[number]) => number) => medianBy(runs, pick);
    print(`import ${RESULTS} results archive size`, archive.length / 1024 / 1024, 'MB');
    print(
      `import ${RESULTS} results longest task`,
      median((r) => r.longest),
      'ms',
    );
    print(
      `import ${RESULTS} results time in long tasks`,
      median((r) => r.blocked),
      'ms',
    );
    print(
      `import ${RESULTS} results to message`,
      median((r) => r.ms),
      'ms',
    );
  } finally {
    await browser.close();
    await app.close();
  }
}
