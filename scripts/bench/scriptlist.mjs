// The custom scripts screen with many stored scripts: the time from the tap on "Self-Hypnosis" to
// the list drawn (the next frame after the hint below it appears), with 1, 1,000 and 10,000 scripts,
// and the JS heap with the 10,000 shown. Goals: 1,000 at most 100 ms more than 1; 10,000 under
// 300 ms and under 30 MB of heap.
import { median, newAppContext, storeScripts } from './support.mjs';

const RUNS = 5;
const COUNTS = [1, 1000, 10000];

function watchListDrawn() {
  window.__drawn = null;
  addEventListener(
    'pointerdown',
    () => {
      const tapped = performance.now();
      window.__drawn = null;
      const check = () => {
        const top = document.querySelector('.vm-screen:not([inert])');
        if (top && top.textContent.includes('Long press a script to edit or remove')) {
          observer.disconnect();
          // The list is on screen once the frame after it has been committed has started.
          requestAnimationFrame(() => setTimeout(() => (window.__drawn = performance.now() - tapped), 0));
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    },
    true,
  );
}

async function measure(browser, url, count) {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchListDrawn);
    await page.goto(url);
    const screen = page.locator('.vm-screen:not([inert])');
    await screen.getByRole('button', { name: 'What is Velamira?' }).waitFor();
    const names = Array.from({ length: count }, (_, i) => `Script number ${i + 1}`);
    await storeScripts(page, names, (name) => `The text of ${name}. Breathe in slowly, and out.`);
    await page.reload();
    await screen.getByRole('button', { name: 'What is Velamira?' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      await screen.getByRole('button', { name: /^Self-Hypnosis Self-hynosis/ }).click();
      await page.waitForFunction(() => window.__drawn !== null, undefined, { timeout: 60_000 });
      times.push(await page.evaluate(() => window.__drawn));
      if (i === RUNS - 1) break;
      await screen.getByRole('button', { name: 'Back' }).click();
      await screen.getByRole('button', { name: 'What is Velamira?' }).waitFor();
      await page.waitForTimeout(400);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { time: median(times), heapMb: usedSize / 2 ** 20 };
  } finally {
    await context.close();
  }
}

export async function run({ browser, url }) {
  const results = new Map();
  for (const count of COUNTS) results.set(count, await measure(browser, url, count));
  const one = results.get(1);
  const thousand = results.get(1000);
  const tenThousand = results.get(10000);
  const lines = COUNTS.map((count) => {
    const { time, heapMb } = results.get(count);
    return `${count} scripts: tap to list drawn ${time.toFixed(0)} ms (median of ${RUNS}), JS heap ${heapMb.toFixed(1)} MB`;
  });
  const extra = thousand.time - one.time;
  lines.push(`1,000 scripts take ${extra.toFixed(0)} ms more than 1 (goal: at most 100 ms)`);
  lines.push(
    `10,000 scripts: ${tenThousand.time.toFixed(0)} ms (goal: under 300 ms), ${tenThousand.heapMb.toFixed(1)} MB heap (goal: under 30 MB)`,
  );
  return { lines, ok: extra <= 100 && tenThousand.time < 300 && tenThousand.heapMb < 30 };
}
