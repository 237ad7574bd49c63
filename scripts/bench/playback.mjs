// 1. Time from the tap on a preset card to both tones connected to the output (median of 10).
// 2. Main-thread script time during 10 s of playback (goal: under 1 % of that time).
import { median, newAppContext, scriptTimeOver } from './support.mjs';

const RUNS = 10;
const PLAYBACK_MS = 10_000;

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

/** Returns the lines to print and whether every goal was met. */
export async function run({ browser, url }) {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchOutputs);
    await page.goto(url);
    const screen = page.locator('.vm-screen:not([inert])');
    await screen.getByRole('button', { name: 'Deep Sleep' }).waitFor();

    const latencies = [];
    for (let i = 0; i < RUNS; i++) {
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
    const { scriptSeconds, elapsed, share } = await scriptTimeOver(context, page, PLAYBACK_MS);

    const tapToTone = median(latencies);
    return {
      lines: [
        `tap to both tones connected: median ${tapToTone.toFixed(1)} ms over ${RUNS} openings (min ${Math.min(...latencies).toFixed(1)}, max ${Math.max(...latencies).toFixed(1)}) (goal: under 30 ms)`,
        `main-thread script time while playing: ${(scriptSeconds * 1000).toFixed(1)} ms in ${elapsed.toFixed(1)} s = ${share.toFixed(3)} % (goal: under 1 %)`,
      ],
      ok: share < 1 && tapToTone < 30,
    };
  } finally {
    await context.close();
  }
}
