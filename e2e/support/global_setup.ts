import { build } from 'vite';
import { buildEnvFor, e2ePictureHostPort, e2ePorts, loopback } from '../../dev/ports';

export const E2E_DIST = 'dist-e2e';

/** Served beside the app (same origin) so journeys can drive single platform modules. */
export const FIXTURE_PAGES = { credentials: 'e2e/fixtures/credentials.html', box: 'e2e/fixtures/box.html' };

/** Builds the production bundle once, pointed at the e2e loopback servers. */
export default async function setup(): Promise<void> {
  Object.assign(
    process.env,
    buildEnvFor(e2ePorts, { VITE_ADS_SDK: 'test', VITE_PICTURE_HOSTS: loopback(e2ePictureHostPort) }),
  );
  // Vitest sets NODE_ENV=test, which would give a development bundle (Lit in dev mode, PROD false).
  const testNodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({
      mode: 'production',
      logLevel: 'warn',
      build: {
        outDir: E2E_DIST,
        emptyOutDir: true,
        rollupOptions: { input: { app: 'index.html', ...FIXTURE_PAGES } },
      },
    });
  } finally {
    process.env['NODE_ENV'] = testNodeEnv;
  }
}
