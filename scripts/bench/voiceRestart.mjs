// The built-in voice's worker lets its compiled engine go after a minute unused: a script opened
// again after that waits for the engine to load again from the kept copy (its compiled code kept by
// the browser too). In one page, from the tap on the script to its first word: opened again at once
// (the engine loaded) and opened again once it has been let go, alternated in rounds; medians.
// Goal: the engine let go adds at most 100 ms.
import { installClipLog, median, newAppContext } from './support.mjs';
import { prepare } from './voice.mjs';

const ROUNDS = Number(process.env.VOICE_RESTART_ROUNDS) || 3;
const GOAL_MS = 100;
/** The voice's own idle end (IDLE_END_MS in src/voice/builtInVoice.ts). */
const IDLE_END_MS = 60_000;
/** Long enough for the sentences the last opening asked for to be made, so no opening waits behind them. */
const SETTLE_MS = 8000;

/** Taps "Calm" on the scripts list; resolves with the time from the tap to its first word. */
async function openAgain(page) {
  const screen = page.locator('.vm-screen:not([inert])');
  const before = await page.evaluate(() => window.__voiceBench.clips.length);
  await screen.getByRole('button', { name: 'Calm', exact: true }).click();
  await screen.getByRole('button', { name: 'Pause' }).waitFor();
  await page.waitForFunction((n) => window.__voiceBench.clips.length > n, before, { timeout: 60_000 });
  const log = await page.evaluate(() => window.__voiceBench);
  const ms = log.clips[before].wordAt - log.tapAt;
  await screen.getByRole('button', { name: 'Back' }).click();
  await screen.getByRole('button', { name: 'Calm', exact: true }).waitFor();
  return ms;
}

export async function run({ browser, url }) {
  const context = await newAppContext(browser);
  try {
    await context.addInitScript(installClipLog);
    const page = await context.newPage();
    await prepare(page, url);
    await page.goto(url);
    await page
      .locator('.vm-screen:not([inert])')
      .getByRole('button', { name: /^Self-Hypnosis Self-hynosis/ })
      .click();
    // The first opening fetches and keeps the engine.
    await openAgain(page);
    const kept = [];
    const ended = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.waitForTimeout(SETTLE_MS);
      kept.push(await openAgain(page));
      await page.waitForTimeout(IDLE_END_MS + 2000);
      ended.push(await openAgain(page));
    }
    const added = median(ended) - median(kept);
    return {
      lines: [
        `tap to the first built-in word on opening again: engine loaded ${median(kept).toFixed(0)} ms, engine let go after a minute unused ${median(ended).toFixed(0)} ms (medians of ${ROUNDS}): ${added.toFixed(0)} ms more (goal: at most ${GOAL_MS} ms)`,
      ],
      ok: added <= GOAL_MS,
    };
  } finally {
    await context.close();
  }
}
