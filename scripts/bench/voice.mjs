// The built-in voice: from the tap on a script to its first word at the output, at 1× and 4× CPU
// throttle (the engine already kept, as on every opening after the first; medians of 5), the time the
// engine takes to make a whole script's sentences against their length, and the CPU-seconds per
// minute of every Chromium process while the script player reads with it, beside the same beat alone
// (the preset player of the script player's beat), alternated in rounds and heard through a
// PulseAudio null sink as the energy bench does, from half a minute after the start. The first chunk is the size bench's figure.
// Goals: first word at most 1 s (2.5 s throttled), making at most 0.05 of the length, CPU at most
// 1.2× the beat alone, first chunk at most 95 KB gzip.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { installClipLog, median, newAppContext, storeScripts, storeSetting } from './support.mjs';
import { cpuPerMinute, hasPulseAudio, launchHeardBrowser } from './energy.mjs';
import { firstFiles } from './size.mjs';

const OPENINGS = 5;
const ROUNDS = Number(process.env.ENERGY_ROUNDS) || 3;
// The voice makes its first time through and schedules minutes ahead when it starts, and its worker
// then frees what that took; what it costs after that is what a night costs.
const SETTLE_MS = 30_000;
const GOALS = { firstWordMs: 1000, throttledFirstWordMs: 2500, renderShare: 0.05, cpu: 1.2, firstChunkKb: 95 };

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
    const times = [];
    for (let i = 0; i < OPENINGS; i++) {
      const log = await openCalm(page, url);
      times.push(log.clips[0].wordAt - log.tapAt);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return median(times);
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
  const dir = mkdtempSync(join(tmpdir(), 'velamira-voice-'));
  const heard = await launchHeardBrowser(executablePath, dir);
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
    rmSync(dir, { recursive: true, force: true });
  }
  return { beat: median(figures.beat), voice: median(figures.voice) };
}

export async function run({ browser, url, outDir, executablePath }) {
  const firstChunk =
    firstFiles(outDir).reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length, 0) /
    1024;
  const word = await firstWords(browser, url, 1);
  const throttledWord = await firstWords(browser, url, 4);
  const made = await renderShare(browser, url);
  const lines = [
    `tap to the first built-in word, engine kept: ${word.toFixed(0)} ms (goal: at most ${GOALS.firstWordMs} ms), at 4× CPU throttle ${throttledWord.toFixed(0)} ms (goal: at most ${GOALS.throttledFirstWordMs} ms); medians of ${OPENINGS}`,
    `a whole script's sentences made in ${made.making.toFixed(0)} ms for ${made.length.toFixed(1)} s of voice: ${made.share.toFixed(3)} of its length (goal: at most ${GOALS.renderShare})`,
    `first chunk: ${firstChunk.toFixed(1)} KB gzip (goal: at most ${GOALS.firstChunkKb} KB)`,
  ];
  let ok =
    word <= GOALS.firstWordMs &&
    throttledWord <= GOALS.throttledFirstWordMs &&
    made.share <= GOALS.renderShare &&
    firstChunk <= GOALS.firstChunkKb;
  if (hasPulseAudio()) {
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
