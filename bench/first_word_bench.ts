/**
 * Time to the first visible word on the generation screen, in Chromium against the built app:
 * a Gemini simulator that sends the first piece of the answer at once and the rest over 2
 * seconds, beside a provider that does not stream (the whole answer after the same 2 seconds).
 * Measured from the moment the simulator sends the first piece (or receives the request) to the
 * first frame in which the screen shows answer text; medians of several runs. The streamed case
 * runs at full speed and with the CPU slowed four times, as the history bench runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startAdminPanelServer } from '../dev/admin_panel_server';
import { geminiAnswer, geminiStream, startGeminiSimulator } from '../dev/gemini_simulator';
import { buildEnvFor } from '../dev/ports';
import { startProbeServer } from '../dev/probe_server';
import { simulatedMarkdown } from '../dev/simulated_answer';
import { startStaticServer } from '../dev/static_server';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { openAtHome } from '../e2e/support/open_app';
import { benchPorts, CPU_SLOWDOWN, median } from './browser_app';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const SPREAD_MS = 2000;

/** Sends a prompt and resolves with the wall-clock time of the first frame that shows answer text. */
async function firstWordAt(page: Page): Promise<number> {
  const screen = page.locator('generation-screen').last();
  await screen.getByLabel('Prompt').fill('Kites');
  // No named functions inside: the bundler would wrap them in a helper the page does not have.
  const shown = page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      let text = '';
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i]!.querySelectorAll('*')) {
          if (el.shadowRoot) roots.push(el.shadowRoot);
          if (el.localName === 'streaming-markdown' || el.localName === 'markdown-view')
            text += el.shadowRoot?.textContent ?? '';
        }
      }
      return /\w/.test(text) ? Date.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  await screen.getByRole('button', { name: 'Send' }).click();
  return (await (await shown).jsonValue()) as number;
}

export async function run(): Promise<void> {
  const ports = benchPorts(30);
  const outDir = mkdtempSync(join(tmpdir(), 'scrivix-bench-first-word-'));
  Object.assign(process.env, buildEnvFor(ports, { VITE_ADS_SDK: 'none' }));
  await build({
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const app = await startStaticServer(outDir, ports.app);
  const admin = await startAdminPanelServer({ port: ports.admin, env: {} });
  admin.config.apiKeys = { gemini: 'bench-key', openai: 'bench-key' };
  const gemini = await startGeminiSimulator({ port: ports.gemini });
  const probe = await startProbeServer(ports.probe);
  const text = simulatedMarkdown('Category: Blog Post, Topic: Kites', 'Gemini', 'bench');
  let sentAt = 0;
  const browser = await launchBrowser();
  try {
    const figures: Record<'streamed' | 'streamed4x' | 'whole', number[]> = {
      streamed: [],
      streamed4x: [],
      whole: [],
    };
    for (const kind of ['streamed', 'streamed4x', 'whole'] as const) {
      gemini.reset();
      if (kind !== 'whole')
        gemini.always('streamGenerateContent', () => {
          sentAt = Date.now();
          return geminiStream(text, { events: 40, spreadMs: SPREAD_MS });
        });
      else {
        gemini.always('streamGenerateContent', {
          status: 404,
          json: { error: { code: 404, message: 'no' } },
        });
        gemini.always('generateContent', () => {
          sentAt = Date.now();
          return { ...geminiAnswer(text, 'bench'), delayMs: SPREAD_MS };
        });
      }
      for (let i = 0; i < RUNS; i++) {
        const context = await newPhoneContext(browser);
        const page = await context.newPage();
        if (kind === 'streamed4x')
          await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', {
            rate: CPU_SLOWDOWN,
          });
        await openAtHome(page, app.url);
        await page.locator('home-screen').getByRole('button', { name: 'Blog Post' }).click();
        await page.locator('generation-screen').getByRole('button', { name: 'Send' }).waitFor();
        const shownAt = await firstWordAt(page);
        figures[kind].push(shownAt - sentAt);
        await context.close();
      }
    }
    console.log(
      `first visible word, streamed, after the first piece: ${median(figures.streamed).toFixed(0)} ms`,
    );
    console.log(
      `first visible word, streamed, after the first piece, 4x cpu: ${median(figures.streamed4x).toFixed(0)} ms`,
    );
    console.log(
      `first visible word, not streamed, after the request: ${median(figures.whole).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await Promise.all([app.close(), admin.close(), gemini.close(), probe.close()]);
    rmSync(outDir, { recursive: true, force: true });
  }
}
