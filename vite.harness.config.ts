import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// A page that renders the app's tone code offline for the browser tests.
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: resolve(here, 'tests/harness'),
  base: './',
  logLevel: 'warn',
  build: {
    outDir: resolve(process.env.HARNESS_DIST ?? resolve(here, 'dist-harness')),
    emptyOutDir: true,
    // Where the app keeps its files too, so the static server gives the workers their own policy.
    assetsDir: 'bundle',
  },
  worker: {
    format: 'es',
  },
});
