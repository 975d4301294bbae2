/*
 * Starts a panel on each database kind, saves a provider key through the console, then builds new
 * panels over the same settings. The first must return the saved key, the second must fail because
 * its secret differs.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildPanel } from './server';
import { signedInConsole } from './testing/console_client';
import { DATABASE_KINDS, type DatabaseKind, TEST_ADMIN, startTestPanel } from './testing/test_panel';

describe.each(DATABASE_KINDS)('starting a panel on %s', (kind: DatabaseKind) => {
  it('keeps what was saved across a restart, and refuses to start with another secret', async () => {
    const t = await startTestPanel(kind, { secret: randomBytes(32) });
    const operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
    await operator.call('PUT', '/keys', { openai: 'sk-kept-across-restarts' });
    await t.panel.close();

    const again = await buildPanel(t.settings);
    try {
      const url = await again.listen();
      const config = (await (await fetch(`${url}/api/get_config.php`)).json()) as {
        api_keys: Record<string, string>;
      };
      expect(config.api_keys['openai']).toBe('sk-kept-across-restarts');
    } finally {
      await again.close();
    }
    // The key saved earlier is essential here: startup detects a wrong secret by unsealing stored
    // keys, and with none stored there would be nothing to fail.
    try {
      await expect(buildPanel({ ...t.settings, secret: randomBytes(32) })).rejects.toThrow(
        /cannot be opened with this PANEL_SECRET/,
      );
    } finally {
      // Removed last, since both rebuilds use this folder.
      rmSync(t.settings.dataDir, { recursive: true, force: true });
    }
  });
});
