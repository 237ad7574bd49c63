// From the tap to the first non-zero sample at the output, beside a bare page that starts two
// oscillators on a tap: second and first openings at 1× and 4× CPU throttle, and a preset tapped
// as soon as home shows on a first visit over a slow 4G network (goals: at most 200 ms on a second
// opening at 1×, 300 ms at 4×, 400 ms on that first visit).
//
// The probe is installed by the bench (page.addInitScript): everything connected to an output is
// also fed, through a half-second delay line, to an audio worklet that reports the first non-zero
// sample after each tap by its frame. The delay line lets a probe that is still loading its module
// see the very first samples of an output made in the tap; on a slow link that module's fetch may
// queue behind the page's own requests for well over a second, so the line holds a few seconds.
// The frame becomes a time on the page's clock through the output's own timestamp: when the sample
// is played by the device. Beside the bare page, the same page on an output made for playback, as
// the app's is, whose larger buffer holds the first sample longer whatever the page does.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStaticServer } from '../serve-static.mjs';
import { appLatencyHint, median } from './support.mjs';

const RUNS = Number(process.env.FIRSTSOUND_RUNS) || 7;
// Tap to first sample on a second opening, by CPU throttle; a slow first visit's is below.
const SECOND_OPENING_GOALS_MS = { 1: 200, 4: 300 };
const SLOW_FIRST_VISIT_GOAL_MS = 400;
const SLOW_RUNS = Number(process.env.FIRSTSOUND_SLOW_RUNS) || 3;
const LOOKBACK_S = 2.5;
// Chromium's "Slow 4G" profile.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1e6) / 8,
  uploadThroughput: (0.675 * 1e6) / 8,
};

const PROBE_MODULE = `
registerProcessor('first-sound-probe', class extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.lookback = options.processorOptions.lookback;
    this.from = null;
    this.port.onmessage = (event) => (this.from = event.data);
  }
  process(inputs) {
    const input = inputs[0];
    if (this.from === null || input.length === 0) return true;
    for (let i = 0; i < input[0].length; i++) {
      const source = currentFrame + i - this.lookback;
      if (source < this.from) continue;
      if (input.some((channel) => channel[i] !== 0)) {
        this.port.postMessage(source);
        this.from = null;
        break;
      }
    }
    return true;
  }
});
`;

function installProbe({ lookback }) {
  const taps = [];
  const sounds = [];
  window.__firstSound = { taps, sounds };
  const probes = new Map();
  const connect = AudioNode.prototype.connect;
  const disconnect = AudioNode.prototype.disconnect;

  function probeOf(context) {
    let probe = probes.get(context);
    if (probe) return probe;
    const input = new GainNode(context);
    const delay = new DelayNode(context, { maxDelayTime: lookback + 0.5, delayTime: lookback });
    // Pulls the delay line until the worklet is there.
    const keep = new AnalyserNode(context);
    connect.call(connect.call(input, delay), keep);
    probe = { input, node: null, from: 0 };
    probes.set(context, probe);
    context.audioWorklet.addModule('/__bench/first-sound-probe.js').then(() => {
      const node = new AudioWorkletNode(context, 'first-sound-probe', {
        processorOptions: { lookback: Math.round(lookback * context.sampleRate) },
      });
      const silent = new GainNode(context, { gain: 0 });
      connect.call(delay, node);
      connect.call(connect.call(node, silent), context.destination);
      // The output's own timestamp dates the sample; a young output may not have one yet.
      node.port.onmessage = ({ data: frame }) => {
        const date = () => {
          const stamp = context.getOutputTimestamp();
          if (!(stamp.performanceTime > 0)) return void setTimeout(date, 50);
          sounds.push(stamp.performanceTime + (frame / context.sampleRate - stamp.contextTime) * 1000);
        };
        date();
      };
      probe.node = node;
      node.port.postMessage(probe.from);
    });
    return probe;
  }

  function arm(context) {
    const probe = probeOf(context);
    probe.from = Math.round(context.currentTime * context.sampleRate);
    probe.node?.port.postMessage(probe.from);
  }

  AudioNode.prototype.connect = function (target, ...rest) {
    const result = connect.call(this, target, ...rest);
    if (target instanceof AudioDestinationNode && !probes.has(this.context)) arm(this.context);
    if (target instanceof AudioDestinationNode) connect.call(this, probeOf(this.context).input);
    return result;
  };
  AudioNode.prototype.disconnect = function (target, ...rest) {
    const result = disconnect.call(this, target, ...rest);
    if (target instanceof AudioDestinationNode) {
      try {
        disconnect.call(this, probeOf(this.context).input);
      } catch {
        // Not connected to it.
      }
    }
    return result;
  };
  addEventListener(
    'pointerdown',
    () => {
      taps.push(performance.now());
      for (const context of probes.keys()) arm(context);
    },
    true,
  );
}

const BARE_PAGE =
  '<!doctype html><html><head><title>bare</title><script type="module" src="bare.js"></script></head>' +
  '<body><button id="play" type="button">Play</button> <button id="stop" type="button">Stop</button></body></html>';
const BARE_SCRIPT = `
let context;
let oscillators = [];
document.getElementById('play').addEventListener('click', () => {
  // "?hint=…": the latency hint the app's output is made with, for a buffer as large as the app's.
  const hint = new URLSearchParams(location.search).get('hint');
  context ??= new AudioContext(hint === null ? {} : { latencyHint: Number.isNaN(Number(hint)) ? hint : Number(hint) });
  context.resume();
  const merger = new ChannelMergerNode(context, { numberOfInputs: 2 });
  oscillators = [396, 402].map((frequency, ear) => {
    const oscillator = new OscillatorNode(context, { frequency });
    oscillator.connect(merger, 0, ear);
    oscillator.start();
    return oscillator;
  });
  merger.connect(context.destination);
});
document.getElementById('stop').addEventListener('click', () => {
  for (const oscillator of oscillators) oscillator.stop();
  context.suspend();
});
`;

async function newContext(browser, { serviceWorkers = 'block' } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers });
  await context.route('**/gpt.js', (route) => route.abort());
  await context.addInitScript(installProbe, { lookback: LOOKBACK_S });
  return context;
}

/** Taps `target` and returns the milliseconds from the tap to the first sample heard. */
async function tapToSound(page, target) {
  const before = await page.evaluate(() => window.__firstSound.sounds.length);
  await target.click();
  await page.waitForFunction((count) => window.__firstSound.sounds.length > count, before, { timeout: 15_000 });
  return page.evaluate(() => window.__firstSound.sounds.at(-1) - window.__firstSound.taps.at(-1));
}

function barePage(url) {
  return {
    load: async (page) => {
      await page.goto(url);
      await page.locator('#play').waitFor();
    },
    open: (page) => tapToSound(page, page.locator('#play')),
    leave: (page) => page.locator('#stop').click(),
  };
}

/** Each page: how it loads, and how it is opened and left. */
function pagesOf(appUrl, bareUrl, appHint) {
  const screenOf = (page) => page.locator('.vm-screen:not([inert])');
  return {
    app: {
      load: async (page) => {
        await page.goto(appUrl);
        await screenOf(page).getByRole('button', { name: 'Deep Sleep' }).waitFor();
      },
      open: (page) => tapToSound(page, screenOf(page).getByRole('button', { name: 'Deep Sleep' })),
      leave: async (page) => {
        await screenOf(page).getByRole('button', { name: 'Back' }).click();
        await screenOf(page).getByRole('button', { name: 'Deep Sleep' }).waitFor();
      },
    },
    bare: barePage(bareUrl),
    bareAsApp: barePage(`${bareUrl}?hint=${encodeURIComponent(String(appHint))}`),
  };
}

async function throttled(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

async function secondOpenings(browser, which, rate) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await throttled(context, page, rate);
    await which.load(page);
    await which.open(page);
    await which.leave(page);
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      await page.waitForTimeout(500);
      times.push(await which.open(page));
      await which.leave(page);
    }
    return median(times);
  } finally {
    await context.close();
  }
}

async function firstOpenings(browser, which, rate) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await throttled(context, page, rate);
      await which.load(page);
      await page.waitForTimeout(500);
      times.push(await which.open(page));
    } finally {
      await context.close();
    }
  }
  return median(times);
}

/** A first visit over slow 4G, the preset tapped the moment home shows; the service worker at work. */
async function slowFirstVisits(browser, which) {
  const times = [];
  for (let i = 0; i < SLOW_RUNS; i++) {
    const context = await newContext(browser, { serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await which.load(page);
      times.push(await which.open(page));
    } finally {
      await context.close();
    }
  }
  return median(times);
}

/** `measure` of each page, one after another. */
async function inTurn(pages, measure) {
  const figures = [];
  for (const page of pages) figures.push(await measure(page));
  return figures;
}

/** Returns the lines to print and whether every goal was met. */
export async function run({ browser, outDir }) {
  const dir = mkdtempSync(join(tmpdir(), 'velamira-firstsound-'));
  writeFileSync(join(dir, 'index.html'), BARE_PAGE);
  writeFileSync(join(dir, 'bare.js'), BARE_SCRIPT);
  // A worklet's module is fetched past the page's routes: both origins serve it.
  writeFileSync(join(dir, 'first-sound-probe.js'), PROBE_MODULE);
  const probe = { prefix: '/__bench/', dir };
  // The bare page on an origin of its own, so that the app's service worker and storage play no part in it.
  const bareServer = await startStaticServer({ port: 0, mounts: [{ prefix: '/', dir }, probe] });
  const appServer = await startStaticServer({ port: 0, mounts: [{ prefix: '/', dir: outDir }, probe] });
  const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
  try {
    const appHint = await appLatencyHint(browser, appUrl);
    const { app, bare, bareAsApp } = pagesOf(appUrl, `http://127.0.0.1:${bareServer.address().port}/`, appHint);
    const lines = [
      `tap to the first non-zero sample at the output, medians of ${RUNS} (slow first visit: ${SLOW_RUNS}); the app's latency hint ${JSON.stringify(appHint)}`,
    ];
    let ok = true;
    // Beside the figure, the bare page on the default output and on one made as the app makes its
    // own: what of the figure is the output's buffer rather than the page.
    const compare = (label, appMs, bareMs, bareAsAppMs, most) => {
      let line =
        `${label}: ${appMs.toFixed(0)} ms; the bare page ${bareMs.toFixed(0)} ms, ` +
        `on the app's kind of output ${bareAsAppMs.toFixed(0)} ms (${(appMs / bareAsAppMs).toFixed(2)}× that)`;
      if (most !== undefined) {
        line += ` (goal: at most ${most} ms${appMs > most ? ', missed' : ''})`;
        if (appMs > most) ok = false;
      }
      lines.push(line);
    };
    for (const rate of [1, 4]) {
      const pages = [app, bare, bareAsApp];
      compare(
        `second opening at ${rate}×`,
        ...(await inTurn(pages, (page) => secondOpenings(browser, page, rate))),
        SECOND_OPENING_GOALS_MS[rate],
      );
      compare(`first opening at ${rate}×`, ...(await inTurn(pages, (page) => firstOpenings(browser, page, rate))));
    }
    const slowApp = await slowFirstVisits(browser, app);
    const slowBare = await slowFirstVisits(browser, bare);
    lines.push(
      `first visit over slow 4G, tapped as home shows: ${slowApp.toFixed(0)} ms against the bare page's ${slowBare.toFixed(0)} ms (goal: at most ${SLOW_FIRST_VISIT_GOAL_MS} ms)`,
    );
    if (slowApp > SLOW_FIRST_VISIT_GOAL_MS) ok = false;
    return { lines, ok };
  } finally {
    appServer.close();
    bareServer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
