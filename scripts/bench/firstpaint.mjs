// First contentful paint of the app at 4x CPU throttle, beside a static page with the same look
// (the built page without its scripts: the same loading screen, style sheet and font), served by the
// same server in the same run, taken in turns. Goal: the app's median at most 1.3 times the static one.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median, newAppContext } from './support.mjs';

const RUNS = 9;
const THROTTLE = 4;
const GOAL_RATIO = 1.3;
const STATIC_DIR = 'bench-static';

function writeStaticPage(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link[^>]*rel="modulepreload"[^>]*>/g, '')
    // One level down: the page's relative addresses still reach the same files.
    .replaceAll('href="./', 'href="../')
    .replaceAll('src="./', 'src="../');
  mkdirSync(join(outDir, STATIC_DIR), { recursive: true });
  writeFileSync(join(outDir, STATIC_DIR, 'index.html'), html);
}

async function firstPaint(browser, address) {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(address, { waitUntil: 'load' });
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          const found = () => performance.getEntriesByName('first-contentful-paint')[0];
          const entry = found();
          if (entry) return resolve(entry.startTime);
          new PerformanceObserver(() => found() && resolve(found().startTime)).observe({
            type: 'paint',
            buffered: true,
          });
        }),
    );
  } finally {
    await context.close();
  }
}

export async function run({ browser, url, outDir }) {
  writeStaticPage(outDir);
  const app = [];
  const still = [];
  // One warm-up each, so the server's compressed copies are made before anything is timed.
  await firstPaint(browser, url);
  await firstPaint(browser, `${url}${STATIC_DIR}/`);
  for (let i = 0; i < RUNS; i++) {
    app.push(await firstPaint(browser, url));
    still.push(await firstPaint(browser, `${url}${STATIC_DIR}/`));
  }
  const ratio = median(app) / median(still);
  return {
    lines: [
      `first contentful paint at ${THROTTLE}x CPU throttle, median of ${RUNS}: app ${median(app).toFixed(0)} ms, static page with the same look ${median(still).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal: at most ${GOAL_RATIO})`,
    ],
    ok: ratio <= GOAL_RATIO,
  };
}
