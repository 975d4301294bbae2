/**
 * The full check: type check, lint, format, unit tests, browser journeys; the admin panel's too.
 * Ends with one plain line "N passed, M failed" so a run's count is visible.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const outDir = mkdtempSync(join(tmpdir(), 'scrivix-tests-'));
let passed = 0;
let failed = 0;
/**
 * Set when something fails that the test counts cannot show, such as a lint error.
 */
let broken = false;

function step(name: string, command: string, args: string[]): boolean {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  // Status is null when the command could not start or a signal killed it, so that counts as a
  // failure too.
  if (result.status !== 0) {
    console.log(`== ${name} failed`);
    return false;
  }
  return true;
}

function vitest(name: string, config: string): void {
  const report = join(outDir, `${name}.json`);
  const ok = step(name, npx, [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  try {
    const json = JSON.parse(readFileSync(report, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
    };
    passed += json.numPassedTests;
    failed += json.numFailedTests;
    // A run can exit non-zero with no failed test, for example on an error outside the tests; "40
    // passed, 0 failed" would then hide it.
    if (!ok && json.numFailedTests === 0) broken = true;
  } catch {
    // Without a readable report there are no counts to add, so the run must fail through this
    // flag.
    broken = true;
  }
}

// A failing step does not stop the later ones, so one run reports them all.
for (const script of ['typecheck', 'lint', 'format:check']) {
  if (!step(script, npm, ['run', '-s', script])) broken = true;
}
vitest('unit', 'vitest.config.ts');
vitest('panel', 'panel/vitest.config.ts');
vitest('e2e', 'vitest.e2e.config.ts');
vitest('panel-e2e', 'panel/vitest.e2e.config.ts');

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
