/*
 * Runs the `.e2e.ts` files with the unit tests' global setup but doubled time limits.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['src/testing/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
