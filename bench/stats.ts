import { performance } from 'node:perf_hooks';

/** Median and 90th percentile of `runs` timed calls after `warmup` untimed ones, in milliseconds. */
export async function timeIt(
  fn: () => unknown | Promise<unknown>,
  runs = 20,
  warmup = 3,
): Promise<{ median: number; p90: number }> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return { median: at(0.5), p90: at(0.9) };
}

export const fmt = (ms: number): string => ms.toFixed(2);
