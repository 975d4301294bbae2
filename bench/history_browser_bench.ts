/**
 * A faithful user's history in Chromium with the CPU slowed four times, empty and at 1,000,
 * 10,000 and 50,000 results of about 2 KB: the longest main-thread task while the history opens, the home
 * screen built after "Skip" (its interaction to next paint), the history screen from the tap to
 * its first rows painted, long frames while flinging through it, and compaction in the browser
 * beside the same compaction through node:fs. The history is seeded with the summary the app keeps
 * beside it (`BENCH_HISTORY_NO_SUMMARY=1`: without, as at the first start after the update that
 * brings it).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { NodeBoxDirectory } from '../src/core/platform/box_files/fs.node.js';
import { BinaryWriter } from '../src/core/storage/box/binary_writer';
import { BoxStore } from '../src/core/storage/box/box_store';
import { writeFrame } from '../src/core/storage/box/frame';
import { AdapterRegistry } from '../src/core/storage/box/type_adapter';
import { AIResultModelAdapter } from '../src/features/generator/data/models/ai_result_model_adapter';
import { openHistoryBox } from '../src/features/generator/data/datasources/history_box_opener';
import { largeHistoryFiles, largeHistoryResult } from '../e2e/fixtures/large_history';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { type BenchApp, benchPorts, CPU_SLOWDOWN, launchPhoneProfile, startBenchApp } from './browser_app';

const SIZES = (process.env['BENCH_HISTORY_SIZES'] ?? '0,1000,10000,50000').split(',').map(Number);
const SEED_FOLDER = '/bench-seed/';
const NO_SUMMARY = process.env['BENCH_HISTORY_NO_SUMMARY'] === '1';
/** Which parts to run: "app" (the screens), "compaction", or both (the default). */
const PARTS = (process.env['BENCH_HISTORY_PARTS'] ?? 'app,compaction').split(',');

const print = (name: string, value: number, unit: string) =>
  console.log(`${name}: ${value.toFixed(value >= 100 ? 0 : 1)} ${unit}`);

/** Writes history files (name to bytes) into a folder of the app's origin, through the box fixture page. */
async function seed(
  context: BrowserContext,
  app: BenchApp,
  files: Record<string, Uint8Array>,
  folder = 'documents',
): Promise<void> {
  const fixture = await context.newPage();
  await fixture.goto(`${app.url}/e2e/fixtures/box.html`);
  await fixture.waitForFunction(() => document.title === 'ready');
  for (const [name, bytes] of Object.entries(files)) {
    app.publish(SEED_FOLDER + name, bytes);
    await fixture.evaluate(
      ([f, n, u]) => window.boxFixture.copyFromUrl(f!, n!, u!),
      [folder, name, `${app.url}${SEED_FOLDER}${name}`],
    );
  }
  await fixture.close();
}

/** Long tasks and long animation frames from the page's start, and every event's timing. */
async function observe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __bench: {
        tasks: [number, number][];
        frames: number[];
        frameParts: string[];
        events: [string, number, number][];
      };
    };
    w.__bench = { tasks: [], frames: [], frameParts: [], events: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          w.__bench.frames.push(e.duration);
          // Where a long frame went: blocking script, rendering (from its start), style and layout.
          const f = e as PerformanceEntry & {
            blockingDuration: number;
            renderStart: number;
            styleAndLayoutStart: number;
            scripts: { invoker: string; startTime: number; duration: number }[];
          };
          const end = f.startTime + f.duration;
          const scripts = f.scripts.map(
            (s) => ` ${s.invoker} +${(s.startTime - f.startTime).toFixed(0)}:${s.duration.toFixed(0)}`,
          );
          w.__bench.frameParts.push(
            `@${f.startTime.toFixed(0)} ${f.duration.toFixed(0)}ms(blocking ${f.blockingDuration.toFixed(0)}, ` +
              `render ${f.renderStart ? (end - f.renderStart).toFixed(0) : 0}, ` +
              `style+layout ${f.styleAndLayoutStart ? (end - f.styleAndLayoutStart).toFixed(0) : 0}` +
              `${scripts.join(',')})`,
          );
        }
      }).observe({ type: 'long-animation-frame', buffered: true });
    } catch {
      // Older engines have no long-animation-frame entries.
    }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.events.push([e.name, e.startTime, e.duration]);
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  });
}

type Bench = {
  tasks: [number, number][];
  frames: number[];
  frameParts: string[];
  events: [string, number, number][];
};
/**
 * A finger's tap in the middle of `target`, sent as touch input: Playwright's own click would
 * watch the press with listeners of its own in the page and poll the page while it is answered.
 */
async function tap(cdp: CDPSession, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('tap target is not visible');
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const benchData = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

async function measure(app: BenchApp, count: number, files: Record<string, Uint8Array>): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    await seed(context, app, files);
    const page = await context.newPage();
    await observe(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(app.url);
    const onboarding = page.locator('onboarding-screen');
    await onboarding.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 120_000 });

    // The open: from the first box call to the counted words, as the page marked it.
    const open = await page.evaluate(() => {
      const start = performance.getEntriesByName('history-open-start')[0]?.startTime ?? 0;
      const end = performance.getEntriesByName('history-open-end')[0]?.startTime ?? 0;
      return { start, end };
    });
    let data = await benchData(page);
    const openTasks = data.tasks.filter(([s, d]) => s + d > open.start && s < open.end);
    print(`history open ${count} results 4x cpu`, open.end - open.start, 'ms');
    print(
      `history open longest task ${count} results 4x cpu`,
      Math.max(0, ...openTasks.map(([, d]) => d)),
      'ms',
    );

    // The app mounted right after the open (splash, onboarding): its own tasks, shown apart.
    const mountTasks = data.tasks.filter(([s, d]) => s + d > open.end);
    if (process.env['BENCH_SHOW_TASKS'])
      console.log(mountTasks.map(([s, d]) => `+${(s - open.end).toFixed(0)}:${d.toFixed(0)}`).join(' '));
    print(
      `start after open longest task ${count} results 4x cpu`,
      Math.max(0, ...mountTasks.map(([, d]) => d)),
      'ms',
    );

    // Home after "Skip": the longest interaction of the tap (its interaction to next paint).
    const before = data.events.length;
    await tap(cdp, onboarding.getByRole('button', { name: 'Skip' }));
    // Nothing of the bench's own runs in the page while the tap is answered.
    await page.waitForTimeout(1500);
    const home = page.locator('home-screen');
    await home.getByText('Words Generated').waitFor();
    data = await benchData(page);
    const skip = data.events
      .slice(before)
      .filter(([name]) => ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click'].includes(name));
    print(`home after skip inp ${count} results 4x cpu`, Math.max(0, ...skip.map(([, , d]) => d)), 'ms');
    // An empty history has no list to open or fling.
    if (count === 0) return await context.close();

    // History: tap to the first rows painted.
    await page.evaluate(() => {
      addEventListener('click', (e) => ((window as unknown as { __tap: number }).__tap = e.timeStamp), {
        capture: true,
        once: true,
      });
    });
    await home.getByRole('button', { name: 'History' }).click();
    const history = page.locator('history-screen');
    await history.locator('.card-text').first().waitFor();
    const firstRows = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() =>
            setTimeout(() => resolve(performance.now() - (window as unknown as { __tap: number }).__tap), 0),
          ),
        ),
    );
    print(`history tap to first rows ${count} results 4x cpu`, firstRows, 'ms');

    // Fling through the list with touch, six times.
    // Only the count: handing over the whole record is a long task of the bench's own, and its
    // frame would land among the fling's.
    const framesBefore = await page.evaluate(
      () => (window as unknown as { __bench: Bench }).__bench.frames.length,
    );
    if (process.env['BENCH_SHOW_TASKS'])
      console.log('fling from', await page.evaluate(() => performance.now()));
    const body = history.locator('.body');
    const scrolledBefore = await body.evaluate((el) => el.scrollTop);
    // Frame gaps as the page's own frame callbacks see them: a check on the long-frame entries,
    // which an engine may leave out.
    // A string: the bundler would wrap a named callback in a helper the page does not have.
    await page.evaluate(`(() => {
      window.__gaps = [];
      window.__gapsOn = true;
      let last = performance.now();
      const tick = (now) => {
        window.__gaps.push(now - last);
        last = now;
        if (window.__gapsOn) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    const box = await body.boundingBox();
    const x = box!.x + box!.width / 2;
    for (let i = 0; i < 6; i++) {
      // A quick upward swipe let go at speed: the list flies on by itself.
      const from = box!.y + box!.height * 0.85;
      const to = box!.y + box!.height * 0.15;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y: from, id: 1 }],
      });
      for (let step = 1; step <= 5; step++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: from + ((to - from) * step) / 5, id: 1 }],
        });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(700);
    }
    const gaps = await page.evaluate(() => {
      const w = window as unknown as { __gaps: number[]; __gapsOn: boolean };
      w.__gapsOn = false;
      return w.__gaps.slice(1);
    });
    const scrolled = (await body.evaluate((el) => el.scrollTop)) - scrolledBefore;
    data = await benchData(page);
    const fling = data.frames.slice(framesBefore);
    print(`history fling distance ${count} results 4x cpu`, scrolled, 'px');
    print(
      `history fling frame gaps over 50 ms ${count} results 4x cpu`,
      gaps.filter((d) => d > 50).length,
      'frames',
    );
    print(`history fling longest frame gap ${count} results 4x cpu`, Math.max(0, ...gaps), 'ms');
    if (process.env['BENCH_SHOW_TASKS']) console.log(data.frameParts.slice(framesBefore).join(' '));
    print(
      `history fling frames over 50 ms ${count} results 4x cpu`,
      fling.filter((d) => d > 50).length,
      'frames',
    );
    print(`history fling longest frame ${count} results 4x cpu`, Math.max(0, ...fling), 'ms');
    await context.close();
  } finally {
    await browser.close();
  }
}

/** The history file of `count` results with `obsolete` replaced frames on top. */
function staleHistory(count: number, obsolete: number): Uint8Array {
  const registry = new AdapterRegistry();
  registry.register(new AIResultModelAdapter());
  const writer = new BinaryWriter(registry, 1 << 20);
  for (let i = 0; i < count; i++) writeFrame(writer, i, false, largeHistoryResult(i));
  for (let i = 0; i < obsolete; i++)
    writeFrame(writer, i % count, false, largeHistoryResult(i % count).copyWith(true));
  return writer.toBytes();
}

/** A history with 20 % obsolete frames on top; compaction timed through OPFS and through node:fs. */
async function compaction(app: BenchApp, count: number): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-compact-'));
  try {
    const bytes = Buffer.from(staleHistory(count, Math.ceil(count * 0.2) + 61));
    const path = join(folder, 'generator_history.box');
    const store = new BoxStore();
    await store.init(new NodeBoxDirectory(folder));
    const nodeTimes: number[] = [];
    for (let run = 0; run < 3; run++) {
      // Flushed here, so the disk catching up with this write is not counted to the compaction.
      writeFileSync(path, bytes, { flush: true });
      const box = await openHistoryBox(store);
      const t = performance.now();
      if (!(await box.compactIfNeeded())) throw new Error('no compaction');
      nodeTimes.push(performance.now() - t);
      await box.close();
    }
    const browserTimes: number[] = [];
    for (let run = 0; run < 3; run++) {
      // A profile on disk, as on a phone: a private context keeps its files in memory, which
      // would compare a memory copy with Node's copy through the disk.
      const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
      const context = await launchPhoneProfile(profile);
      try {
        await seed(context, app, { 'generator_history.box': bytes }, 'bench-compaction');
        const page = await context.newPage();
        await page.goto(`${app.url}/e2e/fixtures/box.html`);
        await page.waitForFunction(() => document.title === 'ready');
        browserTimes.push(await page.evaluate(() => window.boxFixture.timeCompaction('bench-compaction')));
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
    const node = nodeTimes.sort((a, b) => a - b)[1]!;
    const web = browserTimes.sort((a, b) => a - b)[1]!;
    print(`compaction node ${count} results`, node, 'ms');
    print(`compaction browser ${count} results`, web, 'ms');
    print(`compaction browser vs node ${count} results`, web / node, 'x');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const app = await startBenchApp(benchPorts());
  try {
    for (const count of SIZES) {
      if (PARTS.includes('app') && count === 0) await measure(app, 0, {});
      else if (PARTS.includes('app')) {
        const { box, summary } = await largeHistoryFiles(count);
        const files: Record<string, Uint8Array> = { 'generator_history.box': box };
        if (!NO_SUMMARY) files['generator_history.boxsum'] = summary;
        await measure(app, count, files);
      }
      if (PARTS.includes('compaction') && count > 0) await compaction(app, count);
    }
  } finally {
    await app.close();
  }
}
