/**
 * Cold start of the built app in Chromium with the CPU slowed four times: the first paint (the
 * page's own splash), the first contentful paint, the splash screen on show, the onboarding screen,
 * the home screen ready after an immediate "Skip", and the history ready for the home screen
 * (from the page's start, and the open alone); medians of several fresh starts (no cache, no
 * service worker). With an empty history and with 10,000 and 50,000 results of about 2 KB
 * (`BENCH_COLD_START_SIZES`) and the summary the app keeps beside them, offline (no consent, no
 * ad); at 10,000 results also without the summary (the first start after an update that brings
 * it, which writes it); and once online in a build without ads, where the splash must not wait
 * out its 7 s ad fallback. The initial script size is weighed
 * by the bundle benchmark.
 */
import type { BrowserContext } from 'playwright-core';
import { largeHistoryFiles } from '../e2e/fixtures/large_history';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import {
  type BenchApp,
  type BenchAppOptions,
  benchPorts,
  CPU_SLOWDOWN,
  median,
  startBenchApp,
} from './browser_app';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const SIZES = (process.env['BENCH_COLD_START_SIZES'] ?? '0,10000,50000').split(',').map(Number);
const SEED_FOLDER = '/bench-seed/';
const FILES = ['generator_history.box', 'generator_history.boxsum'];

/** Writes the published history files into the origin's documents folder through the fixture page. */
async function seed(context: BrowserContext, app: BenchApp, withSummary: boolean): Promise<void> {
  const fixture = await context.newPage();
  await fixture.goto(`${app.url}/e2e/fixtures/box.html`);
  await fixture.waitForFunction(() => document.title === 'ready');
  for (const name of withSummary ? FILES : FILES.slice(0, 1))
    await fixture.evaluate(
      ([n, u]) => window.boxFixture.copyFromUrl('documents', n!, u!),
      [name, `${app.url}${SEED_FOLDER}${name}`],
    );
  // The start is measured cold: nothing the fixture page loaded may come from the cache.
  const cdp = await context.newCDPSession(fixture);
  await cdp.send('Network.clearBrowserCache');
  await fixture.close();
}

async function measure(
  label: string,
  options: BenchAppOptions,
  runs: number,
  size = 0,
  withSummary = true,
): Promise<void> {
  const app = await startBenchApp(benchPorts(10), options);
  if (size > 0) {
    const files = await largeHistoryFiles(size);
    app.publish(SEED_FOLDER + FILES[0], files.box);
    app.publish(SEED_FOLDER + FILES[1], files.summary);
  }
  const firstPaint: number[] = [];
  const contentfulPaint: number[] = [];
  const splashShown: number[] = [];
  const onboardingShown: number[] = [];
  const homeReady: number[] = [];
  const historyReady: number[] = [];
  const historyOpen: number[] = [];
  const browser = await launchBrowser();
  try {
    for (let run = 0; run < runs; run++) {
      const context = await newPhoneContext(browser);
      if (size > 0) await seed(context, app, withSummary);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(app.url, { waitUntil: 'commit' });
      const inApp = (selector: string) =>
        page.waitForFunction(
          (s) => document.querySelector('my-app')?.shadowRoot?.querySelector(s) ?? null,
          selector,
          { polling: 'raf', timeout: 60_000 },
        );
      await inApp('splash-screen');
      splashShown.push(await page.evaluate(() => performance.now()));
      const paints = await page.evaluate(
        () =>
          new Promise<[number, number]>((resolve) => {
            new PerformanceObserver((list, observer) => {
              const all = performance.getEntriesByType('paint');
              const first = all.find((e) => e.name === 'first-paint');
              const contentful = all.find((e) => e.name === 'first-contentful-paint');
              void list;
              if (first && contentful) {
                observer.disconnect();
                resolve([first.startTime, contentful.startTime]);
              }
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      firstPaint.push(paints[0]);
      contentfulPaint.push(paints[1]);
      await inApp('onboarding-screen');
      onboardingShown.push(await page.evaluate(() => performance.now()));
      await page.locator('onboarding-screen').getByRole('button', { name: 'Skip' }).click();
      await inApp('home-screen');
      // Ready: the home screen has rendered and the next frame came through.
      homeReady.push(
        await page.evaluate(async () => {
          const home = document.querySelector('my-app')?.shadowRoot?.querySelector('home-screen') as
            | (Element & { updateComplete?: Promise<unknown> })
            | null;
          await home?.updateComplete;
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          return performance.now();
        }),
      );
      // The history's own marks: its open began and it was ready for the home screen.
      const open = await page.evaluate(async () => {
        for (let i = 0; i < 600 && performance.getEntriesByName('history-open-end').length === 0; i++)
          await new Promise((r) => setTimeout(r, 100));
        const start = performance.getEntriesByName('history-open-start')[0]?.startTime ?? Number.NaN;
        const end = performance.getEntriesByName('history-open-end')[0]?.startTime ?? Number.NaN;
        return { start, end };
      });
      historyReady.push(open.end);
      historyOpen.push(open.end - open.start);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const line = (name: string, values: number[]) =>
    console.log(`cold_start_${name}${label}_4x_cpu: ${median(values).toFixed(0)} ms`);
  line('first_paint', firstPaint);
  line('first_contentful_paint', contentfulPaint);
  line('splash_screen_shown', splashShown);
  line('onboarding_shown', onboardingShown);
  line('home_interactive', homeReady);
  line('history_ready', historyReady);
  line('history_open', historyOpen);
  console.log(`cold_start_runs${label}: ${runs} runs`);
}

export async function run(): Promise<void> {
  for (const size of SIZES)
    await measure(size > 0 ? `_${size}_results` : '', {}, size > 10_000 ? Math.min(RUNS, 5) : RUNS, size);
  if (SIZES.includes(10_000))
    await measure('_10000_results_no_summary', {}, Math.min(RUNS, 3), 10_000, false);
  await measure('_online_ads_off', { adsSdk: 'none', online: true }, Math.min(RUNS, 3));
}
