// What every benchmark shares: the browser's launch flags, the render harness page, and a median.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startStaticServer } from '../serve-static.mjs';

/**
 * Builds the render harness (the app's own sound code on a small page) into a folder of its own and
 * serves it: its address and a `close` that stops the server and removes the folder; null when it
 * could not be built.
 */
export async function serveHarness() {
  const dir = mkdtempSync(join(tmpdir(), 'velamira-harness-'));
  const build = spawnSync('npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, HARNESS_DIST: dir },
  });
  if (build.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  const server = await startStaticServer({ port: 0, mounts: [{ prefix: '/harness/', dir }] });
  return {
    url: `http://127.0.0.1:${server.address().port}/harness/`,
    close() {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Runs `measure(browser, page)` on the render harness page once `global` is on it, in a browser of
 * its own, so that its renderers hold this measurement alone; its result, or a line saying the
 * harness could not be built.
 */
export async function onOwnHarness(executablePath, global, measure) {
  const harness = await serveHarness();
  if (!harness) return { lines: ['the render harness could not be built'], ok: false };
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(harness.url);
    await page.waitForFunction((name) => name in window, global);
    return await measure(browser, page);
  } finally {
    await browser.close();
    harness.close();
  }
}

// Each benchmark closes its own browsers, so a hang-up of the terminal that started a long run must
// not close them mid-measurement, as Playwright and Puppeteer do by default (the pending wait then
// fails with "Target page, context or browser has been closed").
export const KEEP_ON_HANGUP = { handleSIGHUP: false };

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * A fresh context on the built app with the ad network answered at once, so it plays no part in the
 * figures. With `touch`, a phone's: tapped by touch, so no mouse rests over the page.
 */
export async function newAppContext(browser, { touch = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
  });
  await context.route('**/gpt.js', (route) => route.abort());
  return context;
}

/**
 * Main-thread script time while the page goes on by itself for `ms`: the seconds spent, the
 * seconds elapsed and the share in percent.
 */
export async function scriptTimeOver(context, page, ms) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptDuration = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  const before = await scriptDuration();
  const started = Date.now();
  await page.waitForTimeout(ms);
  const elapsed = (Date.now() - started) / 1000;
  const scriptSeconds = (await scriptDuration()) - before;
  return { scriptSeconds, elapsed, share: (scriptSeconds / elapsed) * 100 };
}

/** Replaces what the app has stored with `names` in that order and their texts, as a restart will load them. */
export async function storeScripts(page, names, textOf) {
  const entries = [['customscripts', names], ...names.map((name) => [name, textOf(name)])];
  await page.evaluate(
    (entries) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('velamira');
        open.onupgradeneeded = () => open.result.createObjectStore('preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('preferences', 'readwrite');
          const store = tx.objectStore('preferences');
          store.clear();
          for (const [key, value] of entries) store.put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/** Runs in the page: logs each clip started with when its first audible sample plays (page clock), and each tap. */
export function installClipLog() {
  const log = { clips: [], tapAt: null };
  window.__voiceBench = log;
  addEventListener('pointerdown', (event) => (log.tapAt = event.timeStamp), true);
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when = 0, ...rest) {
    const buffer = this.buffer;
    if (buffer && !(this.context instanceof OfflineAudioContext)) {
      const samples = buffer.getChannelData(0);
      let first = samples.findIndex((sample) => Math.abs(sample) > 0.01);
      if (first < 0) first = 0;
      const now = performance.now();
      log.clips.push({
        calledAt: now,
        seconds: buffer.duration,
        wordAt: now + Math.max(0, when - this.context.currentTime) * 1000 + (first / buffer.sampleRate) * 1000,
      });
    }
    return start.call(this, when, ...rest);
  };
}

/** Stores one setting of the app's settings database, as a choice made earlier would have. */
export async function storeSetting(page, key, value) {
  await page.evaluate(
    ([key, value]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('velamira-settings');
        open.onupgradeneeded = () => open.result.createObjectStore('settings');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('settings', 'readwrite');
          tx.objectStore('settings').put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value],
  );
}

/** Visibility under the bench's control: `window.__hide(true)` hides the page. */
export function standInVisibility() {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.__hide = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

// This machine has no voices: a stand-in engine "reads" each piece for 800 ms, as a slow voice would.
export function fakeSpeech() {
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
      current = {
        utterance,
        timer: setTimeout(() => {
          current = null;
          utterance.onend?.(new Event('end'));
        }, 800),
      };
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

/** Stores one script, "Calm", with `text` and opens its player from home (tapped with `touch`); returns once it plays. */
export async function openScriptPlayer(page, url, text, { touch = false } = {}) {
  await page.goto(url);
  const screen = page.locator('.vm-screen:not([inert])');
  await screen.getByRole('button', { name: 'Deep Sleep' }).waitFor();
  await storeScripts(page, ['Calm'], () => text);
  await page.reload();
  const press = (locator) => (touch ? locator.tap() : locator.click());
  await press(screen.getByRole('button', { name: /^Self-Hypnosis Self-hynosis/ }));
  await press(screen.getByRole('button', { name: 'Calm', exact: true }));
  await screen.getByRole('button', { name: 'Pause' }).waitFor();
}

/** Runs in the page: records the latency hint, base latency and rate of the audio context the page makes. */
export function recordOutput() {
  const Made = window.AudioContext;
  if (typeof Made !== 'function') return;
  window.AudioContext = class extends Made {
    constructor(options) {
      super(options);
      window.__latency = { hint: options?.latencyHint ?? 'interactive', base: this.baseLatency, rate: this.sampleRate };
    }
  };
}

/** The latency hint the app's output is made with, read from a preset player opened once in a context of its own. */
export async function appLatencyHint(browser, url) {
  const context = await newAppContext(browser, { touch: true });
  try {
    await context.addInitScript(recordOutput);
    const page = await context.newPage();
    await page.goto(url);
    const screen = page.locator('.vm-screen:not([inert])');
    await screen.getByRole('button', { name: 'Deep Sleep' }).tap();
    await page.waitForFunction(() => window.__latency !== undefined);
    return page.evaluate(() => window.__latency.hint);
  } finally {
    await context.close();
  }
}
