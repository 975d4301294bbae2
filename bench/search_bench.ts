/**
 * Search keystroke latency over the history at 1,000 and 10,000 results of about 2 KB each: the
 * app's index (folded words per result in a shared vocabulary), a plain scan of one folded text
 * per result, and MiniSearch 7 with prefix search.
 * Each keystroke of a typed query is timed; one animation frame is 16 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import MiniSearch from 'minisearch';
import { foldText, matchesAll, queryTerms } from '../src/features/history/domain/search/fold_text';
import { HistorySearchIndex } from '../src/features/history/data/history_search_index';
import { openHistoryBox, storedResult } from '../src/features/history/testing/history_box_fixture.node.js';

const VOCABULARY = (
  'the quick brown fox jumps over lazy dog while model writes another paragraph about solar roofs ' +
  'energy budget quarterly report café résumé naïve straße function const return value python ' +
  'script essay marketing caption professional email team meeting schedule'
).split(' ');
/**
 * The last query matches no vocabulary word, so misses are timed too; 'solar ro' and 'résumé caf'
 * stop in the middle of a word.
 */
const TYPED = ['quarterly report', 'solar ro', 'résumé caf', 'zzz'];

/**
 * Builds the same text for a seed on every run: a heading, then vocabulary words until the joined
 * length reaches 2000 characters. Seed 0 gives x = 12345 first, and 12345 % 38 = 33 picks
 * 'professional'.
 */
function text(seed: number): string {
  const words: string[] = [`# Result ${seed}`, ''];
  let x = seed * 2654435761;
  while (words.join(' ').length < 2000) {
    // The product can pass 2^53 and be rounded as a double; >>> 0 then brings it into 0 to 2^32 -
    // 1, so the index below is never negative.
    x = (x * 1103515245 + 12345) >>> 0;
    words.push(VOCABULARY[x % VOCABULARY.length]!);
  }
  return words.join(' ');
}

/**
 * Gives every prefix of each query, as if typed letter by letter: 16 + 8 + 10 + 3 = 37 strings.
 */
function keystrokes(): string[] {
  const out: string[] = [];
  for (const query of TYPED) for (let i = 1; i <= query.length; i++) out.push(query.slice(0, i));
  return out;
}

/**
 * Sorts a copy and takes one real sample without interpolating. With 111 samples p50 is index 55
 * and p99 is index 109, the second largest; the cap keeps p = 100 inside the array. The samples
 * must not be empty.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Appends the elapsed milliseconds to the caller's array and hands back the hit count, so the
 * caller can use the result.
 */
function time(samples: number[], fn: () => number): number {
  const start = performance.now();
  const hits = fn();
  samples.push(performance.now() - start);
  return hits;
}

/**
 * gc exists only when Node runs with --expose-gc; without it the reading also counts garbage not
 * yet collected.
 */
function heapMb(): number {
  globalThis.gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

async function measure(size: number): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-search-'));
  const box = await openHistoryBox(folder);
  const adds: Promise<number>[] = [];
  for (let k = 0; k < size; k++) adds.push(box.add(storedResult(text(k), k % 60)));
  await Promise.all(adds);

  let checksum = 0;
  // Read once the box is filled, so the difference leaves out the stored records.
  const heap0 = heapMb();
  const index = new HistorySearchIndex(box);
  let start = performance.now();
  await index.warm();
  const foldedBuild = performance.now() - start;
  const foldedHeap = heapMb() - heap0;

  // The first index is still alive here, so a new baseline keeps it out of MiniSearch's figure.
  const heap1 = heapMb();
  start = performance.now();
  const mini = new MiniSearch<{ id: number; text: string }>({
    fields: ['text'],
    // MiniSearch applies this to query terms as well as indexed ones, so both sides are folded
    // alike.
    processTerm: (term) => foldText(term),
    searchOptions: { prefix: true, combineWith: 'AND' },
  });
  mini.addAll(box.values().map((r, i) => ({ id: i, text: r.text })));
  const miniBuild = performance.now() - start;
  const miniHeap = heapMb() - heap1;

  const folded: number[] = [];
  const miniTimes: number[] = [];
  // Created after both heap differences are taken, so these strings count towards neither.
  const foldedTexts = box.values().map((r) => foldText(r.text));
  const scan: number[] = [];
  for (let round = 0; round < 3; round++)
    for (const q of keystrokes()) {
      // Terms are prepared outside the timed call, so the scan's figure covers matching only.
      const terms = queryTerms(q);
      checksum += time(scan, () => foldedTexts.filter((f) => matchesAll(f, terms)).length);
    }

  // Separate loops, so one library's garbage is not collected during the other's keystrokes.
  for (let round = 0; round < 3; round++)
    for (const q of keystrokes()) checksum += time(folded, () => index.search(q)!.size);
  for (let round = 0; round < 3; round++)
    for (const q of keystrokes()) checksum += time(miniTimes, () => mini.search(q).length);

  // One change: the store's notification updates the index.
  const update: number[] = [];
  for (let r = 0; r < 50; r++) {
    // The step of 97 spreads the edits over the box without repeating a position: at size 1,000, r
    // = 11 gives 1067 % 1000 = 67.
    const at = (r * 97) % size;
    const value = box.getAt(at)!;
    start = performance.now();
    const writing = box.putAt(at, storedResult(`${value.text} edited`, r));
    // Sampled before the await, so it covers building the edited record and what putAt does before
    // returning, not the wait for the write to finish.
    update.push(performance.now() - start);
    await writing;
  }
  // Hit counts cannot add up to a negative number; the test just keeps the search results in use.
  if (checksum < 0) throw new Error('impossible');
  index.dispose();
  await box.close();
  rmSync(folder, { recursive: true, force: true });

  // Build and heap figures come from a single pass, unlike the keystroke figures with 111 samples
  // per method.
  console.log(`search word index build at ${size} results: ${foldedBuild.toFixed(1)} ms`);
  console.log(`search word index heap at ${size} results: ${foldedHeap.toFixed(1)} MB`);
  console.log(
    `search word index keystroke at ${size} results (p50): ${percentile(folded, 50).toFixed(2)} ms`,
  );
  console.log(
    `search word index keystroke at ${size} results (p99): ${percentile(folded, 99).toFixed(2)} ms`,
  );
  console.log(`search word index keystroke at ${size} results (max): ${Math.max(...folded).toFixed(2)} ms`);
  console.log(
    `search word index index update at ${size} results (p50): ${percentile(update, 50).toFixed(3)} ms`,
  );
  console.log(
    `search folded text scan keystroke at ${size} results (p50): ${percentile(scan, 50).toFixed(2)} ms`,
  );
  console.log(
    `search folded text scan keystroke at ${size} results (max): ${Math.max(...scan).toFixed(2)} ms`,
  );
  console.log(`search minisearch build at ${size} results: ${miniBuild.toFixed(1)} ms`);
  console.log(`search minisearch heap at ${size} results: ${miniHeap.toFixed(1)} MB`);
  console.log(
    `search minisearch keystroke at ${size} results (p50): ${percentile(miniTimes, 50).toFixed(2)} ms`,
  );
  console.log(
    `search minisearch keystroke at ${size} results (p99): ${percentile(miniTimes, 99).toFixed(2)} ms`,
  );
  console.log(
    `search minisearch keystroke at ${size} results (max): ${Math.max(...miniTimes).toFixed(2)} ms`,
  );
}

export async function run(): Promise<void> {
  await measure(1_000);
  await measure(10_000);
}
