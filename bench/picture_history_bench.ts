/**
 * History open time and memory at 10,000 results of which 500 are pictures of about 1.5 MB: the
 * pictures in files beside the history (records hold a local address) against the pictures inside
 * the records (data addresses, as earlier versions stored them). Each case opens the box in a
 * fresh process, so the memory figures are its own.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BinaryWriter } from '../src/core/storage/box/binary_writer';
import { writeFrame } from '../src/core/storage/box/frame';
import { AdapterRegistry } from '../src/core/storage/box/type_adapter';
import { DateTime } from '../src/core/time/date_time';
import { AIResultModel } from '../src/features/generator/data/models/ai_result_model';
import { AIResultModelAdapter } from '../src/features/generator/data/models/ai_result_model_adapter';
import { PictureStore } from '../src/core/platform/pictures/definitions';
// The .js suffix lets tsx find the node backend (a bare ".node" reads as a native addon).
import { NodePictureFolder } from '../src/core/platform/pictures/fs.node.js';

const RESULTS = 10_000;
const PICTURES = 500;
const PICTURE_BYTES = 1_500_000;
const here = dirname(fileURLToPath(import.meta.url));

const registry = new AdapterRegistry();
registry.register(new AIResultModelAdapter());

function picture(i: number): Uint8Array {
  const bytes = new Uint8Array(randomBytes(PICTURE_BYTES));
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
  bytes[8] = i & 0xff;
  bytes[9] = i >> 8;
  return bytes;
}

function record(i: number, imageUrl: string | null): AIResultModel {
  return new AIResultModel({
    text: imageUrl
      ? `a picture of kites number ${i}`
      : `${'the model wrote a paragraph about tides '.repeat(50)}${i}`,
    provider: i % 2 ? 'openai' : 'gemini',
    model: i % 2 ? 'gpt-4o' : 'gemini-2.5-flash',
    createdAt: DateTime.fromMilliseconds(1_766_000_000_000 + i * 60_000),
    isFavorite: false,
    language: 'English',
    imageUrl,
  });
}

/** Writes the history file frame by frame, so a gigabyte never sits in memory here. */
async function writeHistory(path: string, inside: boolean, pictures: PictureStore): Promise<void> {
  const fd = openSync(path, 'w');
  const writer = new BinaryWriter(registry, 1 << 16);
  try {
    for (let i = 0; i < RESULTS; i++) {
      let address: string | null = null;
      if (i % (RESULTS / PICTURES) === 0) {
        const bytes = picture(i);
        address = inside
          ? `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`
          : await pictures.put(bytes);
      }
      writer.reset();
      writeFrame(writer, i, false, record(i, address));
      writeSync(fd, writer.toBytes());
    }
  } finally {
    closeSync(fd);
  }
}

interface Figures {
  openMs: number;
  heapMb: number;
  rssMb: number;
}

function openInChild(folder: string): Figures {
  const out = execFileSync(
    process.execPath,
    [
      '--expose-gc',
      '--max-old-space-size=8192',
      '--import',
      'tsx',
      join(here, 'picture_history_child.ts'),
      folder,
    ],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  return JSON.parse(out.trim().split('\n').at(-1)!) as Figures;
}

export async function run(): Promise<void> {
  for (const inside of [false, true]) {
    const folder = mkdtempSync(join(tmpdir(), 'bench-pictures-'));
    try {
      const documents = join(folder, 'documents');
      mkdirSync(documents);
      const pictures = new PictureStore(new NodePictureFolder(join(folder, 'pictures')));
      await writeHistory(join(documents, 'generator_history.box'), inside, pictures);
      const size = statSync(join(documents, 'generator_history.box')).size / 1e6;
      const label = inside ? 'pictures inside records' : 'pictures in files';
      const runs = [openInChild(documents), openInChild(documents), openInChild(documents)];
      const median = (pick: (f: Figures) => number) => runs.map(pick).sort((a, b) => a - b)[1]!;
      console.log(`history 10000 results, ${label}: file ${size.toFixed(1)} MB`);
      console.log(`history 10000 results, ${label}: open ${median((f) => f.openMs).toFixed(0)} ms`);
      console.log(
        `history 10000 results, ${label}: heap after open ${median((f) => f.heapMb).toFixed(1)} MB`,
      );
      console.log(
        `history 10000 results, ${label}: resident after open ${median((f) => f.rssMb).toFixed(0)} MB`,
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
}
