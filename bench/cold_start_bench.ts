/**
 * Cold start of the built app in Chromium with the CPU slowed four times: the first paint (the
 * page's own splash), the first contentful paint, the splash screen on show, the onboarding screen
 * and the home screen ready after an immediate "Skip"; medians of several fresh starts (no cache,
 * no service worker, empty history). Once offline (no consent, no ad), and once online in a build
 * without ads, where the splash must not wait out its 7 s ad fallback. The initial script size is
 * weighed by the bundle benchmark.
 */
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { type BenchAppOptions, benchPorts, CPU_SLOWDOWN, median, startBenchApp } from './browser_app';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);

async function measure(label: string, options: BenchAppOptions, runs: number): Promise<void> {
  const app = await startBenchApp(benchPorts(10), options);
  const firstPaint: number[] = [];
  const contentfulPaint: number[] = [];
  const splashShown: number[] = [];
  const onboardingShown: number[] = [];
  const homeReady: number[] = [];
  const browser = await launchBrowser();
  try {
    for (let run = 0; run < runs; run++) {
      const context = await newPhoneContext(browser);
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
  console.log(`cold_start_runs${label}: ${runs} runs`);
}

export async function run(): Promise<void> {
  await measure('', {}, RUNS);
  await measure('_online_ads_off', { adsSdk: 'none', online: true }, Math.min(RUNS, 3));
}
