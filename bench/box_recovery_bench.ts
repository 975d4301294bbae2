/**
 * Recovery of a damaged history file: the frame walk alone, and a whole open (which also keeps a
 * copy aside and rewrites the file), each beside the same file without the damage.
 * - a torn last result of 64, 128 and 512 KB whose text repeats a length that looks plausible;
 * - 10,000 results of about 2 KB with one damaged frame: a flipped text byte (skipped whole by
 *   its length) and a destroyed length field (found again by the search).
 * The walk runs in the worker in the browser; here it runs in Node on the same code.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// The .js suffix lets tsx find the node backend (a bare ".node" reads as a native addon).
import { NodeBoxDirectory } from '../src/core/platform/box_files/fs.node.js';
import { BinaryWriter } from '../src/core/storage/box/binary_writer';
import { scanFrames, writeFrame } from '../src/core/storage/box/frame';
import { type OpenBoxOptions, RecordBox } from '../src/core/storage/box/record_box';
import { AdapterRegistry } from '../src/core/storage/box/type_adapter';
import { DateTime } from '../src/core/time/date_time';
import { historyIndexKey } from '../src/features/generator/data/datasources/history_box';
import { AIResultModel } from '../src/features/generator/data/models/ai_result_model';
import { AIResultModelAdapter } from '../src/features/generator/data/models/ai_result_model_adapter';
import { timeIt } from './stats';

const registry = new AdapterRegistry();
registry.register(new AIResultModelAdapter());
const options: OpenBoxOptions<AIResultModel> = {
  isValue: (v: unknown): v is AIResultModel => v instanceof AIResultModel,
  log: () => undefined,
  indexBy: historyIndexKey,
};

function result(i: number, text: string): AIResultModel {
  return new AIResultModel({
    text,
    provider: i % 2 ? 'openai' : 'gemini',
    model: i % 2 ? 'gpt-4o' : 'gemini-2.5-flash',
    createdAt: DateTime.fromMilliseconds(1_766_000_000_000 + i * 60_000),
    isFavorite: false,
    language: 'English',
    imageUrl: null,
  });
}

const prose = (i: number) => `Result ${i}: ${'the model wrote about kites and tides. '.repeat(52)}`;

/** `count` results of about 2 KB, then an optional last one; the frames' offsets beside. */
function history(count: number, last?: string): { bytes: Uint8Array; offsets: number[] } {
  const writer = new BinaryWriter(registry, 1 << 20);
  const offsets: number[] = [];
  for (let i = 0; i < count; i++) {
    offsets.push(writer.length);
    writeFrame(writer, i, false, result(i, prose(i)));
  }
  if (last !== undefined) {
    offsets.push(writer.length);
    writeFrame(writer, count, false, result(count, last));
  }
  return { bytes: writer.toBytes(), offsets };
}

const print = (name: string, value: number, unit: string) =>
  console.log(`${name}: ${value.toFixed(value >= 100 ? 0 : 2)} ${unit}`);

async function measure(name: string, intact: Uint8Array, damaged: Uint8Array, runs: number): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'bench-recovery-'));
  try {
    const dir = new NodeBoxDirectory(folder);
    const open = (bytes: Uint8Array) => async () => {
      writeFileSync(join(folder, 'history.box'), bytes);
      await (await RecordBox.open(dir, 'history', registry, options)).close();
    };
    const walkIntact = (await timeIt(() => scanFrames(intact), runs, 0)).median;
    const walkDamaged = (await timeIt(() => scanFrames(damaged), runs, 0)).median;
    const openIntact = (await timeIt(open(intact), runs, 0)).median;
    const openDamaged = (await timeIt(open(damaged), runs, 0)).median;
    print(`recovery walk ${name}`, walkDamaged, 'ms');
    print(`recovery walk ${name} undamaged`, walkIntact, 'ms');
    print(`recovery open ${name}`, openDamaged, 'ms');
    print(`recovery open ${name} undamaged`, openIntact, 'ms');
    print(`recovery open ${name} vs undamaged`, openDamaged / openIntact, 'x');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  // Four bytes that read as a length of 73,760: in range at almost every offset of a long tail.
  const plausible = '  \u0001\u0000';
  for (const kb of [64, 128, 512]) {
    const { bytes, offsets } = history(1_000, plausible.repeat((kb * 1024) / 4));
    const lastAt = offsets.at(-1)!;
    const torn = bytes.subarray(0, lastAt + Math.floor(((bytes.length - lastAt) * 3) / 4));
    await measure(`torn ${kb} KB result after 1000`, bytes, torn, kb > 128 ? 5 : 9);
  }
  const { bytes, offsets } = history(10_000);
  const middle = offsets[5_000]!;
  const flipped = bytes.slice();
  flipped[middle + 100]! ^= 0x01;
  await measure('10000 results one flipped byte', bytes, flipped, 7);
  const noLength = bytes.slice();
  noLength.fill(0, middle, middle + 4);
  await measure('10000 results one destroyed length', bytes, noLength, 7);
}
