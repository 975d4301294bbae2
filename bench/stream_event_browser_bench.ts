/**
 * A streamed answer whose second event is 20 MB, in Chromium (CPU not slowed) through the
 * generation screen and the Gemini simulator: the longest main-thread task from Send to the
 * finished result on screen, the main thread's time in tasks over 50 ms, and the time it took.
 */
import { eventStreamAnswer } from '../dev/event_stream';
import { startGeminiSimulator } from '../dev/gemini_simulator';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { openAtHome } from '../e2e/support/open_app';
import { benchPorts, startBenchApp } from './browser_app';
import { longTasksBetween, medianBy, observeLongTasks, printFigure as print } from './long_tasks';

const EVENT_MB = Number(process.env['BENCH_EVENT_MB'] ?? 20);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);

const event = (text: string) =>
  JSON.stringify({ candidates: [{ content: { parts: [{ text }], role: 'model' }, index: 0 }] });

export async function run(): Promise<void> {
  const ports = benchPorts(60);
  const app = await startBenchApp(ports, { adsSdk: 'none' });
  app.admin.config.apiKeys = { gemini: 'bench-key', openai: 'bench-key' };
  const gemini = await startGeminiSimulator({ port: ports.gemini });
  const huge = 'x'.repeat(EVENT_MB * 1024 * 1024);
  const browser = await launchBrowser();
  try {
    const runs: { longest: number; blocked: number; ms: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await observeLongTasks(page);
      await openAtHome(page, app.url);
      await page.locator('home-screen').getByRole('button', { name: 'Blog Post' }).click();
      const screen = page.locator('generation-screen').last();
      await screen.getByRole('button', { name: 'Send' }).waitFor();
      gemini.reset();
      gemini.once(
        'streamGenerateContent',
        eventStreamAnswer([event('The start of the answer. '), event(huge)], { spreadMs: 0 }),
      );
      await screen.getByLabel('Prompt').fill('A flood');
      const start = await page.evaluate(() => performance.now());
      await screen.getByRole('button', { name: 'Send' }).tap();
      // The finished result: the text view (a page that froze or crashed never shows it).
      await screen.locator('text-result-view').waitFor({ timeout: 120_000 });
      const end = await page.evaluate(() => performance.now());
      const tasks = (await longTasksBetween(page, start, end)).map(([, d]) => d);
      runs.push({
        longest: Math.max(0, ...tasks),
        blocked: tasks.reduce((a, d) => a + d, 0),
        ms: end - start,
      });
      await context.close();
    }
    const median = (pick: (r: (typeof runs)[number]) => number) => medianBy(runs, pick);
    print(
      `stream ${EVENT_MB} MB event longest task`,
      median((r) => r.longest),
      'ms',
    );
    print(
      `stream ${EVENT_MB} MB event time in long tasks`,
      median((r) => r.blocked),
      'ms',
    );
    print(
      `stream ${EVENT_MB} MB event to result`,
      median((r) => r.ms),
      'ms',
    );
  } finally {
    await browser.close();
    await gemini.close();
    await app.close();
  }
}
