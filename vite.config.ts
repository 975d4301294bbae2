import { defineConfig } from 'vite';
import { cspPlugin } from './tools/vite_csp';
import { serviceWorkerPlugin } from './tools/vite_service_worker';

export default defineConfig({
  build: {
    target: 'es2022',
    sourcemap: true,
  },
  worker: { format: 'es' },
  plugins: [cspPlugin(), serviceWorkerPlugin()],
});
