// Benchmarks in Chromium, on the built app. Each module under bench/ measures one thing, as ratios
// or figures taken in this one run, and says whether its goals were met; the run exits non-zero
// when any goal is missed. `npm run bench -- playback` runs only the named modules.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, MISSING_CHROMIUM } from './find-chromium.mjs';
import { startStaticServer } from './serve-static.mjs';
import { CHROMIUM_ARGS, KEEP_ON_HANGUP } from './bench/support.mjs';

// In the order they run.
const MODULES = [
  'size',
  'firstpaint',
  'start',
  'scriptlist',
  'scroll',
  'playback',
  'scriptPlayback',
  'separation',
  'timer',
  'typing',
  'carry',
  'accessibility',
  'energy',
  'pageWork',
  'soundLayers',
  'firstsound',
  'voice',
  'voiceRestart',
  'export',
  'recording',
];

const executablePath = findChromium();
if (!executablePath) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !MODULES.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark: ${unknown.join(', ')}. Known: ${MODULES.join(', ')}`);
  process.exit(2);
}

const outDir = resolve(process.env.APP_DIST ?? 'dist');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await startStaticServer({ port: 0, mounts: [{ prefix: '/', dir: outDir }] });
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, ...KEEP_ON_HANGUP });

// A run is long and often left to itself: a hang-up of its terminal does not stop it. A termination
// or an interrupt does (the browsers are closed at once), and says which benchmark it cut short.
let running = 'the start';
let stoppedBy;
process.on('SIGHUP', () => undefined);
for (const [signal, code] of [
  ['SIGTERM', 143],
  ['SIGINT', 130],
]) {
  process.once(signal, () => {
    stoppedBy = signal;
    process.exitCode = code;
    console.error(`bench: stopped by ${signal} during ${running}, whose figures are lost`);
  });
}

try {
  for (const name of chosen.length > 0 ? chosen : MODULES) {
    running = name;
    try {
      const { run } = await import(`./bench/${name}.mjs`);
      const { lines, ok } = await run({ browser, url, outDir, executablePath });
      for (const line of lines) console.log(`${name}: ${line}`);
      if (!ok) {
        console.log(`${name}: goal missed`);
        process.exitCode = 1;
      }
    } catch (error) {
      if (stoppedBy) break;
      // One benchmark that cannot finish says why; the others still run.
      console.log(`${name}: failed: ${error.message}`);
      process.exitCode = 1;
    }
  }
} finally {
  await browser.close();
  server.close();
}
