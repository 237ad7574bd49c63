// Playback benchmark in Chromium, on the built app:
//  1. time from the tap on a preset card to both tones connected to the output (median of 10);
//  2. main-thread script time during 10 s of playback (goal: under 1 % of that time).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, MISSING_CHROMIUM } from './find-chromium.mjs';
import { startStaticServer } from './serve-static.mjs';

const RUNS = 10;
const PLAYBACK_MS = 10_000;

const executablePath = findChromium();
if (!executablePath) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

const outDir = resolve(process.env.APP_DIST ?? 'dist');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// Notes when a gain stage is connected to an output, as seen from outside the app.
function watchOutputs() {
  const connect = AudioNode.prototype.connect;
  window.__outputs = [];
  AudioNode.prototype.connect = function (target, ...rest) {
    if (target instanceof AudioDestinationNode && this instanceof GainNode) window.__outputs.push(performance.now());
    return connect.call(this, target, ...rest);
  };
  window.__taps = [];
  addEventListener('pointerdown', () => window.__taps.push(performance.now()), true);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const server = await startStaticServer({ port: 0, mounts: [{ prefix: '/', dir: outDir }] });
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
});

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // The ad network is out of reach here; answer at once so it plays no part in the figures.
  await context.route('**/gpt.js', (route) => route.abort());
  const page = await context.newPage();
  await page.addInitScript(watchOutputs);
  await page.goto(url);
  const screen = page.locator('.vm-screen:not([inert])');
  await screen.getByRole('button', { name: 'Deep Sleep' }).waitFor();

  const latencies = [];
  for (let run = 0; run < RUNS; run++) {
    const before = await page.evaluate(() => window.__outputs.length);
    await screen.getByRole('button', { name: 'Deep Sleep' }).click();
    await page.waitForFunction((count) => window.__outputs.length >= count + 2, before);
    latencies.push(await page.evaluate((count) => window.__outputs[count + 1] - window.__taps.at(-1), before));
    await screen.getByRole('button', { name: 'Back' }).click();
    await screen.getByRole('button', { name: 'Deep Sleep' }).waitFor();
    await page.waitForTimeout(300);
  }

  await screen.getByRole('button', { name: 'Deep Sleep' }).click();
  await screen.getByRole('button', { name: 'Pause' }).waitFor();
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async (name) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0;
  const scriptBefore = await metric('ScriptDuration');
  const started = Date.now();
  await page.waitForTimeout(PLAYBACK_MS);
  const elapsed = (Date.now() - started) / 1000;
  const scriptSeconds = (await metric('ScriptDuration')) - scriptBefore;
  const share = (scriptSeconds / elapsed) * 100;

  console.log(`tap to both tones connected: median ${median(latencies).toFixed(1)} ms over ${RUNS} openings (min ${Math.min(...latencies).toFixed(1)}, max ${Math.max(...latencies).toFixed(1)})`);
  console.log(`main-thread script time while playing: ${(scriptSeconds * 1000).toFixed(1)} ms in ${elapsed.toFixed(1)} s = ${share.toFixed(3)} % (goal: under 1 %)`);
  if (share >= 1) process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
}
