/**
 * The history box at 1,000, 10,000 and 50,000 results of about 2 KB of text: open, append,
 * favourite toggle and compaction. The open as the app does it (with the summary file beside the
 * box file) beside the least work such an opening needs (read both files, check every checksum);
 * and the open that has to decode every record (no summary yet, or no codec) beside the least work
 * of that (read the file, check every checksum, decode every string).
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
// The .js suffix lets tsx find the node backend (a bare ".node" reads as a native addon).
import { NodeBoxDirectory } from '../src/core/platform/box_files/fs.node.js';
import { BinaryWriter } from '../src/core/storage/box/binary_writer';
import { crc32 } from '../src/core/storage/box/crc32';
import { writeFrame } from '../src/core/storage/box/frame';
import { type OpenBoxOptions, RecordBox } from '../src/core/storage/box/record_box';
import { AdapterRegistry } from '../src/core/storage/box/type_adapter';
import { DateTime } from '../src/core/time/date_time';
import { GeneratorLocalDataSourceImpl } from '../src/features/generator/data/datasources/generator_local_datasource_impl';
import { historyIndexKey } from '../src/features/generator/data/datasources/history_box';
import { AIResultModel } from '../src/features/generator/data/models/ai_result_model';
import { AIResultModelAdapter } from '../src/features/generator/data/models/ai_result_model_adapter';
import { type ResultSummary, resultSummaryCodec } from '../src/features/generator/data/models/result_summary';

const registry = new AdapterRegistry();
registry.register(new AIResultModelAdapter());
// As the app opens it: with the index by creation time that finds a result without a scan.
const options: OpenBoxOptions<AIResultModel> = {
  isValue: (v: unknown): v is AIResultModel => v instanceof AIResultModel,
  log: () => undefined,
  indexBy: historyIndexKey,
};
const summarized: OpenBoxOptions<AIResultModel, ResultSummary> = { ...options, summary: resultSummaryCodec };
const WORDS = 'the model wrote a paragraph about kites, tides and the café near the harbour'.split(' ');

function result(i: number): AIResultModel {
  const words: string[] = [];
  let length = 0;
  for (let w = 0; length < 2000; w++) {
    const word = WORDS[(i + w * 5) % WORDS.length]!;
    words.push(word);
    length += word.length + 1;
  }
  return new AIResultModel({
    text: words.join(' '),
    provider: i % 2 ? 'openai' : 'gemini',
    model: i % 2 ? 'gpt-4o' : 'gemini-2.5-flash',
    createdAt: DateTime.fromMilliseconds(1_766_000_000_000 + i * 60_000),
    isFavorite: i % 4 === 0,
    language: 'English',
    imageUrl: null,
  });
}

/** A box file of `count` results, and `obsolete` replaced frames on top. */
function historyFile(count: number, obsolete = 0): Uint8Array {
  const writer = new BinaryWriter(registry, 1 << 20);
  for (let i = 0; i < count; i++) writeFrame(writer, i, false, result(i));
  for (let i = 0; i < obsolete; i++) writeFrame(writer, i % count, false, result(i).copyWith(true));
  return writer.toBytes();
}

const decoder = new TextDecoder();

/** The floor: read the file, check every frame's checksum, decode every string in it. */
async function plainRead(path: string): Promise<number> {
  const bytes = new Uint8Array(await readFile(path));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  let strings = 0;
  while (offset + 4 <= bytes.length) {
    const length = view.getUint32(offset, true);
    const end = offset + length - 4;
    if (crc32(bytes, offset, end) !== view.getUint32(end, true)) throw new Error('bad frame');
    // Frame header (length, key kind, key), record tag, field count; then index byte + tagged value.
    let p = offset + 11;
    while (p < end) {
      const tag = bytes[p + 1]!;
      p += 2;
      if (tag === 4) {
        const n = view.getUint32(p, true);
        decoder.decode(bytes.subarray(p + 4, p + 4 + n));
        strings++;
        p += 4 + n;
      } else if (tag === 18) p += 9;
      else if (tag === 3) p += 1;
    }
    offset += length;
  }
  return strings;
}

/** The floor with a summary: read both files and check every checksum of the box file. */
async function checkedRead(path: string, summaryPath: string): Promise<number> {
  const [bytes, summary] = await Promise.all([readFile(path), readFile(summaryPath)]);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  let frames = 0;
  while (offset + 4 <= bytes.length) {
    const length = view.getUint32(offset, true);
    const end = offset + length - 4;
    if (crc32(bytes, offset, end) !== view.getUint32(end, true)) throw new Error('bad frame');
    offset += length;
    frames++;
  }
  return frames + summary.length;
}

async function timeIt(runs: number, work: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const print = (name: string, value: number, unit: string) =>
  console.log(`${name}: ${value.toFixed(value >= 100 ? 0 : 2)} ${unit}`);

async function bench(count: number): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'bench-box-'));
  try {
    const dir = new NodeBoxDirectory(folder);
    const path = join(folder, 'history.box');
    writeFileSync(path, historyFile(count));
    const size = readFileSync(path).length;
    const runs = count > 5000 ? 7 : 15;
    // Warm both paths up once.
    await plainRead(path);
    await (await RecordBox.open(dir, 'history', registry, options)).close();

    const floor = await timeIt(runs, () => plainRead(path));
    const open = await timeIt(runs, async () => {
      const opened = await RecordBox.open(dir, 'history', registry, options);
      // Closing is outside what a start-up waits for, but cheap; it keeps runs independent.
      await opened.close();
    });
    print(`box file ${count} results`, size / 1024 / 1024, 'MB');
    print(`box open ${count} results`, open, 'ms');
    print(`box plain read ${count} results`, floor, 'ms');
    print(`box open vs plain read ${count} results`, open / floor, 'x');

    // As the app opens it: the summary beside the box file, written by a first opening.
    await (await RecordBox.open(dir, 'history', registry, summarized)).close();
    const summaryPath = join(folder, 'history.boxsum');
    await checkedRead(path, summaryPath);
    const least = await timeIt(runs, () => checkedRead(path, summaryPath));
    const quick = await timeIt(runs, async () => {
      const opened = await RecordBox.open(dir, 'history', registry, summarized);
      await opened.close();
    });
    print(`box summary file ${count} results`, readFileSync(summaryPath).length / 1024 / 1024, 'MB');
    print(`box open with summary ${count} results`, quick, 'ms');
    print(`box checked read with summary ${count} results`, least, 'ms');
    print(`box open with summary vs checked read ${count} results`, quick / least, 'x');

    const opened = await RecordBox.open(dir, 'history', registry, options);
    const history = new GeneratorLocalDataSourceImpl(opened);
    const appends = 200;
    let start = performance.now();
    for (let i = 0; i < appends; i++) await history.cacheAIResult(result(count + i));
    print(`box append ${count} results`, (performance.now() - start) / appends, 'ms');

    // Toggle results spread over the history, each found by equality as the screens do.
    const toggles = 100;
    start = performance.now();
    for (let i = 0; i < toggles; i++) {
      const target = opened.getAt(Math.floor((i * opened.length) / toggles))!;
      await history.toggleSpecificFavorite(target);
    }
    print(`box favourite toggle ${count} results`, (performance.now() - start) / toggles, 'ms');
    // The part a screen waits for before the change shows: finding the result and replacing it.
    start = performance.now();
    const visible: Promise<void>[] = [];
    for (let i = 0; i < toggles; i++) {
      const target = opened.getAt(Math.floor((i * opened.length) / toggles))!;
      visible.push(history.toggleSpecificFavorite(target));
    }
    print(`box favourite toggle in memory ${count} results`, (performance.now() - start) / toggles, 'ms');
    await Promise.all(visible);
    await opened.close();

    // A file with 20 % obsolete frames on top, compacted right after opening.
    const stale = historyFile(count, Math.ceil(count * 0.2) + 61);
    const compactions: number[] = [];
    for (let run = 0; run < 3; run++) {
      // Flushed here, so the disk's catching up with this write is not counted to the compaction.
      writeFileSync(path, stale, { flush: true });
      const b = await RecordBox.open(dir, 'history', registry, options);
      const t = performance.now();
      if (!(await b.compactIfNeeded())) throw new Error('compaction did not run');
      compactions.push(performance.now() - t);
      await b.close();
    }
    const compact = compactions.sort((a, b) => a - b)[1]!;
    print(`box compaction ${count} results`, compact, 'ms');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await bench(1_000);
  await bench(10_000);
  await bench(50_000);
}
