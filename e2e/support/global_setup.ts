import { build } from 'vite';
import { buildEnvFor, e2ePortsOf, loopback, pictureHostPortOf } from '../../dev/ports';
import { distOf, journeyWorkerCount } from './workers';

/** Served beside the app (same origin) so journeys can drive single platform modules. */
export const FIXTURE_PAGES = { credentials: 'e2e/fixtures/credentials.html', box: 'e2e/fixtures/box.html' };

/**
 * Builds the production bundle once per journey worker, each pointed at that worker's loopback
 * servers (the build bakes the addresses in). A build takes about a second.
 */
export default async function setup(): Promise<void> {
  // Vitest sets NODE_ENV=test, which would give a development bundle (Lit in dev mode, PROD false).
  const saved = { ...process.env };
  process.env['NODE_ENV'] = 'production';
  try {
    // One after another: Vite reads the build settings from the environment.
    for (let index = 0; index < journeyWorkerCount(); index++) {
      const ports = e2ePortsOf(index);
      Object.assign(
        process.env,
        buildEnvFor(ports, { VITE_ADS_SDK: 'test', VITE_PICTURE_HOSTS: loopback(pictureHostPortOf(ports)) }),
      );
      await build({
        mode: 'production',
        logLevel: 'warn',
        build: {
          outDir: distOf(index),
          emptyOutDir: true,
          rollupOptions: { input: { app: 'index.html', ...FIXTURE_PAGES } },
        },
      });
    }
  } finally {
    // The workers start from this environment: no worker's build settings are left in it.
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}
