/**
 * Inspects a history box file without changing it.
 *   npm run box -- dump FILE [--pictures DIR]   one JSON line per live result, in key order; with
 *                                               --pictures, the pictures they refer to go into DIR
 *   npm run box -- check FILE   frames, live and obsolete entries, damaged spans, where opening would cut
 * Both exit 1 when the file is damaged.
 *
 * Picture files are looked for in the "pictures" folder beside the box file's folder (the app's
 * layout: documents/ and pictures/ side by side), or in a "pictures" folder next to the file.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pictureFileName, pictureFileNameFor } from '../src/core/platform/pictures/definitions';
import { type BoxInspection, inspectBox } from '../src/core/storage/box/inspect';
import { AdapterRegistry } from '../src/core/storage/box/type_adapter';
import { AIResultModel } from '../src/features/generator/data/models/ai_result_model';
import { AIResultModelAdapter } from '../src/features/generator/data/models/ai_result_model_adapter';

const USAGE = 'usage: npm run box -- dump FILE [--pictures DIR] | check FILE';

function load(path: string): BoxInspection {
  const registry = new AdapterRegistry();
  registry.register(new AIResultModelAdapter());
  return inspectBox(registry, new Uint8Array(readFileSync(path)));
}

/** Where the app keeps the picture files of the box at `file`. */
function pictureFolderOf(file: string): string | null {
  const candidates = [join(dirname(file), '..', 'pictures'), join(dirname(file), 'pictures')];
  return candidates.find((c) => existsSync(c)) ?? null;
}

/** The bytes and file name of a stored picture address, or why there are none. */
async function pictureOf(
  address: string,
  folder: string | null,
): Promise<{ name: string; bytes: Uint8Array } | { missing: string } | null> {
  const name = pictureFileName(address);
  if (name !== null) {
    const path = folder === null ? null : join(folder, name);
    if (path === null || !existsSync(path)) return { missing: `picture file ${name} not found` };
    return { name, bytes: new Uint8Array(readFileSync(path)) };
  }
  if (address.startsWith('data:image')) {
    const bytes = new Uint8Array(Buffer.from(address.slice(address.lastIndexOf(',') + 1), 'base64'));
    try {
      return { name: await pictureFileNameFor(bytes), bytes };
    } catch (error) {
      return { missing: error instanceof Error ? error.message : String(error) };
    }
  }
  // A web address: nothing on the device to write.
  return null;
}

function isDamaged(info: BoxInspection): boolean {
  return info.cutAt !== null || info.skipped.length > 0 || info.unreadable.length > 0;
}

async function dump(info: BoxInspection, file: string, picturesTo: string | null): Promise<number> {
  let problems = 0;
  const folder = pictureFolderOf(file);
  if (picturesTo !== null) mkdirSync(picturesTo, { recursive: true });
  for (const [key, value] of info.live) {
    if (!(value instanceof AIResultModel)) {
      process.stderr.write(`key ${key}: not a stored result\n`);
      continue;
    }
    const line: Record<string, unknown> = { key, ...value.toDumpJson() };
    if (picturesTo !== null && value.imageUrl) {
      const picture = await pictureOf(value.imageUrl, folder);
      if (picture !== null && 'missing' in picture) {
        process.stderr.write(`key ${key}: ${picture.missing}\n`);
        problems++;
      } else if (picture !== null) {
        writeFileSync(join(picturesTo, picture.name), picture.bytes);
        line['pictureFile'] = picture.name;
      }
    }
    process.stdout.write(`${JSON.stringify(line)}\n`);
  }
  for (const u of info.unreadable) process.stderr.write(`${u.message}\n`);
  for (const span of info.skipped)
    process.stderr.write(`damaged: ${span.length} bytes skipped at offset ${span.offset}\n`);
  if (info.cutAt !== null)
    process.stderr.write(`damaged from offset ${info.cutAt} to the end; those bytes were skipped\n`);
  return isDamaged(info) || problems > 0 ? 1 : 0;
}

function check(info: BoxInspection): number {
  const lines = [
    `size: ${info.size} bytes`,
    `frames: ${info.frames}`,
    `live: ${info.live.length}`,
    `obsolete: ${info.obsolete}`,
    `skipped: ${info.skipped.length}`,
    ...info.skipped.map((span) => `  ${span.length} bytes at offset ${span.offset}`),
    info.cutAt === null
      ? 'recovery: none needed'
      : `recovery: would cut at offset ${info.cutAt} (${info.size - info.cutAt} bytes dropped)`,
    `unreadable: ${info.unreadable.length}`,
    ...info.unreadable.map((u) => `  ${u.message}`),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  return isDamaged(info) ? 1 : 0;
}

async function main(args: string[]): Promise<number> {
  const [command, file, ...rest] = args;
  let picturesTo: string | null = null;
  if (command === 'dump' && rest.length === 2 && rest[0] === '--pictures' && rest[1]) picturesTo = rest[1];
  else if (rest.length > 0) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  if ((command !== 'dump' && command !== 'check') || !file) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  let info: BoxInspection;
  try {
    info = load(file);
  } catch (error) {
    process.stderr.write(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  }
  return command === 'dump' ? dump(info, file, picturesTo) : check(info);
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 2;
  },
);
