/**
 * The windowed list's layout deep in a 50,000-row list: one frame of a fling (a new row measured,
 * then the rows for the band worked out) after 100 to 50,000 rows have been measured, as a long
 * scroll through the history measures every row it passes. Node, no throttling; 4x in the
 * browser's tests means about four times these figures.
 */
import { performance } from 'node:perf_hooks';
import { RowWindow } from '../src/core/presentation/row_window';

const ROWS = 50_000;
const FRAMES = 2_000;

export async function run(): Promise<void> {
  for (const measured of [100, 1_000, 10_000, 50_000 - FRAMES]) {
    const window = new RowWindow(0, 150);
    window.setRows(ROWS, (i) => `k${i}`);
    for (let i = 0; i < measured; i++) window.measure(window.keyAt(i), 150 + (i % 7));
    const start = performance.now();
    for (let f = 0; f < FRAMES; f++) {
      const row = measured + f;
      window.measure(window.keyAt(row), 151 + (f % 5));
      window.range(row * 150, row * 150 + 900, 600);
    }
    const perFrame = (performance.now() - start) / FRAMES;
    console.log(`row window frame after ${measured} measured rows: ${(perFrame * 1000).toFixed(1)} us`);
  }
}
