/**
 * Home statistics after one change of a 10,000-result history: the running totals against a full
 * recount of every text. One animation frame is 16 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
// The .js suffix lets tsx find the node backend (a bare ".node" reads as a native addon).
import { NodeBoxDirectory } from '../src/core/platform/box_files/fs.node.js';
import { FakeClock } from '../src/core/platform/clock/fake';
import { BoxStore } from '../src/core/storage/box/box_store';
import { DateTime } from '../src/core/time/date_time';
import { HISTORY_BOX_NAME } from '../src/features/generator/data/datasources/history_box';
import { AIResultModel } from '../src/features/generator/data/models/ai_result_model';
import { AIResultModelAdapter } from '../src/features/generator/data/models/ai_result_model_adapter';
import {
  calculateCreationsToday,
  calculateTotalWords,
  formatNumber,
} from '../src/features/generator/presentation/pages/home_rules';
import { HistoryStats } from '../src/features/generator/domain/stats/history_stats';

const RESULTS = 10_000;
const ROUNDS = 200;
const WORDS = 'the quick brown fox jumps over the lazy dog while the model writes another paragraph'.split(
  ' ',
);

function text(seed: number): string {
  const n = 150 + (seed % 300);
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(WORDS[(seed + i * 7) % WORDS.length]!);
  // Some texts with runs of white space, as models write them.
  return out.join(seed % 5 === 0 ? '  \n' : ' ');
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export async function run(): Promise<void> {
  const clock = new FakeClock(DateTime.local(2026, 12, 20, 15));
  const folder = mkdtempSync(join(tmpdir(), 'bench-home-stats-'));
  const store = new BoxStore();
  await store.init(new NodeBoxDirectory(folder));
  store.registerAdapter(new AIResultModelAdapter());
  const box = await store.openBox(HISTORY_BOX_NAME, {
    isValue: (v): v is AIResultModel => v instanceof AIResultModel,
    log: () => undefined,
  });
  const appends: Promise<number>[] = [];
  for (let k = 0; k < RESULTS; k++) {
    appends.push(
      box.add(
        new AIResultModel({
          text: text(k),
          provider: k % 2 ? 'gemini' : 'openai',
          model: 'bench-model',
          createdAt: DateTime.local(2026, 12, 20 - (k % 30), 10),
          isFavorite: false,
          language: 'English',
          imageUrl: k % 20 === 0 ? 'https://img.test/x.png' : null,
        }),
      ),
    );
  }
  await Promise.all(appends);

  let shown = '';
  const t0 = performance.now();
  const stats = new HistoryStats(box, clock);
  const initial = performance.now() - t0;

  // What the screen does on a change: read the figures and the five newest. The box announces a
  // change as soon as it is applied in memory, so the time runs from the call to the notification.
  const live: number[] = [];
  let started = 0;
  stats.listen(() => {
    shown = `${formatNumber(stats.totalWords)} ${stats.creationsToday} ${stats.recent().length}`;
    live.push(performance.now() - started);
  });
  for (let r = 0; r < ROUNDS; r++) {
    const index = (r * 37) % RESULTS;
    const value = box.getAt(index)!;
    started = performance.now();
    await box.putAt(index, value.copyWith(!value.isFavorite));
  }

  const naive: number[] = [];
  for (let r = 0; r < ROUNDS / 10; r++) {
    const start = performance.now();
    const all = box.values();
    shown = `${formatNumber(calculateTotalWords(all))} ${calculateCreationsToday(all, clock.now())} ${all.slice(-5).length}`;
    naive.push(performance.now() - start);
  }
  if (!shown) throw new Error('nothing computed');
  stats.dispose();
  await box.close();
  rmSync(folder, { recursive: true, force: true });

  console.log(`home stats initial count at 10000 results: ${initial.toFixed(2)} ms`);
  console.log(
    `home stats update after one change at 10000 results (p50): ${percentile(live, 50).toFixed(4)} ms`,
  );
  console.log(
    `home stats update after one change at 10000 results (p99): ${percentile(live, 99).toFixed(4)} ms`,
  );
  console.log(`home stats full recount at 10000 results (p50): ${percentile(naive, 50).toFixed(2)} ms`);
}
