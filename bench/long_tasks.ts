/** The page's long main-thread tasks (over 50 ms), for benchmarks that judge a page's freezes. */
import type { Page } from 'playwright-core';

type TaskWindow = { __tasks: [number, number][]; __frames: string[] };

/**
 * Records every long task from the page's first script on; with `frames`, also each long
 * animation frame and the scripts in it (printed by `BENCH_SHOW_TASKS`).
 */
export async function observeLongTasks(page: Page, options: { frames?: boolean } = {}): Promise<void> {
  await page.addInitScript((frames: boolean) => {
    const w = window as unknown as TaskWindow;
    w.__tasks = [];
    w.__frames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    if (!frames) return;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const f = e as PerformanceEntry & {
          scripts: { invoker: string; sourceURL: string; sourceFunctionName: string; duration: number }[];
        };
        const scripts = f.scripts.map(
          (x) =>
            `${x.invoker} ${x.sourceFunctionName}@${x.sourceURL.split('/').pop()} ${x.duration.toFixed(0)}`,
        );
        w.__frames.push(`@${f.startTime.toFixed(0)} ${f.duration.toFixed(0)}ms ${scripts.join(', ')}`);
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  }, options.frames === true);
}

/** The long tasks that overlap the page's clock from `start` to `end`, as [start, duration]. */
export async function longTasksBetween(page: Page, start: number, end: number): Promise<[number, number][]> {
  const tasks = await page.evaluate(() => (window as unknown as TaskWindow).__tasks);
  return tasks.filter(([s, d]) => s + d > start && s < end);
}

/** The long animation frames recorded with `frames`, one line each. */
export function longFrames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as TaskWindow).__frames);
}

/** The middle of the runs' figures, by `pick`. */
export function medianBy<T>(runs: readonly T[], pick: (run: T) => number): number {
  return runs.map(pick).sort((a, b) => a - b)[Math.floor(runs.length / 2)] ?? Number.NaN;
}

export const printFigure = (name: string, value: number, unit: string): void =>
  console.log(`${name}: ${value.toFixed(value >= 100 ? 0 : 1)} ${unit}`);
