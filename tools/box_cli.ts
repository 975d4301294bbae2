/**
 * Inspects a history box file without changing it.
 *   npm run box -- dump FILE    one JSON line per live result, in key order
 *   npm run box -- check FILE   frames, live and obsolete entries, damaged spans, where opening would cut
 * Both exit 1 when the file is damaged.
 */
import { readFileSync } from 'node:fs';
import { type BoxInspection, inspectBox } from '../src/core/storage/box/inspect';
import { AdapterRegistry } from '../src/core/storage/box/type_adapter';
import { AIResultModel } from '../src/features/generator/data/models/ai_result_model';
import { AIResultModelAdapter } from '../src/features/generator/data/models/ai_result_model_adapter';

const USAGE = 'usage: npm run box -- dump FILE | check FILE';

function load(path: string): BoxInspection {
  const registry = new AdapterRegistry();
  registry.register(new AIResultModelAdapter());
  return inspectBox(registry, new Uint8Array(readFileSync(path)));
}

function isDamaged(info: BoxInspection): boolean {
  return info.cutAt !== null || info.skipped.length > 0 || info.unreadable.length > 0;
}

function dump(info: BoxInspection): number {
  for (const [key, value] of info.live) {
    if (!(value instanceof AIResultModel)) {
      process.stderr.write(`key ${key}: not a stored result\n`);
      continue;
    }
    process.stdout.write(`${JSON.stringify({ key, ...value.toJson(), imageUrl: value.imageUrl })}\n`);
  }
  for (const u of info.unreadable) process.stderr.write(`${u.message}\n`);
  for (const span of info.skipped)
    process.stderr.write(`damaged: ${span.length} bytes skipped at offset ${span.offset}\n`);
  if (info.cutAt !== null)
    process.stderr.write(`damaged from offset ${info.cutAt} to the end; those bytes were skipped\n`);
  return isDamaged(info) ? 1 : 0;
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

function main(args: string[]): number {
  const [command, file, ...rest] = args;
  if ((command !== 'dump' && command !== 'check') || !file || rest.length > 0) {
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
  return command === 'dump' ? dump(info) : check(info);
}

process.exitCode = main(process.argv.slice(2));
