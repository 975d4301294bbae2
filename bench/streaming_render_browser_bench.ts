/**
 * Main-thread time of the generation screen while a 50 KB answer streams in 500 pieces over 8
 * seconds, beside the same answer arriving in one piece (rendered once) in the same view. In
 * Chromium at 4x CPU slowdown through the real streaming view and the Gemini simulator, with
 * reduced motion so that the screen's own animations do not count as rendering. The time is
 * Chromium's count of main-thread task time (Performance.getMetrics TaskDuration) from the moment
 * Send is tapped to the first frame of the finished result; script, style and layout shares are
 * printed beside it. A trace of the same run splits out the rendering work (frame callbacks, where
 * the view renders its Markdown and updates the page, and the browser's style, layout and paint
 * anywhere): the goal compares that; the total is the context.
 */
import type { CDPSession, Page } from 'playwright-core';
import { geminiStream, startGeminiSimulator } from '../dev/gemini_simulator';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { openAtHome } from '../e2e/support/open_app';
import { benchPorts, CPU_SLOWDOWN, median, startBenchApp } from './browser_app';
import { mainThreadTime, startTrace } from './main_thread_trace';
import { longAnswer } from './markdown_bench';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const PIECES = 500;
/** Pieces arrive about one per frame, as a fast model's do. */
const SPREAD_MS = 8000;
const METRICS = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;
type Figures = Record<(typeof METRICS)[number] | 'TraceTotal' | 'TraceRendering', number>;

async function metrics(cdp: CDPSession): Promise<Figures> {
  const { metrics: all } = await cdp.send('Performance.getMetrics');
  const out = {} as Figures;
  for (const name of METRICS) out[name] = (all.find((m) => m.name === name)?.value ?? 0) * 1000;
  return out;
}

/** Whether the finished result is on screen; walks the shadow roots, reading no layout. */
const finishedShown = (page: Page) =>
  page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i]!.querySelectorAll('*')) {
        if (el.localName === 'text-result-view') return true;
        if (el.shadowRoot && el.localName !== 'streaming-markdown') roots.push(el.shadowRoot);
      }
    }
    return false;
  });

/**
 * Sends a prompt and waits for the finished result's first frame. The wait looks a few times a
 * second from outside: Playwright's own waiting checks the page every frame and lays it out.
 */
async function generate(page: Page, prompt: string): Promise<void> {
  const screen = page.locator('generation-screen').last();
  await screen.getByLabel('Prompt').fill(prompt);
  // A tap, as on a phone: a mouse left over the text would make the page hit-test it every frame.
  await screen.getByRole('button', { name: 'Send' }).tap();
  while (!(await finishedShown(page))) await new Promise((done) => setTimeout(done, 250));
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

export async function run(): Promise<void> {
  const ports = benchPorts(50);
  const app = await startBenchApp(ports, { adsSdk: 'none' });
  app.admin.config.apiKeys = { gemini: 'bench-key', openai: 'bench-key' };
  const gemini = await startGeminiSimulator({ port: ports.gemini });
  const answer = longAnswer(50 * 1024);
  const browser = await launchBrowser();
  try {
    const figures: Record<'streamed' | 'once', Figures[]> = { streamed: [], once: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['streamed', 'once'] as const) {
        const context = await newPhoneContext(browser);
        const page = await context.newPage();
        // The screen's own animations (background, cursor) would count as much as the text.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await openAtHome(page, app.url);
        await page.locator('home-screen').getByRole('button', { name: 'Blog Post' }).click();
        await page.locator('generation-screen').getByRole('button', { name: 'Send' }).waitFor();
        // A first short answer loads the Markdown renderer and its languages.
        gemini.reset();
        gemini.once('streamGenerateContent', geminiStream('# Warm\n\n```ts\nconst a = 1;\n```', {}));
        await generate(page, 'Warm up');
        gemini.once(
          'streamGenerateContent',
          kind === 'streamed'
            ? geminiStream(answer, { events: PIECES, spreadMs: SPREAD_MS })
            : geminiStream(answer, { events: 1 }),
        );
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const before = await metrics(cdp);
        const endTrace = await startTrace(cdp);
        await generate(page, 'Solar roofs');
        const after = await metrics(cdp);
        const traced = mainThreadTime(await endTrace());
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const shown = await page
          .locator('generation-screen text-result-view markdown-view')
          .evaluate((el) => el.shadowRoot?.textContent?.length ?? 0);
        if (shown < answer.length / 2) throw new Error(`the finished answer shows only ${shown} characters`);
        const run = {} as Figures;
        for (const name of METRICS) run[name] = after[name] - before[name];
        run.TraceTotal = traced.total;
        run.TraceRendering = traced.rendering;
        figures[kind].push(run);
        await context.close();
      }
    }
    const m = (kind: 'streamed' | 'once', name: keyof Figures) => median(figures[kind].map((f) => f[name]));
    for (const kind of ['once', 'streamed'] as const) {
      const label = kind === 'once' ? 'in one piece' : `streamed in ${PIECES} pieces over 8 s`;
      console.log(
        `browser 50 KB answer ${label} main-thread time (${CPU_SLOWDOWN}x CPU slowdown): ${m(kind, 'TaskDuration').toFixed(0)} ms`,
      );
      console.log(
        `browser 50 KB answer ${label} script / style / layout: ${m(kind, 'ScriptDuration').toFixed(0)} / ${m(kind, 'RecalcStyleDuration').toFixed(0)} / ${m(kind, 'LayoutDuration').toFixed(0)} ms`,
      );
      console.log(
        `browser 50 KB answer ${label} traced main-thread time / of it rendering: ${m(kind, 'TraceTotal').toFixed(0)} / ${m(kind, 'TraceRendering').toFixed(0)} ms`,
      );
    }
    console.log(
      `browser 50 KB answer streamed / once main-thread time: ${(m('streamed', 'TaskDuration') / m('once', 'TaskDuration')).toFixed(2)} x`,
    );
    console.log(
      `browser 50 KB answer streamed / once rendering time (traced): ${(m('streamed', 'TraceRendering') / m('once', 'TraceRendering')).toFixed(2)} x`,
    );
  } finally {
    await browser.close();
    await Promise.all([app.close(), gemini.close()]);
  }
}
