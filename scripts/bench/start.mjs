// A cold start at 4× CPU throttle, counted from the page's first byte: when the scripts' store has
// loaded (the app's own mark) with 3 scripts and with 10,000 of 830 characters each, and when home
// is drawn with 3 (its screen shown and its entrance transition ended). Beside each, its floor in the
// same run: a bare page reading the same database whole, cold, at the same throttle; for home, that
// read plus the one-second wait and the entrance transition, which the app must keep. Goals: the
// store at most 250 ms and 600 ms, home at most 1,350 ms after the first byte; medians of 7.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStaticServer } from '../serve-static.mjs';
import { median, newAppContext, storeScripts } from './support.mjs';

const RUNS = Number(process.env.START_RUNS) || 7;
const THROTTLE = 4;
const TEXT_LENGTH = 830;
// The loading screen's wait once the store has loaded, and the navigator's transition.
const HOME_WAIT_MS = 1000;
const TRANSITION_MS = 220;
const GOALS = { store3: 250, store10000: 600, home3: 1350 };

// The bare page: opens the app's database on its own origin's copy and reads every key and value.
const BARE_PAGE =
  '<!doctype html><html><head><title>bare</title><script type="module" src="bare.js"></script></head><body>bare</body></html>';
const BARE_SCRIPT = `
const open = indexedDB.open('velamira');
open.onupgradeneeded = () => open.result.createObjectStore('preferences');
open.onsuccess = () => {
  const tx = open.result.transaction('preferences', 'readonly');
  const store = tx.objectStore('preferences');
  const keys = store.getAllKeys();
  const values = store.getAll();
  tx.oncomplete = () => {
    window.__read = { keys: keys.result.length, values: values.result.length, at: performance.now() };
  };
};
`;

/** Runs in the page: the first frame in which home is on top and nothing of its entrance still moves. */
function watchHomeDrawn() {
  window.__homeDrawn = null;
  const check = () => {
    const top = document.querySelector('.vm-screen:not([inert])');
    const home = top?.querySelector('[role="button"], button') && top.textContent.includes('Deep Sleep');
    if (home && document.getAnimations().every((animation) => animation.playState !== 'running')) {
      window.__homeDrawn = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const scripts = (count) => {
  const names = count === 3 ? ['Calm', 'Focus', 'Sleep'] : Array.from({ length: count }, (_, i) => `Script ${i + 1}`);
  const text = (name) => `${name}. ${'Breathe in slowly, and out. '.repeat(40)}`.slice(0, TEXT_LENGTH);
  return { names, text };
};

/**
 * One cold opening of `address` in a fresh context whose database holds `count` scripts: the
 * cache emptied after the scripts were stored, then the page loaded at the throttle. Returns what
 * `read` takes from the page, as milliseconds after the first byte.
 */
/**
 * Waits until `expression` is true in the page, asking through the protocol a few times a second:
 * the test driver's own waiting evaluates a large script of its own in the page, which at this
 * throttle holds the page's thread for tens of milliseconds in the middle of the start it measures.
 */
async function untilTrue(cdp, expression, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > deadline) throw new Error(`Still not true after ${timeoutMs} ms: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function coldOpening(browser, address, count, { prepare, read }) {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    await prepare(page);
    const { names, text } = scripts(count);
    await storeScripts(page, names, text);
    // The page that stored them goes first, so its teardown, which comes after the next page's
    // first byte, is not counted in that page's start: an app opened from the launcher has none.
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(address);
    const figures = await read(page, cdp);
    const firstByte = await page.evaluate(() => performance.getEntriesByType('navigation')[0].responseStart);
    return Object.fromEntries(Object.entries(figures).map(([key, at]) => [key, at - firstByte]));
  } finally {
    await context.close();
  }
}

async function appOpening(browser, url, count) {
  return coldOpening(browser, url, count, {
    prepare: async (page) => {
      await page.goto(url);
      await page.locator('.vm-screen:not([inert])').getByRole('button', { name: 'Deep Sleep' }).waitFor();
      await page.addInitScript(watchHomeDrawn);
    },
    read: async (page, cdp) => {
      await untilTrue(cdp, "typeof window.__homeDrawn === 'number'");
      return page.evaluate(() => ({
        store: performance.getEntriesByName('scripts loaded')[0]?.startTime ?? NaN,
        home: window.__homeDrawn,
      }));
    },
  });
}

async function bareOpening(browser, url, count) {
  return coldOpening(browser, url, count, {
    prepare: (page) => page.goto(url),
    read: async (page, cdp) => {
      await untilTrue(cdp, 'window.__read !== undefined');
      return page.evaluate(() => ({ store: window.__read.at }));
    },
  });
}

/** Returns the lines to print and whether every goal was met. */
export async function run({ browser, url }) {
  const dir = mkdtempSync(join(tmpdir(), 'velamira-start-'));
  writeFileSync(join(dir, 'index.html'), BARE_PAGE);
  writeFileSync(join(dir, 'bare.js'), BARE_SCRIPT);
  const bareServer = await startStaticServer({ port: 0, mounts: [{ prefix: '/', dir }] });
  const bareUrl = `http://127.0.0.1:${bareServer.address().port}/`;
  try {
    const rounds = { app3: [], app10000: [], bare3: [], bare10000: [] };
    // In turns, so a busier stretch of the machine weighs on each alike.
    for (let i = 0; i < RUNS; i++) {
      for (const count of [3, 10000]) {
        rounds[`app${count}`].push(await appOpening(browser, url, count));
        rounds[`bare${count}`].push(await bareOpening(browser, bareUrl, count));
      }
    }
    const of = (key, figure) => median(rounds[key].map((round) => round[figure]));
    let ok = true;
    const line = (label, value, floor, goal) => {
      const missed = !(value <= goal);
      if (missed) ok = false;
      return `${label}: ${value.toFixed(0)} ms after the first byte; floor ${floor.toFixed(0)} ms (${(value / floor).toFixed(2)}×); goal at most ${goal} ms${missed ? ', missed' : ''}`;
    };
    const lines = [
      `cold start at ${THROTTLE}× CPU throttle, medians of ${RUNS}; floor: a bare page reading the same database whole`,
      line('store loaded, 3 scripts', of('app3', 'store'), of('bare3', 'store'), GOALS.store3),
      line(
        `store loaded, 10,000 scripts of ${TEXT_LENGTH} characters`,
        of('app10000', 'store'),
        of('bare10000', 'store'),
        GOALS.store10000,
      ),
      line(
        `home drawn, 3 scripts (the ${HOME_WAIT_MS} ms wait and the ${TRANSITION_MS} ms transition included)`,
        of('app3', 'home'),
        of('bare3', 'store') + HOME_WAIT_MS + TRANSITION_MS,
        GOALS.home3,
      ),
      `  home drawn with 10,000 scripts: ${of('app10000', 'home').toFixed(0)} ms; from the store loaded to home drawn, 3 scripts: ${(of('app3', 'home') - of('app3', 'store')).toFixed(0)} ms`,
    ];
    return { lines, ok };
  } finally {
    bareServer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
