// Saving a session as an audio file: a 60-minute session (the beat with a glide, pink noise and a
// voice of made-up clips) rendered and encoded by the app's own code on the render harness page:
// its time against the session's own length, and the largest resident memory of the page's renderer
// process meanwhile, read from /proc every 100 ms (goals: at most 1/30 of real time, at most 300 MB).
import { readFileSync } from 'node:fs';
import { onOwnHarness } from './support.mjs';

const SECONDS = 60 * 60;
const GOAL_SHARE = 1 / 30;
const GOAL_PEAK_MB = 300;
const SAMPLE_MS = 100;
const PLAN = {
  seconds: SECONDS,
  entry: 0,
  glide: { from: 7, to: 4, seconds: 20 * 60 },
  noise: 'pink',
  noiseLevel: 0.3,
  voice: { hz: 700, seconds: 4, sampleRate: 16000, clips: 40, gapAfter: 1, volume: 0.8 },
};

/** The renderer processes' resident memory now, in MB, by process id. */
export async function rendererMb(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  const found = new Map();
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      found.set(id, Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0) / 1024);
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** Runs `work`, reading the renderers' memory all the while: its result, its time and the largest reading. */
export async function whileSampling(browser, work) {
  let peak = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      for (const mb of (await rendererMb(browser)).values()) peak = Math.max(peak, mb);
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  try {
    return { ...(await work()), peakMb: peak };
  } finally {
    running = false;
    await sampling;
  }
}

/** Returns the lines to print and whether every goal was met. */
export function run({ executablePath }) {
  return onOwnHarness(executablePath, 'sessionHarness', async (browser, page) => {
    const idleMb = Math.max(...(await rendererMb(browser)).values());
    // The same work for a few seconds first: the engine's spatialiser filters and the encoder loaded.
    const floor = await whileSampling(browser, () =>
      page.evaluate((plan) => window.sessionHarness.timeFile(plan), { ...PLAN, seconds: 12 }),
    );
    const saved = await whileSampling(browser, () =>
      page.evaluate((plan) => window.sessionHarness.timeFile(plan), PLAN),
    );
    // What of the page's memory after the save only waits for the next collection: most of what the
    // peak holds above a short save is such leftovers (the encoder's frames, each piece's context).
    const afterMb = Math.max(...(await rendererMb(browser)).values());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    const collectedMb = Math.max(...(await rendererMb(browser)).values());
    const rendered = await page.evaluate((plan) => window.sessionHarness.timeRender(plan), PLAN);
    const share = saved.ms / (SECONDS * 1000);
    return {
      lines: [
        `a 60-minute session saved in ${(saved.ms / 1000).toFixed(1)} s: 1/${Math.round(1 / share)} of its length (goal: at most 1/${Math.round(1 / GOAL_SHARE)}); the render alone, again without the encoder: ${(rendered.ms / 1000).toFixed(1)} s`,
        `renderer's largest resident memory meanwhile: ${saved.peakMb.toFixed(0)} MB, against ${floor.peakMb.toFixed(0)} MB saving 12 s and ${idleMb.toFixed(0)} MB before (goal: at most ${GOAL_PEAK_MB} MB)`,
        `after the save: ${afterMb.toFixed(0)} MB, ${collectedMb.toFixed(0)} MB once the page's memory is collected`,
        `file: ${(saved.bytes / 1e6).toFixed(1)} MB, ${(saved.bytes / 60 / 1e3).toFixed(0)} KB a minute`,
      ],
      ok: share <= GOAL_SHARE && saved.peakMb <= GOAL_PEAK_MB,
    };
  });
}
