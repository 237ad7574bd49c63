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
  },
});
