/*
 * Runs the `.test.ts` files under `src` in Node, after one global setup script.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    environment: 'node',
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/testing/global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
