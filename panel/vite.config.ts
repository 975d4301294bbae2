import { defineConfig } from 'vite';

/** The console page: its own entry, built into dist-console/ and served by the panel at /. */
export default defineConfig({
  root: new URL('./src/console/page', import.meta.url).pathname,
  base: '/',
  build: {
    outDir: new URL('./dist-console', import.meta.url).pathname,
    emptyOutDir: true,
    target: 'es2022',
  },
});
