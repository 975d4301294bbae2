import { defineConfig } from 'vitest/config';
import { journeyWorkerCount } from './e2e/support/workers';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    // Journey files run side by side; each worker has its own build, ports and Chromium (e2e/support/workers.ts).
    fileParallelism: true,
    maxWorkers: journeyWorkerCount(),
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
