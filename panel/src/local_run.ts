/**
 * A panel for one local run (`npm start`): embedded database in a scratch folder, a fresh secret,
 * an operator with a random password, and the configuration seeded from what the caller passes.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROVIDERS, type ProviderId } from './protocol/wire';
import { buildPanel } from './server';
import { defaultSettings } from './settings';
import { type PanelConfig, saveConfig, saveProviderKey } from './storage/config_store';

export interface LocalPanel {
  readonly url: string;
  readonly operator: { user: string; password: string };
  close(): Promise<void>;
}

export async function startLocalPanel(options: {
  port: number;
  config: PanelConfig;
  apiKeys: Record<ProviderId, string>;
  consoleDir?: string;
  /** Provider addresses for the proxy and the model check (the simulators in demo mode). */
  upstreams?: Record<ProviderId, string>;
}): Promise<LocalPanel> {
  const dataDir = mkdtempSync(join(tmpdir(), 'scrivix-panel-'));
  const operator = { user: 'operator', password: randomBytes(12).toString('base64url') };
  const settings = defaultSettings({
    secret: randomBytes(32),
    dataDir,
    port: options.port,
    admin: operator,
    logLevel: 'warn',
    ...(options.consoleDir ? { consoleDir: options.consoleDir } : {}),
    ...(options.upstreams ? { upstreams: options.upstreams } : {}),
  });
  try {
    const panel = await buildPanel(settings);
    const { db, keys } = panel.context;
    await saveConfig(db, options.config);
    for (const p of PROVIDERS) await saveProviderKey(db, keys, p, options.apiKeys[p], settings.now());
    const url = await panel.listen();
    return {
      url,
      operator,
      async close() {
        await panel.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}
