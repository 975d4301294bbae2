/**
 * `npm run panel`: the admin panel server, configured from the environment.
 * `npm run panel -- add-operator NAME` creates or updates an operator (password from the terminal or stdin).
 */
import { buildPanel } from './server';
import { keepGeneratedSecret, settingsFromEnv } from './env_settings';
import type { PanelSettings } from './settings';
import { readPassword } from './console/read_password';
import { addOperator } from './console/add_operator';

/** A start refused for a secret that was just generated says which file went missing. */
async function withSecretNamed<T>(settings: PanelSettings, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (e) {
    if (settings.newSecretFile && e instanceof Error && /PANEL_SECRET/.test(e.message)) {
      throw new Error(
        `${e.message}: ${settings.newSecretFile} is missing; restore it from your backup (or set PANEL_SECRET)`,
      );
    }
    throw e;
  }
}

async function main(argv: string[]): Promise<void> {
  const settings = settingsFromEnv(process.env);
  if (argv[0] === 'add-operator') {
    const name = argv[1];
    if (!name) throw new Error('Usage: npm run panel -- add-operator NAME');
    // Operators need no secret: one generated for this run is not kept (the next start makes it).
    await addOperator(settings, name, await readPassword(`Password for ${name}: `));
    console.log(`Operator "${name}" is ready.`);
    return;
  }
  if (argv.length > 0) throw new Error(`Unknown command "${argv.join(' ')}" (known: add-operator NAME)`);
  const panel = await withSecretNamed(settings, () => buildPanel(settings));
  keepGeneratedSecret(settings);
  const address = await panel.listen();
  console.log(`Admin panel on ${address} (console at ${address}/)`);
  const stop = (): void => {
    void panel.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(`Admin panel: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
