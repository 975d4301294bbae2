/*
 * Checks two starts that must fail, running the panel as a separate process to see its exit code
 * and output. Each test makes its own temporary data folder, which is removed afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { keepGeneratedSecret, SECRET_FILE, settingsFromEnv } from './env_settings';
import { buildPanel } from './server';
import { saveProviderKey } from './storage/config_store';
import { SQLITE_FILE } from './storage/open';
import { runPanelProcess } from './testing/panel_process';

describe('a start on the embedded database that cannot go ahead', () => {
  let dataDir = '';
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('names the database file it cannot open', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'panel-start-'));
    // A folder where the database file belongs: SQLite can open nothing there, even as root.
    mkdirSync(join(dataDir, SQLITE_FILE));
    const { code, output } = await runPanelProcess({ PANEL_DATA_DIR: dataDir, PANEL_LOG_LEVEL: 'warn' });
    expect(code).toBe(1);
    expect(output).toContain(join(dataDir, SQLITE_FILE));
  });

  it('leaves no new secret behind when the stored keys need the one that went missing', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'panel-start-'));
    const env = { PANEL_DATA_DIR: dataDir, PANEL_LOG_LEVEL: 'warn' };
    const settings = { ...settingsFromEnv(env), port: 0 };
    // This first start runs in the test's own process, so that a key can be stored straight
    // through the panel's context.
    const panel = await buildPanel(settings);
    keepGeneratedSecret(settings);
    // A stored key is what makes the lost secret matter: with none, the next start would have
    // nothing to unseal.
    await saveProviderKey(panel.context.db, panel.context.keys, 'gemini', 'AIza-sealed', Date.now());
    await panel.close();
    const secretFile = join(dataDir, SECRET_FILE);
    // Throws if the secret was never written, so the test cannot pass without a file to lose.
    unlinkSync(secretFile);

    const { code, output } = await runPanelProcess(env);
    expect(code).toBe(1);
    expect(output).toContain(`${secretFile} is missing`);
    // The failed start must not leave a fresh secret here, since it could not open the key sealed
    // under the lost one.
    expect(existsSync(secretFile)).toBe(false);
  });
});
