// Main-thread script time during 10 s of the script player playing (goal: under 1 % of that
// time): the beat, the reading over and over, the lock-screen media and the screen lock together.
import { fakeSpeech, newAppContext, openScriptPlayer, scriptTimeOver } from './support.mjs';

const PLAYBACK_MS = 10_000;
const SCRIPT = 'Breathe in slowly. Breathe out slowly. Let the day go.';

/** Returns the lines to print and whether every goal was met. */
export async function run({ browser, url }) {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(fakeSpeech);
    await openScriptPlayer(page, url, SCRIPT);
    await page.waitForTimeout(1000);

    const piecesBefore = await page.evaluate(() => window.__pieces);
    const { scriptSeconds, elapsed, share } = await scriptTimeOver(context, page, PLAYBACK_MS);
    const pieces = (await page.evaluate(() => window.__pieces)) - piecesBefore;
    return {
      lines: [
        `main-thread script time while the script player plays: ${(scriptSeconds * 1000).toFixed(1)} ms in ${elapsed.toFixed(1)} s = ${share.toFixed(3)} %, ${pieces} pieces read (goal: under 1 %)`,
      ],
      ok: share < 1 && pieces > 0,
    };
  } finally {
    await context.close();
  }
}
