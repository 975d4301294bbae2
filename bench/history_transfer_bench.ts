/**
 * History export and import at 10,000 results (about 2 KB each) with 200 pictures of 256 KB:
 * wall time and the growth of the process's resident memory over the run. Pictures are real
 * files of the picture store on both sides.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PictureStore } from '../src/core/platform/pictures/definitions';
import { NodePictureFolder } from '../src/core/platform/pictures/fs.node.js';
import { HistoryTransfer } from '../src/features/history/data/archive/history_transfer';
import { StoreArchivePictures } from '../src/features/history/data/archive/store_archive_pictures';
import { openHistoryBox, storedResult } from '../src/features/history/testing/history_box_fixture.node.js';

const RESULTS = 10_000;
const PICTURES = 200;
const PICTURE_BYTES = 256 * 1024;

function mb(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

/**
 * Garbage is collected first only if the process exposes gc; otherwise the base may include
 * garbage from the setup. The 5 ms timer fires only when `work` yields to the event loop, so a
 * peak inside one long synchronous stretch can go unseen. The reading after `work` catches what is
 * still resident then. The result is growth over the base, not an absolute size.
 */
async function peakDuring<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; peak: number }> {
  globalThis.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const start = performance.now();
  const value = await work();
  const ms = performance.now() - start;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { value, ms, peak: peak - base };
}

export async function run(): Promise<void> {
  const from = mkdtempSync(join(tmpdir(), 'bench-export-'));
  const to = mkdtempSync(join(tmpdir(), 'bench-import-'));
  const source = await openHistoryBox(from);
  const pictures = new PictureStore(new NodePictureFolder(join(from, 'pictures')));
  const addresses: string[] = [];
  for (let p = 0; p < PICTURES; p++) {
    const bytes = new Uint8Array(PICTURE_BYTES);
    // As i steps by 4096, i & 255 is 0, so a picture repeats one value: 31 for p = 1, 23 for p =
    // 9. With 200 pictures these values all differ, so no two pictures are equal. The signature
    // must come after this loop, which also writes byte 0.
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (p * 31 + i) & 255;
    // Kept pictures are checked as raster pictures on the way out and in.
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    addresses.push(await pictures.put(bytes));
  }
  // 76 characters times 27 gives 2,052, the 2 KB of each result.
  const paragraph = 'The model writes another paragraph about solar roofs and quarterly budgets. '.repeat(27);
  const adds: Promise<number>[] = [];
  for (let k = 0; k < RESULTS; k++) {
    // 10,000 / 200 = 50, so results 0, 50, 100 up to 9,950 take addresses 0 to 199, each used
    // once.
    const picture = k % (RESULTS / PICTURES) === 0 ? addresses[k / (RESULTS / PICTURES)]! : null;
    adds.push(source.add(storedResult(`${k} ${paragraph}`, k % 60, { imageUrl: picture })));
  }
  await Promise.all(adds);

  const exported = await peakDuring(() =>
    new HistoryTransfer(source, new StoreArchivePictures(pictures), '1.0.0').exportHistory(new Date()),
  );
  // Opened outside the timed call. The exported bytes are already in memory when the import's base
  // is read, so they don't count as its growth.
  const target = await openHistoryBox(to);
  const imported = await peakDuring(() =>
    new HistoryTransfer(
      target,
      new StoreArchivePictures(new PictureStore(new NodePictureFolder(join(to, 'pictures')))),
      '1.0.0',
    ).importHistory(exported.value.bytes),
  );
  // A partial import would print a flattering time, so the count must match before any figure
  // appears.
  if (imported.value.imported !== RESULTS) throw new Error(`imported ${imported.value.imported}`);
  await source.close();
  await target.close();
  rmSync(from, { recursive: true, force: true });
  rmSync(to, { recursive: true, force: true });

  console.log(`history export at 10000 results with 200 pictures: ${exported.ms.toFixed(0)} ms`);
  console.log(`history export file size: ${mb(exported.value.bytes.length)} MB`);
  console.log(`history export peak memory growth: ${mb(exported.peak)} MB`);
  console.log(`history import at 10000 results with 200 pictures: ${imported.ms.toFixed(0)} ms`);
  console.log(`history import peak memory growth: ${mb(imported.peak)} MB`);
}
