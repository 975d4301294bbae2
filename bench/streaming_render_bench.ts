/**
 * Rendering a 50 KB answer that arrives in 500 pieces (one render per piece, the most a screen
 * that renders once per frame can do) beside rendering the whole answer once, and beside
 * rendering the whole text again for every piece.
 */
import { performance } from 'node:perf_hooks';
import { IncrementalMarkdown } from '../src/core/platform/markdown/incremental';
import { MarkdownItRenderer } from '../src/core/platform/markdown/web';
import { longAnswer } from './markdown_bench';
import { fmt, timeIt } from './stats';

const PIECES = 500;

function prefixes(text: string): string[] {
  const out: string[] = [];
  for (let i = 1; i <= PIECES; i++) out.push(text.slice(0, Math.round((i * text.length) / PIECES)));
  return out;
}

export async function run(): Promise<void> {
  const renderer = new MarkdownItRenderer();
  const answer = longAnswer(50 * 1024);
  await renderer.render(answer);
  const steps = prefixes(answer);
  const once = await timeIt(() => renderer.renderNow(answer), 20, 5);
  const streamed = await timeIt(
    () => {
      const incremental = new IncrementalMarkdown((md) => renderer.renderNow(md));
      for (const step of steps) incremental.update(step);
    },
    10,
    2,
  );
  const t0 = performance.now();
  for (const step of steps) renderer.renderNow(step);
  const naive = performance.now() - t0;
  console.log(`markdown 50 KB rendered once median: ${fmt(once.median)} ms`);
  console.log(`markdown 50 KB streamed in ${PIECES} pieces median: ${fmt(streamed.median)} ms`);
  console.log(`markdown 50 KB streamed / once: ${(streamed.median / once.median).toFixed(2)} x`);
  console.log(`markdown 50 KB whole text re-rendered per piece: ${fmt(naive)} ms`);
}
