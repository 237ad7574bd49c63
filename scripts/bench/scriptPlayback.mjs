// Main-thread script time during 10 s of the script player playing (goal: under 1 % of that
// time): the beat, the reading over and over, the lock-screen media and the screen lock together.
import { newAppContext, scriptTimeOver, storeScripts } from './support.mjs';

const PLAYBACK_MS = 10_000;
const SCRIPT = 'Breathe in slowly. Breathe out slowly. Let the day go.';

// This machine has no voices: a stand-in engine "reads" each piece for 800 ms, as a slow voice would.
function fakeSpeech() {
  class Utterance extends EventTarget {
    constructor(text) {
      super();
      this.text = text;
      this.rate = 1;
      this.volume = 1;
      this.onend = null;
      this.onerror = null;
    }
  }
  let current = null;
  const synthesis = {
    get speaking() {
      return current !== null;
    },
    speak(utterance) {
      window.__pieces = (window.__pieces ?? 0) + 1;
      current = { utterance, timer: setTimeout(() => {
        current = null;
        utterance.onend?.(new Event('end'));
      }, 800) };
    },
    cancel() {
      if (!current) return;
      clearTimeout(current.timer);
      const { utterance } = current;
      current = null;
      setTimeout(() => utterance.onerror?.(Object.assign(new Event('error'), { error: 'interrupted' })), 0);
    },
    getVoices: () => [],
  };
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synthesis });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, writable: true, value: Utterance });
}

/** Returns the lines to print and whether every goal was met. */
export async function run({ browser, url }) {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(fakeSpeech);
    await page.goto(url);
    const screen = page.locator('.vm-screen:not([inert])');
    await screen.getByRole('button', { name: 'Deep Sleep' }).waitFor();
    await storeScripts(page, ['Calm'], () => SCRIPT);
    await page.reload();
    await screen.getByRole('button', { name: /^Self-Hypnosis Self-hynosis/ }).click();
    await screen.getByRole('button', { name: 'Calm', exact: true }).click();
    await screen.getByRole('button', { name: 'Pause' }).waitFor();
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
