// The built-in voice: from the tap on a script to its first word at the output, at 1× and 4× CPU
// throttle (the engine already kept, as on every opening after the first; medians of 5), the time the
// engine takes to make a whole script's sentences against their length, and the CPU-seconds per
// minute of every Chromium process while the script player reads with it, beside the same beat alone
// (the preset player of the script player's beat), alternated in rounds and heard through a
// PulseAudio null sink as the energy bench does, from half a minute after the start. The first chunk is the size bench's figure.
// Beside the first word after a reload, a bare page in the same context that compiles the same
// kept engine from the same cache and makes the first sentence. Goals: the first word after a
// reload at most 1.3× the bare page's, the first opening (the kept engine compiled for the first
// time) at most 1.3 s at 4×, making at most 0.05 of the length, CPU at most 1.2× the beat alone,
// first chunk at most 95 KB gzip.
import { cpSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appLatencyHint, installClipLog, median, newAppContext, storeScripts, storeSetting } from './support.mjs';
import { hasSoundServer } from '../sound-server.mjs';
import { cpuPerMinute, launchHeardBrowser } from './energy.mjs';
import { firstFiles } from './size.mjs';

const OPENINGS = 5;
const ROUNDS = Number(process.env.ENERGY_ROUNDS) || 3;
// The voice makes its first time through and schedules minutes ahead when it starts, and its worker
// then frees what that took; what it costs after that is what a night costs.
const SETTLE_MS = 30_000;
const GOALS = { bareRatio: 1.3, throttledFirstOpeningMs: 1300, renderShare: 0.05, cpu: 1.2, firstChunkKb: 95 };

// Ten sentences of a calm script, about two minutes read slowly.
const SCRIPT = [
  'Let your eyes close gently.',
  'Breathe in slowly, all the way down.',
  'Hold it for a moment, and let it go.',
  'Feel your shoulders soften and fall.',
  'Your arms are heavy and warm.',
  'Each breath carries you a little deeper.',
  'Sounds around you fade into the distance.',
  'There is nothing you need to do now.',
  'Rest in this quiet, easy calm.',
  'Drift, and let the night hold you.',
].join(' ');

const clipLog = (page) => page.evaluate(() => window.__voiceBench);

// The bare page: in the app's origin, so it finds the engine in the same cache; on a tap it starts a
// worker that compiles the kept engine as it is read and makes the script's first sentence, and
// plays it on an output made with the app's latency hint. Its worker is named as the app's workers
// are, so the server gives it their policy (WebAssembly allowed).
const BARE_DIR = 'bench-voice';
const BARE_WORKER = 'bundle/benchvoiceWorker-00000000.js';
const BARE_PAGE =
  '<!doctype html><html><head><title>bare voice</title><script type="module" src="bare.js"></script></head>' +
  '<body><button id="speak" type="button">Speak</button></body></html>';
const bareScript = (hint) => `
let context;
document.getElementById('speak').addEventListener('click', () => {
  context ??= new AudioContext({ latencyHint: ${JSON.stringify(hint)} });
  context.resume();
  const worker = new Worker('/${BARE_WORKER}', { type: 'module' });
  worker.onmessage = ({ data: { samples, sampleRate } }) => {
    const buffer = new AudioBuffer({ length: samples.length, sampleRate, numberOfChannels: 1 });
    buffer.copyToChannel(samples, 0);
    const source = new AudioBufferSourceNode(context, { buffer });
    source.connect(context.destination);
    source.start();
  };
  worker.postMessage(null);
});
`;
const bareWorker = (engine, sentence) => `
import { ConsoleStdout, File, OpenFile, PreopenDirectory, WASI } from '/${BARE_DIR}/shim/index.js';
onmessage = async () => {
  const cache = await caches.open('velamira-built-in-voice');
  const module = await WebAssembly.compileStreaming(await cache.match(new URL('/${engine}', location.href).href));
  const root = new PreopenDirectory('/', new Map());
  const quiet = ConsoleStdout.lineBuffered(() => {});
  const wasi = new WASI(
    ['flite', '-voice', 'slt', '--setf', 'duration_stretch=2.4', '-t', ${JSON.stringify(sentence)}, '-o', '/out.wav'],
    [], [new OpenFile(new File([])), quiet, quiet, root],
  );
  const instance = await WebAssembly.instantiate(module, { wasi_snapshot_preview1: wasi.wasiImport });
  wasi.start(instance);
  const bytes = root.dir.contents.get('out.wav').data;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sampleRate = view.getUint32(24, true);
  const pcm = new Int16Array(bytes.buffer.slice(bytes.byteOffset + 44, bytes.byteOffset + bytes.byteLength - ((bytes.byteLength - 44) % 2)));
  const samples = Float32Array.from(pcm, (value) => value / 32768);
  postMessage({ samples, sampleRate }, [samples.buffer]);
};
`;

function writeBarePage(outDir, hint) {
  const engine = readdirSync(join(outDir, 'bundle')).find((name) => /^flite-.*\.wasm$/.test(name));
  const dir = join(outDir, BARE_DIR);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), BARE_PAGE);
  writeFileSync(join(dir, 'bare.js'), bareScript(hint));
  cpSync('node_modules/@bjorn3/browser_wasi_shim/dist', join(dir, 'shim'), { recursive: true });
  writeFileSync(join(outDir, BARE_WORKER), bareWorker(`bundle/${engine}`, SCRIPT.split(/(?<=\.)\s+/)[0]));
}

export async function prepare(page, url) {
  await page.goto(url);
  await page.locator('.vm-screen:not([inert])').getByRole('button', { name: 'Deep Sleep' }).waitFor();
  await storeScripts(page, ['Calm'], () => SCRIPT);
  await storeSetting(page, 'voice:Calm', 'builtIn');
}

/** Opens "Calm" from a freshly loaded home; resolves with the log once `clips` clips have started. */
async function openCalm(page, url, clips = 1) {
  await page.goto(url);
  const screen = page.locator('.vm-screen:not([inert])');
  await screen.getByRole('button', { name: /^Self-Hypnosis Self-hynosis/ }).click();
  await screen.getByRole('button', { name: 'Calm', exact: true }).click();
  await screen.getByRole('button', { name: 'Pause' }).waitFor();
  await page.waitForFunction((n) => window.__voiceBench.clips.length >= n, clips, { timeout: 60_000 });
  return clipLog(page);
}

async function firstWords(browser, url, throttle) {
  const context = await newAppContext(browser);
  try {
    await context.addInitScript(installClipLog);
    const page = await context.newPage();
    await prepare(page, url);
    // The first opening fetches and keeps the engine; the ones measured find it kept.
    await openCalm(page, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // The first of these compiles the kept engine for the first time; the others after a reload.
    const times = [];
    for (let i = 0; i < OPENINGS + 1; i++) {
      const log = await openCalm(page, url);
      times.push(log.clips[0].wordAt - log.tapAt);
    }
    // The bare page, from the same cache in the same context.
    const bare = [];
    for (let i = 0; i < OPENINGS; i++) {
      await page.goto(`${url}${BARE_DIR}/`);
      const before = await page.evaluate(() => window.__voiceBench.clips.length);
      await page.locator('#speak').click();
      await page.waitForFunction((n) => window.__voiceBench.clips.length > n, before, { timeout: 60_000 });
      const log = await clipLog(page);
      bare.push(log.clips.at(-1).wordAt - log.tapAt);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { first: times[0], reload: median(times.slice(1)), bare: median(bare) };
  } finally {
    await context.close();
  }
}

/** The time between the first clip and the last of the first time through, against the length of those made in it. */
async function renderShare(browser, url) {
  const context = await newAppContext(browser);
  try {
    await context.addInitScript(installClipLog);
    const page = await context.newPage();
    await prepare(page, url);
    const sentences = SCRIPT.split(/(?<=\.)\s+/).length;
    const log = await openCalm(page, url, sentences);
    const pass = log.clips.slice(0, sentences);
    const making = pass.at(-1).calledAt - pass[0].calledAt;
    const length = pass.slice(1).reduce((sum, clip) => sum + clip.seconds, 0);
    return { share: making / 1000 / length, making, length };
  } finally {
    await context.close();
  }
}

async function cpu(executablePath, url) {
  const heard = await launchHeardBrowser(executablePath);
  const figures = { beat: [], voice: [] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const variant of Object.keys(figures)) {
        const context = await newAppContext(heard.browser);
        try {
          await context.addInitScript(installClipLog);
          const page = await context.newPage();
          if (variant === 'voice') {
            await prepare(page, url);
            await openCalm(page, url);
          } else {
            await page.goto(url);
            const screen = page.locator('.vm-screen:not([inert])');
            await screen.getByRole('button', { name: 'Self-Hypnosis (no script)' }).click();
            await screen.getByRole('button', { name: 'Pause' }).waitFor();
          }
          await page.waitForTimeout(SETTLE_MS);
          figures[variant].push(await cpuPerMinute(heard.root, page));
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await heard.close();
  }
  return { beat: median(figures.beat), voice: median(figures.voice) };
}

export async function run({ browser, url, outDir, executablePath }) {
  const firstChunk =
    firstFiles(outDir).reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length, 0) /
    1024;
  writeBarePage(outDir, await appLatencyHint(browser, url));
  const word = await firstWords(browser, url, 1);
  const throttled = await firstWords(browser, url, 4);
  const made = await renderShare(browser, url);
  const against = ({ reload, bare }) => `${(reload / bare).toFixed(2)}× the bare page's ${bare.toFixed(0)} ms`;
  const lines = [
    `tap to the first built-in word, engine kept, after a reload: ${word.reload.toFixed(0)} ms, ${against(word)} (goal: at most ${GOALS.bareRatio}×); at 4× CPU throttle ${throttled.reload.toFixed(0)} ms, ${against(throttled)} (goal: at most ${GOALS.bareRatio}×); medians of ${OPENINGS}`,
    `the first opening, the kept engine compiled for the first time, at 4× CPU throttle: ${throttled.first.toFixed(0)} ms (goal: at most ${GOALS.throttledFirstOpeningMs} ms); at 1× ${word.first.toFixed(0)} ms`,
    `a whole script's sentences made in ${made.making.toFixed(0)} ms for ${made.length.toFixed(1)} s of voice: ${made.share.toFixed(3)} of its length (goal: at most ${GOALS.renderShare})`,
    `first chunk: ${firstChunk.toFixed(1)} KB gzip (goal: at most ${GOALS.firstChunkKb} KB)`,
  ];
  let ok =
    word.reload <= GOALS.bareRatio * word.bare &&
    throttled.reload <= GOALS.bareRatio * throttled.bare &&
    throttled.first <= GOALS.throttledFirstOpeningMs &&
    made.share <= GOALS.renderShare &&
    firstChunk <= GOALS.firstChunkKb;
  if (hasSoundServer()) {
    const { beat, voice } = await cpu(executablePath, url);
    lines.push(
      `CPU-seconds per minute, medians of ${ROUNDS} rounds: the beat alone ${beat.toFixed(2)}, the script player reading with the built-in voice ${voice.toFixed(2)}: ${(voice / beat).toFixed(2)}× (goal: at most ${GOALS.cpu}×)`,
    );
    ok &&= voice / beat <= GOALS.cpu;
  } else {
    lines.push('CPU while reading: needs pulseaudio for its null sink (Debian: apt-get install pulseaudio)');
    ok = false;
  }
  return { lines, ok };
}
