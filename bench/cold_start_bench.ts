/**
 * Cold start of the built app in Chromium with the CPU slowed four times: first paint of the
 * splash, the onboarding screen on show, and the home screen ready after an immediate "Skip";
 * medians of several fresh starts (no cache, no service worker). The initial script size is
 * weighed by the bundle benchmark.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { type AdminPanelServer, startAdminPanelServer } from '../dev/admin_panel_server';
import { type AnalyticsSimulator, startAnalyticsSimulator } from '../dev/analytics_simulator';
import { buildEnvFor, type PortSet } from '../dev/ports';
import { type ProbeServer, startProbeServer } from '../dev/probe_server';
import { type StaticServer, startStaticServer } from '../dev/static_server';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const CPU_SLOWDOWN = 4;

export function portSet(base: number): PortSet {
  return {
    app: base,
    admin: base + 1,
    gemini: base + 2,
    openai: base + 3,
    analytics: base + 4,
    probe: base + 5,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Builds the app for production and measures fresh starts of it. */
export async function run(): Promise<void> {
  const ports = portSet(Number(process.env['BENCH_PORT_BASE'] ?? 47990));
  const outDir = mkdtempSync(join(tmpdir(), 'scrivix-bench-'));
  Object.assign(process.env, buildEnvFor(ports, { VITE_ADS_SDK: 'test' }));
  await build({
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });

  const servers: { close(): Promise<void> }[] = [];
  let app: StaticServer;
  let admin: AdminPanelServer;
  let probe: ProbeServer;
  let analytics: AnalyticsSimulator;
  try {
    app = await startStaticServer(outDir, ports.app);
    admin = await startAdminPanelServer({ port: ports.admin, env: {} });
    // An unreachable internet probe: the splash takes the offline path (no consent, no ad).
    probe = await startProbeServer(ports.probe);
    probe.status = 503;
    analytics = await startAnalyticsSimulator({ port: ports.analytics });
    servers.push(app, admin, probe, analytics);

    const browser = await launchBrowser();
    const splashPaint: number[] = [];
    const onboardingShown: number[] = [];
    const homeReady: number[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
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
        const paint = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              new PerformanceObserver((list, observer) => {
                const entry = list.getEntriesByName('first-contentful-paint')[0];
                if (entry) {
                  observer.disconnect();
                  resolve(entry.startTime);
                }
              }).observe({ type: 'paint', buffered: true });
            }),
        );
        splashPaint.push(paint);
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
    }
    console.log(`cold_start_splash_first_paint_4x_cpu: ${median(splashPaint).toFixed(0)} ms`);
    console.log(`cold_start_onboarding_shown_4x_cpu: ${median(onboardingShown).toFixed(0)} ms`);
    console.log(`cold_start_home_interactive_4x_cpu: ${median(homeReady).toFixed(0)} ms`);
    console.log(`cold_start_runs: ${RUNS} runs`);
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
