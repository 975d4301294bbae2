/** Opens the history box in the folder given and prints how long it took and the memory it holds. */
import { performance } from 'node:perf_hooks';
// The .js suffix lets tsx find the node backend (a bare ".node" reads as a native addon).
import { NodeBoxDirectory } from '../src/core/platform/box_files/fs.node.js';
import { RecordBox } from '../src/core/storage/box/record_box';
import { AdapterRegistry } from '../src/core/storage/box/type_adapter';
import { AIResultModel } from '../src/features/generator/data/models/ai_result_model';
import { AIResultModelAdapter } from '../src/features/generator/data/models/ai_result_model_adapter';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const registry = new AdapterRegistry();
registry.register(new AIResultModelAdapter());

async function main(folder: string): Promise<void> {
  gc();
  const before = process.memoryUsage();
  const start = performance.now();
  const box = await RecordBox.open(new NodeBoxDirectory(folder), 'generator_history', registry, {
    isValue: (v: unknown): v is AIResultModel => v instanceof AIResultModel,
    log: () => undefined,
  });
  const openMs = performance.now() - start;
  gc();
  const after = process.memoryUsage();
  if (box.length !== 10_000) throw new Error(`expected 10000 results, found ${box.length}`);
  console.log(
    JSON.stringify({
      openMs,
      heapMb: (after.heapUsed - before.heapUsed) / 1e6,
      rssMb: after.rss / 1e6,
    }),
  );
  await box.close();
}

void main(process.argv[2] ?? '.');
