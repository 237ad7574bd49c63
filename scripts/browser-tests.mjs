// Builds the app and runs the browser tests in the Chromium found on this machine.
import { spawnSync } from 'node:child_process';
import { findChromium, MISSING_CHROMIUM } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// APP_DIST lets several builds live side by side (the default is dist/).
const outDir = process.env.APP_DIST ?? 'dist';
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']);
// The render harness (HARNESS_DIST, default dist-harness/) is served at /harness/.
run('npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
