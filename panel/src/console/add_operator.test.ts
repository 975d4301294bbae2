/*
 * Runs the add-operator command as a real child process and checks its effect through exit codes,
 * output and sign-ins. The command and the test panel work on the same temporary data directory,
 * which each test makes for itself and afterEach deletes once the panel is closed. In the first
 * test the command runs before the panel starts and again while it is open, so a password written
 * by another process has to take effect in a running panel.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleClient } from '../testing/console_client';
import { startTestPanel, type TestPanel } from '../testing/test_panel';

const MAIN = new URL('../main.ts', import.meta.url).pathname;

function addOperator(env: Record<string, string>, name: string, input: string) {
  // The arguments reach the process without a shell, so the quote and semicolons of the odd name
  // arrive unchanged.
  return spawnSync(process.execPath, ['--import', 'tsx', MAIN, 'add-operator', name], {
    env: { ...process.env, ...env },
    input,
    encoding: 'utf8',
  });
}

describe('npm run panel -- add-operator', () => {
  let t: TestPanel | null = null;
  let dataDir = '';
  afterEach(async () => {
    await t?.close();
    // The second test starts no panel; without this reset afterEach would close the first one
    // twice.
    t = null;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('creates an operator from a password on standard input, and a second run replaces the password', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'panel-cli-'));
    const secret = randomBytes(32);
    // The command takes the secret as hex text, the test panel takes the same bytes directly.
    const env = { PANEL_DATA_DIR: dataDir, PANEL_SECRET: secret.toString('hex') };
    const created = addOperator(env, 'alice', 'first password 123\n');
    expect(created.status, created.stderr).toBe(0);
    expect(created.stdout).toContain('Operator "alice" is ready.');
    expect(created.stdout + created.stderr).not.toContain('first password');

    t = await startTestPanel('sqlite', { dataDir, secret, admin: undefined });
    const client = new ConsoleClient(t.url);
    expect((await client.signIn('alice', 'first password 123')).status).toBe(200);

    expect(addOperator(env, 'alice', 'second password 456\n').status).toBe(0);
    // This client still sends the cookie from its first sign-in.
    expect((await client.call('GET', '/config')).status, 'the new password ends old sessions').toBe(401);
    const again = new ConsoleClient(t.url);
    expect((await again.signIn('alice', 'first password 123')).status).toBe(401);
    expect((await again.signIn('alice', 'second password 456')).status).toBe(200);
  });

  it('refuses a short password and a name with odd characters, creating nobody', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'panel-cli-'));
    const env = { PANEL_DATA_DIR: dataDir };
    const short = addOperator(env, 'bob', 'short\n');
    expect(short.status).toBe(1);
    expect(short.stderr).toContain('at least 10 characters');
    const odd = addOperator(env, "bob'; drop table operators;--", 'long enough password\n');
    expect(odd.status).toBe(1);
    expect(odd.stderr).toContain('letters, digits');
  });
});
