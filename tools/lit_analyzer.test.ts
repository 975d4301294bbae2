/*
 * Runs the template checker as a child process on small probe files and asserts on its printed
 * text and exit status. The probes share one temporary folder, made before the tests and removed
 * after them. The first case shows that mistakes are reported and the second that correct bindings
 * pass, so a checker that rejects everything could not satisfy both.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
/**
 * Yields a quoted, escaped absolute path, because the probe sits in the temp folder, where a
 * relative import would not reach the sources.
 */
const src = (path: string) => JSON.stringify(join(ROOT, 'src', path));

/** Runs the template check of `npm run typecheck` on one probe file. */
function analyze(dir: string, text: string): { status: number | null; output: string } {
  // The slice drops the leading "0." of the random number; a fresh name keeps one probe from
  // overwriting another.
  const file = join(dir, `probe-${Math.random().toString(36).slice(2)}.ts`);
  writeFileSync(file, `import { html } from 'lit';\n${text}`);
  const result = spawnSync(process.execPath, [join(ROOT, 'tools/lit_analyzer.cjs'), file], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  // Both streams are joined, so the assertions need not know which one carries a message; status
  // is null if a signal ended the process.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

describe('template type check', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lit-probe-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('fails on a wrong property name, a wrong event name and a wrong value type', () => {
    const result = analyze(
      dir,
      `import ${src('core/widgets/glass_container')};
import ${src('features/generator/presentation/widgets/text_result_view')};
export const a = html\`<glass-container .blurr=\${10}></glass-container>\`;
export const b = html\`<text-result-view @result-copied=\${() => {}}></text-result-view>\`;
export const c = html\`<text-result-view .favorite=\${'yes'}></text-result-view>\`;
`,
    );
    expect(result.output).toContain("Unknown property 'blurr'.");
    expect(result.output).toContain("Unknown event 'result-copied'.");
    expect(result.output).toContain("Type '\"yes\"' is not assignable to 'boolean'");
    expect(result.status).toBe(1);
  });

  it('passes the same elements bound by their declared names', () => {
    const result = analyze(
      dir,
      `import ${src('core/widgets/glass_container')};
import ${src('features/generator/presentation/widgets/text_result_view')};
export const a = html\`<glass-container .blurSigma=\${10}></glass-container>\`;
export const b = html\`<text-result-view @result-copy=\${() => {}} .favorite=\${true}></text-result-view>\`;
`,
    );
    expect(result.output).toContain('Found 0 problems');
    expect(result.status).toBe(0);
  });
});
