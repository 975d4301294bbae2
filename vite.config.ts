import { defineConfig, loadEnv } from 'vite';
import { cspPlugin } from './tools/vite_csp';
import { serviceWorkerPlugin } from './tools/vite_service_worker';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    build: {
      target: 'es2022',
      sourcemap: true,
    },
    // index.html reads the demo flag before any script runs; unset it must read "false", not the placeholder.
    define: {
      'import.meta.env.VITE_DEMO_MODE': JSON.stringify(env.VITE_DEMO_MODE ?? 'false'),
    },
    worker: { format: 'es' },
    plugins: [cspPlugin(), serviceWorkerPlugin()],
  };
});
