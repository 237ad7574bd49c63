// Processor time per minute of playing: CPU-seconds of every Chromium process (browser, renderer,
// GPU, audio service) per minute, read from /proc, with a PulseAudio null sink started here so
// that the audio service really renders and hands its buffers to a sound server, as on a phone.
// The floors are bare pages of our own: two oscillators through a channel merger, the same with
// two HRTF panners, and with a looping silent media element beside the context, played through
// it, or muted; and an empty page for idle. The variants are alternated in every round and each
// figure is the median of its rounds.
//
// Needs `pulseaudio` (Debian's package of that name); without it the bench says so and fails.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startStaticServer } from '../serve-static.mjs';
import { CHROMIUM_ARGS, KEEP_ON_HANGUP, fakeSpeech, median, newAppContext, openScriptPlayer } from './support.mjs';

const ROUNDS = Number(process.env.ENERGY_ROUNDS) || 3;
const MEASURE_MS = (Number(process.env.ENERGY_SECONDS) || 20) * 1000;
const SETTLE_MS = 3000;
const TICKS_PER_SECOND = 100;

// The floors' page: what plays is named by the address's query. `play=graph&with=a,b` builds two
// panned tones with the named pieces of the app's own graph added, to find what each costs.
const FLOOR_SCRIPT = `
const query = new URLSearchParams(location.search);
const variant = query.get('play');
const pieces = new Set((query.get('with') ?? '').split(',').filter(Boolean));
// The app's own latency hint: larger buffers, fewer wake-ups of the audio thread.
const context = variant === 'idle' ? null : new AudioContext({ latencyHint: 'playback' });
function tones(panned) {
  const merger = new ChannelMergerNode(context, { numberOfInputs: 2 });
  [[396, -1], [402, 1]].forEach(([frequency, side], ear) => {
    const oscillator = new OscillatorNode(context, { frequency });
    if (panned) {
      const panner = new PannerNode(context, { panningModel: 'HRTF', positionX: side, positionZ: -0.5 });
      oscillator.connect(panner).connect(context.destination);
    } else {
      oscillator.connect(merger, 0, ear);
    }
    oscillator.start();
  });
  if (!panned) merger.connect(context.destination);
}
// Two HRTF-panned tones with the pieces asked for: 'automated' (listener and panner positions and
// every gain set with setValueAtTime rather than as plain values), 'ears' (per tone a splitter, two
// gains and a merger), 'gains' (four gains in a row), 'analyser' (an analyser as a second end).
function graph() {
  const now = context.currentTime;
  const set = (param, value) => (pieces.has('automated') ? param.setValueAtTime(value, now) : (param.value = value));
  const listener = context.listener;
  [[listener.positionX, 30], [listener.positionY, 30], [listener.positionZ, 300], [listener.forwardZ, 1]].forEach(([param, value]) => set(param, value));
  [[396, -1], [402, 1]].forEach(([frequency, side]) => {
    const oscillator = new OscillatorNode(context);
    set(oscillator.frequency, frequency);
    const panner = new PannerNode(context, { panningModel: 'HRTF', distanceModel: 'inverse', coneInnerAngle: 360 });
    set(panner.positionX, 30 - 5.5 * side);
    set(panner.positionY, 30);
    set(panner.positionZ, 300 + 2.75);
    let end = oscillator.connect(panner);
    if (pieces.has('ears')) {
      const splitter = new ChannelSplitterNode(context, { numberOfOutputs: 2 });
      const merger = new ChannelMergerNode(context, { numberOfInputs: 2 });
      end.connect(splitter);
      [0, 1].forEach((channel) => {
        const ear = new GainNode(context);
        set(ear.gain, channel === (side < 0 ? 0 : 1) ? 1 : 0);
        splitter.connect(ear, channel).connect(merger, 0, channel);
      });
      end = merger;
    }
    const first = end;
    if (pieces.has('gains')) {
      for (const value of [0.8, 0.6, 1, 1]) {
        const gain = new GainNode(context);
        set(gain.gain, value);
        end = end.connect(gain);
      }
    }
    end.connect(context.destination);
    if (pieces.has('analyser')) first.connect(new AnalyserNode(context));
    oscillator.start();
  });
}
function silentTrack() {
  const element = new Audio('silence.wav');
  element.loop = true;
  return element;
}
if (variant === 'graph') graph();
else if (variant !== 'idle') tones(variant === 'panners');
if (variant === 'element' || variant === 'muted') {
  const element = silentTrack();
  element.muted = variant === 'muted';
  element.play();
}
if (variant === 'throughContext' || pieces.has('element')) {
  const element = silentTrack();
  context.createMediaElementSource(element).connect(context.destination);
  element.play();
}
`;

const FLOORS = [
  ['floor: two oscillators, hard left and right through a channel merger', 'tones'],
  ['floor + two HRTF panners', 'panners'],
  ['floor + a looping silent media element (its own output stream)', 'element'],
  ['floor + the silent element played through the audio context', 'throughContext'],
  ['floor + the silent element muted', 'muted'],
  ['idle floor: an empty page', 'idle'],
];

// The app's graph taken apart: panned tones with one piece of it at a time, then all of them.
const PIECES = [
  ['panned tones placed as plain values', ''],
  ['+ positions and gains set with setValueAtTime', 'automated'],
  ['+ per tone a splitter, two ear gains and a merger', 'ears'],
  ['+ four gains in a row', 'gains'],
  ['+ an analyser as a second end', 'analyser'],
  ['+ the silent element through the context', 'element'],
  ['the whole graph of the app in a bare page', 'automated,ears,gains,analyser,element'],
].map(([name, pieces]) => [`pieces: ${name}`, `graph&with=${pieces}`]);

/**
 * Serves the floors' page from `dir` (the app's silent track beside it): `url?play=…` plays what the
 * query names, as above.
 */
export async function startFloorServer(outDir, dir) {
  const floorDir = join(dir, 'floor');
  execFileSync('mkdir', ['-p', floorDir]);
  writeFileSync(join(floorDir, 'index.html'), '<!doctype html><html><head><title>floor</title><script type="module" src="floor.js"></script></head><body></body></html>');
  writeFileSync(join(floorDir, 'floor.js'), FLOOR_SCRIPT);
  copyFileSync(join(outDir, 'assets/sounds/silence.wav'), join(floorDir, 'silence.wav'));
  const server = await startStaticServer({ port: 0, mounts: [{ prefix: '/', dir: floorDir }] });
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() };
}

/** CPU ticks so far of `root` and every process below it, by process id. */
export function treeTicks(root) {
  const parents = new Map();
  const ticks = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name may hold spaces and brackets: the fields start after its last ')'.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
      ticks.set(Number(entry), Number(fields[11]) + Number(fields[12]));
    } catch {
      // Gone meanwhile.
    }
  }
  const inTree = (pid) => {
    for (let p = pid; p > 1; p = parents.get(p) ?? 0) if (p === root) return true;
    return false;
  };
  return new Map([...ticks].filter(([pid]) => inTree(pid)));
}

/** CPU-seconds per minute of the browser's processes while the page goes on by itself. */
export async function cpuPerMinute(root, page) {
  const before = treeTicks(root);
  const started = Date.now();
  await page.waitForTimeout(MEASURE_MS);
  const after = treeTicks(root);
  const minutes = (Date.now() - started) / 60_000;
  let spent = 0;
  for (const [pid, ticks] of after) spent += ticks - (before.get(pid) ?? 0);
  return spent / TICKS_PER_SECOND / minutes;
}

/** The output streams the sound server is playing right now. */
function outputStreams(env) {
  return execFileSync('pactl', ['list', 'short', 'sink-inputs'], { env, encoding: 'utf8' }).split('\n').filter(Boolean).length;
}

export async function startSoundServer(dir) {
  const env = { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, PULSE_RUNTIME_PATH: dir, PULSE_SERVER: `unix:${dir}/native` };
  const server = spawn(
    'pulseaudio',
    ['-n', '--daemonize=no', '--exit-idle-time=-1', '--use-pid-file=no', '--system=false',
      '--load=module-null-sink sink_name=bench', `--load=module-native-protocol-unix socket=${dir}/native auth-anonymous=1`],
    { env, stdio: 'ignore' },
  );
  for (let i = 0; i < 50 && !existsSync(`${dir}/native`); i++) await new Promise((done) => setTimeout(done, 100));
  if (!existsSync(`${dir}/native`)) {
    server.kill();
    throw new Error('the PulseAudio null sink did not start');
  }
  return { env, stop: () => server.kill() };
}

/**
 * A browser of our own, heard through a null sink in `dir`, so that its process tree (from `root`)
 * holds only what is measured.
 */
export async function launchHeardBrowser(executablePath, dir) {
  const sound = await startSoundServer(dir);
  try {
    const server = await chromium.launchServer({
      executablePath,
      args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
      ignoreDefaultArgs: ['--mute-audio'],
      env: sound.env,
      ...KEEP_ON_HANGUP,
    });
    const browser = await chromium.connect(server.wsEndpoint());
    return {
      browser,
      sound,
      root: server.process().pid,
      async close() {
        try {
          await browser.close();
          await server.close();
        } finally {
          sound.stop();
        }
      },
    };
  } catch (error) {
    sound.stop();
    throw error;
  }
}

export function hasPulseAudio() {
  try {
    execFileSync('pulseaudio', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Returns the lines to print and whether every goal was met. */
export async function run({ url, outDir, executablePath }) {
  if (!hasPulseAudio()) {
    return { lines: ['needs pulseaudio for its null sink (Debian: apt-get install pulseaudio)'], ok: false };
  }
  const dir = mkdtempSync(join(tmpdir(), 'velamira-energy-'));
  const floorServer = await startFloorServer(outDir, dir);
  const floorUrl = floorServer.url;

  const heard = await launchHeardBrowser(executablePath, dir);
  const { browser, root, sound } = heard;

  const home = async (page) => {
    await page.goto(url);
    await page.locator('.vm-screen:not([inert])').getByRole('button', { name: 'Deep Sleep' }).waitFor();
  };
  const frequencyPlayer = async (page) => {
    await home(page);
    const screen = page.locator('.vm-screen:not([inert])');
    await screen.getByRole('button', { name: 'Deep Sleep' }).tap();
    await screen.getByRole('button', { name: 'Pause' }).waitFor();
  };
  const APP = [
    ['the frequency player playing', frequencyPlayer],
    ['the script player playing (stand-in speech)', (page) => openScriptPlayer(page, url, 'Breathe in slowly. Breathe out slowly. Let the day go.', { touch: true })],
    ['the app idle on home', home],
    ['a player paused', async (page) => {
      await frequencyPlayer(page);
      await page.locator('.vm-screen:not([inert])').getByRole('button', { name: 'Pause' }).tap();
      await page.locator('.vm-screen:not([inert])').getByRole('button', { name: 'Play' }).waitFor();
    }],
  ];
  const variants = [
    ...[...FLOORS, ...PIECES].map(([name, play]) => ({ name, open: (page) => page.goto(`${floorUrl}?play=${play}`) })),
    ...APP.map(([name, open]) => ({ name, open })),
  ];
  // ENERGY_ONLY=a,b measures only the variants whose names hold one of these (and the two floors).
  const only = (process.env.ENERGY_ONLY ?? '').split(',').filter(Boolean);
  if (only.length > 0) variants.splice(0, variants.length, ...variants.filter(({ name }, index) => index === 0 || name.startsWith('idle floor') || only.some((part) => name.includes(part))));
  const figures = new Map(variants.map(({ name }) => [name, []]));
  const streams = new Map();

  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const { name, open } of variants) {
        // Tapped as on a phone: a mouse resting over the page would make each redraw test what lies under it.
        const context = await newAppContext(browser, { touch: true });
        try {
          const page = await context.newPage();
          await page.addInitScript(fakeSpeech);
          await open(page);
          await page.waitForTimeout(SETTLE_MS);
          figures.get(name).push(await cpuPerMinute(root, page));
          // Counted at the end, once the streams of the variant before have surely gone.
          streams.set(name, outputStreams(sound.env));
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await heard.close();
    floorServer.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const of = (name) => median(figures.get(name));
  const floor = of(FLOORS[0][0]);
  const idleFloor = of('idle floor: an empty page');
  const goals = new Map([
    ['the frequency player playing', [1.5, floor]],
    ['the script player playing (stand-in speech)', [1.6, floor]],
    ['the app idle on home', [1.1, idleFloor]],
    ['a player paused', [1.1, idleFloor]],
  ]);
  let ok = true;
  const lines = [`CPU-seconds per minute, medians of ${ROUNDS} rounds of ${MEASURE_MS / 1000} s each (output streams in brackets)`];
  for (const { name } of variants) {
    const value = of(name);
    const goal = goals.get(name);
    const base = goal ? goal[1] : name.startsWith('idle') ? idleFloor : floor;
    const ratio = value / base;
    let line = `${name}: ${value.toFixed(2)} [${streams.get(name)}] = ${ratio.toFixed(2)}× ${base === floor ? 'floor' : 'idle floor'}`;
    if (goal) {
      line += ` (goal: at most ${goal[0]}×)`;
      if (ratio > goal[0]) ok = false;
    }
    lines.push(line);
  }
  return { lines, ok };
}
