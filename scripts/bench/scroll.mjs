// Flings through the custom scripts list at 4x CPU throttle: the time between the frames drawn while
// it scrolls, beside the time between frames of the same page standing still, in the same run (the
// display's own pace). Frames come in whole display frames, so the goal is the median fling frame
// under 2.5 times the still one: two display frames (33 ms at 60 Hz), not three (50 ms).
import { median, storeScripts } from './support.mjs';

const THROTTLE = 4;
const SCRIPTS = 1000;
const FLINGS = 3;
const GOAL_RATIO = 2.5;

/** Runs in the page: the gaps between animation frames until `window.__frames.stop()` is called. */
function recordFrames() {
  const gaps = [];
  let last = null;
  let running = true;
  const tick = (now) => {
    if (last !== null) gaps.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__frames = {
    stop() {
      running = false;
      return gaps;
    },
  };
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export async function run({ browser, url }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  await context.route('**/gpt.js', (route) => route.abort());
  try {
    const page = await context.newPage();
    const screen = page.locator('.vm-screen:not([inert])');
    await page.goto(url);
    await screen.getByRole('button', { name: 'What is Velamira?' }).waitFor();
    const names = Array.from({ length: SCRIPTS }, (_, i) => `Script number ${i + 1}`);
    await storeScripts(page, names, (name) => `The text of ${name}.`);
    await page.reload();
    await screen.getByRole('button', { name: 'What is Velamira?' }).waitFor({ timeout: 60_000 });
    await screen.getByRole('button', { name: /^Self-Hypnosis Self-hynosis/ }).click();
    await screen.getByText('Long press a script to edit or remove').waitFor();
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const frames = async (during) => {
      await page.evaluate(recordFrames);
      await during();
      return page.evaluate(() => window.__frames.stop());
    };
    const still = await frames(() => page.waitForTimeout(2000));
    const fling = [];
    for (let i = 0; i < FLINGS; i++) {
      // Down the list and back up, quick swipes that the page carries on by itself. Chromium here
      // scrolls for a synthetic wheel gesture but not a synthetic touch one; both draw the same rows.
      const distance = i % 2 === 0 ? -6000 : 6000;
      fling.push(
        ...(await frames(() =>
          cdp.send('Input.synthesizeScrollGesture', {
            x: 195,
            y: 500,
            yDistance: distance,
            speed: 4000,
            gestureSourceType: 'mouse',
          }),
        )),
      );
    }
    const drawn = await screen.locator('.vm-card').count();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const stillFrame = median(still);
    const flingFrame = median(fling);
    const ratio = flingFrame / stillFrame;
    return {
      lines: [
        `fling through ${SCRIPTS} scripts at ${THROTTLE}x CPU throttle (${fling.length} frames, ${drawn} cards drawn at the end): median frame ${flingFrame.toFixed(1)} ms, 90th percentile ${percentile(fling, 90).toFixed(1)} ms, longest ${Math.max(...fling).toFixed(1)} ms`,
        `standing still: median frame ${stillFrame.toFixed(1)} ms; fling ${ratio.toFixed(2)} times that (goal: under ${GOAL_RATIO})`,
      ],
      ok: ratio < GOAL_RATIO && drawn > 0,
    };
  } finally {
    await context.close();
  }
}
