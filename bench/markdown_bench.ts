/*
 * Builds a Markdown answer of a fixed size and times its synchronous rendering. One awaited render
 * comes first, so the timed calls find the grammar already loaded. The median and 90th percentile
 * are then printed.
 */
import { MarkdownItRenderer } from '../src/core/platform/markdown/web';
import { fmt, timeIt } from './stats';

/** A long model answer: headings, paragraphs, lists, inline code and fenced code, about `bytes` long. */
export function longAnswer(bytes: number): string {
  const section = (i: number) =>
    [
      `## Section ${i}: what matters`,
      '',
      `Solar roofs turn **sunlight** into power; this is paragraph ${i} with \`inline code\`, a [link](https://example.com/${i}) and some *emphasis* so the inline rules have work to do.`,
      '',
      '- first point with a few words',
      '- second point, slightly longer than the first one',
      '- third point',
      '',
      '```ts',
      `const section${i} = ["research", "draft", "review"].map((s) => s.toUpperCase());`,
      `console.log(section${i}.join(", "));`,
      '```',
      '',
      '> A short quote to close the section.',
      '',
    ].join('\n');
  let out = '# A long answer\n\n';
  // The loop may overshoot by part of a section and the slice cuts back to the exact length, so
  // the text can end mid-section. It is all ASCII, so characters equal bytes: 50 * 1024 gives
  // 51,200 of each.
  for (let i = 1; out.length < bytes; i++) out += section(i);
  return out.slice(0, bytes);
}

export async function run(): Promise<void> {
  const renderer = new MarkdownItRenderer();
  const answer = longAnswer(50 * 1024);
  await renderer.render(answer); // loads the TypeScript grammar once
  const { median, p90 } = await timeIt(() => renderer.renderNow(answer), 30, 5);
  console.log(`markdown render 50 KB median: ${fmt(median)} ms`);
  console.log(`markdown render 50 KB p90: ${fmt(p90)} ms`);
}
