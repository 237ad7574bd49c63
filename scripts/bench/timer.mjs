// Main-thread script time during 10 s of playback with a sleep timer running and its counters on
// screen (goal: under 1 % of that time; the counters redraw once a second and nothing else runs).
import { newAppContext, scriptTimeOver } from './support.mjs';

const PLAYBACK_MS = 10_000;

/** Returns the lines to print and whether every goal was met. */
export async function run({ browser, url }) {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const screen = page.locator('.vm-screen:not([inert])');
    await screen.getByRole('button', { name: 'Deep Sleep' }).click();
    await screen.getByRole('button', { name: 'Pause' }).waitFor();
    await screen.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('menuitem', { name: '30 minutes' }).click();
    await screen.getByText(/^Stops in /).waitFor();
    await page.waitForTimeout(1000);

    const countdown = () => screen.getByText(/^Stops in /).textContent();
    const shownBefore = await countdown();
    const { scriptSeconds, elapsed, share } = await scriptTimeOver(context, page, PLAYBACK_MS);
    const shownAfter = await countdown();
    // The counter must really have been counting, or the figure would say nothing.
    const counted = shownBefore !== shownAfter;

    return {
      lines: [
        `main-thread script time while playing with a sleep timer: ${(scriptSeconds * 1000).toFixed(1)} ms in ${elapsed.toFixed(1)} s = ${share.toFixed(3)} % (goal: under 1 %); countdown ${shownBefore} → ${shownAfter}`,
      ],
      ok: share < 1 && counted,
    };
  } finally {
    await context.close();
  }
}
