// Processor time per minute of playing: CPU-seconds of every Chromium process (browser, renderer,
// GPU, audio service) per minute, read from /proc, with a PulseAudio null sink started here so
// that the audio service really renders and hands its buffers to a sound server, as on a phone.
// The floors are bare pages of our own: the old floor, two oscillators through a channel merger on
// a 'playback' output; the same with two HRTF panners, and with a looping silent media element
// beside the context, played through it, or muted; the required graph, what the app must play and
// nothing more (panned tones each to its own ear, the silent element through the context) on the
// app's own latency hint; and an empty page for idle. Each player is given as a ratio to the
// required graph and to the old floor, the idle ones to the idle floor. The variants are alternated
// in every round and each figure is the median of its rounds.
//
// Needs `pulseaudio` (Debian's package of that name); without it the bench says so and fails.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startStaticServer } from '../serve-static.mjs';
import { hasSoundServer, startSoundServer } from '../sound-server.mjs';
import {
  appLatencyHint,
  CHROMIUM_ARGS,
  KEEP_ON_HANGUP,
  fakeSpeech,
  installClipLog,
  median,
  newAppContext,
  openScriptPlayer,
  recordOutput,
  standInVisibility,
  storeScripts,
  storeSetting,
} from './support.mjs';

const ROUNDS = Number(process.env.ENERGY_ROUNDS) || 5;
const MEASURE_MS = (Number(process.env.ENERGY_SECONDS) || 8) * 1000;
const SETTLE_MS = 3000;
// A page just loaded or just paused settles for seconds (its first collections, the output's stream
// and the track's player let go of); an idle or paused night costs what stays after that.
const IDLE_SETTLE_MS = 15_000;
const NIGHT_SETTLE_MS = 20_000;
// An opening's own work (its first collections, the tap's and the hint's drawing, the output's first
// seconds) goes on for seconds after the tap: a night is played long after it, so the lit player and
// the screen off are measured once the player has played this long. The script players cannot wait
// so long untouched (their night view comes 20 s after the last touch): a touch on their title, as
// a listener's look at the time, keeps them lit past it.
const OPENED_MS = 12_000;
const TOUCHED_AT_MS = 9_000;
const IDLE = new Set(['idle floor: an empty page', 'the app idle on home', 'a player paused']);

// The floors' page: what plays is named by the address's query. `play=graph&with=a,b` builds two
// panned tones with the named pieces of the app's own graph added, to find what each costs.
const FLOOR_SCRIPT = `
const query = new URLSearchParams(location.search);
const variant = query.get('play');
const pieces = new Set((query.get('with') ?? '').split(',').filter(Boolean));
// The app's own latency hint unless \`latency\` (seconds) or \`rate\` (a sample rate) asks otherwise;
// \`track\` names another form of the silent track.
const latency = query.get('latency');
const rate = Number(query.get('rate')) || undefined;
const track = query.get('track') ?? 'silence.wav';
const hint = latency === null ? 'playback' : Number.isNaN(Number(latency)) ? latency : Number(latency);
const context = variant === 'idle' ? null : new AudioContext({ latencyHint: hint, sampleRate: rate });
if (context) window.__latency = { base: context.baseLatency, rate: context.sampleRate };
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
// What the app must play and nothing more: each tone through an HRTF panner placed as the app
// places it, its own ear's channel only into a merger, and the silent element through the context.
function required() {
  const listener = context.listener;
  [[listener.positionX, 30], [listener.positionY, 30], [listener.positionZ, 300], [listener.forwardZ, 1]].forEach(([param, value]) => (param.value = value));
  const merger = new ChannelMergerNode(context, { numberOfInputs: 2 });
  // The base tone at x = +1 is the listener's left, the preset's tone at x = -1 the right.
  [[396, 1], [402, -1]].forEach(([frequency, x], ear) => {
    const oscillator = new OscillatorNode(context, { frequency });
    const panner = new PannerNode(context, {
      panningModel: 'HRTF', distanceModel: 'inverse', refDistance: 1, maxDistance: 10000, rolloffFactor: 1,
      coneInnerAngle: 360, coneOuterAngle: 0, coneOuterGain: 0, orientationX: 0, orientationY: 0, orientationZ: -1,
      positionX: 30 + 5.5 * x, positionY: 30, positionZ: 300,
    });
    const splitter = new ChannelSplitterNode(context, { numberOfOutputs: 2 });
    oscillator.connect(panner).connect(splitter).connect(merger, ear, ear);
    oscillator.start();
  });
  merger.connect(context.destination);
}
function silentTrack() {
  const element = new Audio(track);
  element.loop = true;
  return element;
}
if (variant === 'graph') graph();
else if (variant === 'required') required();
else if (variant !== 'idle') tones(variant === 'panners');
if (variant === 'element' || variant === 'muted') {
  const element = silentTrack();
  element.muted = variant === 'muted';
  element.play();
}
if (variant === 'throughContext' || variant === 'required' || pieces.has('element')) {
  const element = silentTrack();
  if (query.has('noRemote')) element.disableRemotePlayback = true;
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

// Other forms of the silent track to weigh against the app's (8 kHz, 10 s).
const TRACKS = [
  ['silence-3k-10s.wav', 3000, 10],
  ['silence-3k-60s.wav', 3000, 60],
  ['silence-8k-60s.wav', 8000, 60],
  // At this machine's output rate, so the context takes it without resampling.
  ['silence-44k-10s.wav', 44100, 10],
];

/** `seconds` of digital silence at `rate`, 8-bit mono PCM in a WAV file. */
function silentWav(rate, seconds) {
  const samples = rate * seconds;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, Buffer.alloc(samples, 128)]);
}

/**
 * Serves the floors' page from `dir` (the app's silent track beside it): `url?play=…` plays what the
 * query names, as above.
 */
export async function startFloorServer(outDir, dir) {
  const floorDir = join(dir, 'floor');
  execFileSync('mkdir', ['-p', floorDir]);
  writeFileSync(
    join(floorDir, 'index.html'),
    '<!doctype html><html><head><title>floor</title><script type="module" src="floor.js"></script></head><body></body></html>',
  );
  writeFileSync(join(floorDir, 'floor.js'), FLOOR_SCRIPT);
  copyFileSync(join(outDir, 'assets/sounds/silence.wav'), join(floorDir, 'silence.wav'));
  for (const [name, rate, seconds] of TRACKS) writeFileSync(join(floorDir, name), silentWav(rate, seconds));
  const server = await startStaticServer({ port: 0, mounts: [{ prefix: '/', dir: floorDir }] });
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() };
}

const TICKS_PER_SECOND = 100;

/** What kind of Chromium process a command line starts. */
function processKind(cmdline) {
  const type = /--type=([\w-]+)/.exec(cmdline)?.[1];
  if (!type) return 'browser';
  if (type === 'utility') {
    const sub = /--utility-sub-type=([\w.]+)/.exec(cmdline)?.[1] ?? '';
    if (/audio/i.test(sub)) return 'audio service';
    if (/network/i.test(sub)) return 'network';
    return `utility (${sub.split('.')[0] || '?'})`;
  }
  return type === 'gpu-process' ? 'GPU' : type;
}

const readOr = (path, fallback) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return fallback;
  }
};

/**
 * The processor time so far of `root` and every process below it: by process id, its kind, its
 * nanoseconds on a processor (the sum of its threads' schedstat) per thread name, and its
 * clock ticks from /proc/<pid>/stat (which keep the time of threads that have ended), to check the first.
 */
export function treeTime(root) {
  const parents = new Map();
  const stats = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readOr(`/proc/${entry}/stat`, null);
    if (!stat) continue;
    // The name may hold spaces and brackets: the fields start after its last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parents.set(Number(entry), Number(fields[1]));
    stats.set(Number(entry), Number(fields[11]) + Number(fields[12]));
  }
  const inTree = (pid) => {
    for (let p = pid; p > 1; p = parents.get(p) ?? 0) if (p === root) return true;
    return false;
  };
  const tree = new Map();
  for (const [pid, ticks] of stats) {
    if (!inTree(pid)) continue;
    const threads = new Map();
    let tasks = [];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      const ns = Number(readOr(`/proc/${pid}/task/${tid}/schedstat`, '0').split(' ')[0]) || 0;
      const name = readOr(`/proc/${pid}/task/${tid}/comm`, '?').trim().replace(/\d+$/, '');
      threads.set(name, (threads.get(name) ?? 0) + ns);
    }
    tree.set(pid, { kind: processKind(readOr(`/proc/${pid}/cmdline`, '').replaceAll('\0', ' ')), ticks, threads });
  }
  return tree;
}

/**
 * Processor time of the browser's processes while the page goes on by itself for the measured
 * time, in CPU-seconds per minute: in all (from the threads' nanoseconds), by kind of process, by
 * kind and thread name, the same total from clock ticks, and the machine's load meanwhile.
 */
export async function cpuUse(root, page, ms = MEASURE_MS) {
  const before = treeTime(root);
  const loadBefore = readOr('/proc/loadavg', '0').split(' ')[0];
  const started = process.hrtime.bigint();
  await page.waitForTimeout(ms);
  const after = treeTime(root);
  const minutes = Number(process.hrtime.bigint() - started) / 60e9;
  const byKind = new Map();
  const byThread = new Map();
  let ns = 0;
  let ticks = 0;
  const add = (kind, name, delta) => {
    ns += delta;
    byKind.set(kind, (byKind.get(kind) ?? 0) + delta);
    byThread.set(`${kind}/${name}`, (byThread.get(`${kind}/${name}`) ?? 0) + delta);
  };
  for (const [pid, { kind, ticks: now, threads }] of after) {
    const was = before.get(pid);
    const processTicks = now - (was?.ticks ?? 0);
    ticks += processTicks;
    let processNs = 0;
    for (const [name, spent] of threads) {
      const delta = Math.max(0, spent - (was?.threads.get(name) ?? 0));
      processNs += delta;
      add(kind, name, delta);
    }
    // A thread that ended meanwhile (an output stream closed and opened again) takes its schedstat
    // with it, but the process's clock ticks keep its time: counted from those, beyond a tick's doubt.
    const ended = (processTicks * 1e9) / TICKS_PER_SECOND - processNs;
    if (ended > (3 * 1e9) / TICKS_PER_SECOND) add(kind, '(threads that ended)', ended);
  }
  const perMinute = (value) => value / 1e9 / minutes;
  const scale = (map) => new Map([...map].map(([key, value]) => [key, perMinute(value)]));
  return {
    total: perMinute(ns),
    fromTicks: ticks / TICKS_PER_SECOND / minutes,
    byKind: scale(byKind),
    byThread: scale(byThread),
    load: Number(loadBefore),
  };
}

/** CPU-seconds per minute of the browser's processes while the page goes on by itself. */
export async function cpuPerMinute(root, page, ms) {
  return (await cpuUse(root, page, ms)).total;
}

/** The output streams the sound server is playing right now. */
function outputStreams(env) {
  return execFileSync('pactl', ['list', 'short', 'sink-inputs'], { env, encoding: 'utf8' }).split('\n').filter(Boolean)
    .length;
}

/**
 * A browser of our own, heard through a null sink of its own, so that its process tree (from `root`)
 * holds only what is measured.
 */
export async function launchHeardBrowser(executablePath) {
  const sound = await startSoundServer({ sink: 'bench' });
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
          await sound.stop();
        }
      },
    };
  } catch (error) {
    await sound.stop();
    throw error;
  }
}

// Other arrangements of the app's whole graph, to find the cheapest that keeps the lock screen.
const WHOLE = 'automated,ears,gains,analyser';
const ARRANGEMENTS = [
  ['the whole graph without the silent element', `graph&with=${WHOLE}`],
  ['the whole graph, latencyHint 0.05 s', `graph&with=${WHOLE},element&latency=0.05`],
  ['the whole graph, latencyHint 0.1 s', `graph&with=${WHOLE},element&latency=0.1`],
  ['the whole graph, latencyHint 0.3 s', `graph&with=${WHOLE},element&latency=0.3`],
  ['the whole graph at 24 kHz', `graph&with=${WHOLE},element&rate=24000`],
  ['the whole graph, the track at 3 kHz', `graph&with=${WHOLE},element&track=silence-3k-10s.wav`],
  ['the whole graph, the track 60 s long', `graph&with=${WHOLE},element&track=silence-8k-60s.wav`],
  ['the whole graph, the track at 3 kHz, 60 s long', `graph&with=${WHOLE},element&track=silence-3k-60s.wav`],
  ['the whole graph, the element with remote playback off', `graph&with=${WHOLE},element&noRemote`],
  ['the whole graph, the track at 44.1 kHz', `graph&with=${WHOLE},element&track=silence-44k-10s.wav`],
  ...['interactive', 'playback', 0.05, 0.08, 0.1, 0.15, 0.2].map((hint) => [
    `the required graph, latencyHint ${hint}`,
    `required&latency=${hint}`,
  ]),
].map(([name, play]) => [`arrangement: ${name}`, play]);

// The script the built-in voice reads: short, so its first time through is made soon after the start.
const VOICE_SCRIPT = 'Breathe in slowly. Breathe out slowly. Let the day go.';

const REQUIRED =
  "required graph: panned tones, each to its own ear, and the silent element through the context, on the app's hint";

/** Median per key of the maps of every round, largest first. */
function medians(maps) {
  const keys = new Set(maps.flatMap((map) => [...map.keys()]));
  return [...keys].map((key) => [key, median(maps.map((map) => map.get(key) ?? 0))]).sort((a, b) => b[1] - a[1]);
}

const listed = (entries, count = entries.length) =>
  entries
    .slice(0, count)
    .filter(([, value]) => value >= 0.005)
    .map(([key, value]) => `${key} ${value.toFixed(2)}`)
    .join(', ');

/** Returns the lines to print and whether every goal was met. */
export async function run({ url, outDir, executablePath }) {
  if (!hasSoundServer()) {
    return { lines: ['needs pulseaudio for its null sink (Debian: apt-get install pulseaudio)'], ok: false };
  }
  const dir = mkdtempSync(join(tmpdir(), 'velamira-energy-'));
  const floorServer = await startFloorServer(outDir, dir);
  const floorUrl = floorServer.url;

  const heard = await launchHeardBrowser(executablePath);
  const { browser, root, sound } = heard;

  const screen = (page) => page.locator('.vm-screen:not([inert])');
  const home = async (page) => {
    await page.goto(url);
    await screen(page).getByRole('button', { name: 'Deep Sleep' }).waitFor();
  };
  const frequencyPlayer = async (page) => {
    await home(page);
    await screen(page).getByRole('button', { name: 'Deep Sleep' }).tap();
    await screen(page).getByRole('button', { name: 'Pause' }).waitFor();
  };
  // The built-in voice's engine is fetched once, at its first opening, into the Cache Storage of a
  // context kept for the whole run; each round opens a page of its own in it.
  let voiceContext;
  let voicePrepared = false;
  const builtInVoice = async (page) => {
    if (!voicePrepared) {
      await home(page);
      await storeScripts(page, ['Calm'], () => VOICE_SCRIPT);
      await storeSetting(page, 'voice:Calm', 'builtIn');
      voicePrepared = true;
    }
    await page.goto(url);
    await screen(page)
      .getByRole('button', { name: /^Self-Hypnosis Self-hynosis/ })
      .tap();
    await screen(page).getByRole('button', { name: 'Calm', exact: true }).tap();
    await screen(page).getByRole('button', { name: 'Pause' }).waitFor();
    // The voice, not the device's: its first clip has started; the time played is counted from it.
    await page.waitForFunction(() => window.__voiceBench.clips.length > 0, null, { timeout: 120_000 });
  };
  // Played on past the opening, lit: touched on the title before the night view would come.
  const playedOn = async (page) => {
    await page.waitForTimeout(TOUCHED_AT_MS);
    await screen(page)
      .getByText(/^Playing /)
      .tap();
    await page.waitForTimeout(OPENED_MS - TOUCHED_AT_MS);
  };
  const APP = [
    [
      'the frequency player playing',
      async (page) => {
        await frequencyPlayer(page);
        await page.waitForTimeout(OPENED_MS);
      },
    ],
    // What the opening's first seconds cost above that, for comparison.
    ['the frequency player just opened', frequencyPlayer],
    [
      'the script player playing (stand-in speech)',
      async (page) => {
        await openScriptPlayer(page, url, VOICE_SCRIPT, { touch: true });
        await playedOn(page);
      },
    ],
    [
      'the script player playing the built-in voice',
      async (page) => {
        await builtInVoice(page);
        await playedOn(page);
      },
      { kept: true },
    ],
    [
      'the script player just opened (stand-in speech)',
      (page) => openScriptPlayer(page, url, VOICE_SCRIPT, { touch: true }),
    ],
    // A night is mostly played dark: in the night view (20 s after the last touch) or with the
    // screen off, where the page is hidden (a stand-in for its visibility, as a phone's lock hides it).
    [
      'the frequency player in its night view',
      async (page) => {
        // The preset player dims only once "Dim the screen while playing" has been chosen.
        await home(page);
        await storeSetting(page, 'dimScreen.players', true);
        await frequencyPlayer(page);
        await page.getByTestId('night-view').waitFor({ timeout: 30_000 });
        // Its fade ended, and the collection of the whole heap that follows a page going quiet too.
        await page.waitForTimeout(NIGHT_SETTLE_MS);
      },
    ],
    [
      'the frequency player with the screen off',
      async (page) => {
        await frequencyPlayer(page);
        await page.waitForTimeout(OPENED_MS);
        await page.evaluate(() => window.__hide(true));
      },
    ],
    ['the app idle on home', home],
    [
      'a player paused',
      async (page) => {
        await frequencyPlayer(page);
        await screen(page).getByRole('button', { name: 'Pause' }).tap();
        await screen(page).getByRole('button', { name: 'Play' }).waitFor();
      },
    ],
  ];
  // The app's own latency hint, read from its output once, so the required graph plays on it.
  const appHint = await appLatencyHint(browser, url).catch(async (error) => {
    await heard.close();
    floorServer.close();
    throw error;
  });
  const floorVariant = ([name, play]) => ({ name, open: (page) => page.goto(`${floorUrl}?play=${play}`) });
  const requiredFloor = [REQUIRED, `required&latency=${encodeURIComponent(String(appHint))}`];
  // ENERGY_ONLY=a,b measures only the variants whose names hold one of these (and the two floors);
  // the graph's pieces and the other arrangements only when asked for so.
  const only = (process.env.ENERGY_ONLY ?? '').split(',').filter(Boolean);
  const asked = (name) => only.some((part) => name.includes(part));
  const variants = [
    ...[...FLOORS, requiredFloor].map(floorVariant),
    ...[...PIECES, ...ARRANGEMENTS].filter(([name]) => asked(name)).map(floorVariant),
    ...APP.map(([name, open, { kept = false } = {}]) => ({ name, open, kept })),
  ].filter(({ name }, index) =>
    only.length === 0
      ? !name.startsWith('pieces') && !name.startsWith('arrangement')
      : index === 0 || name.startsWith('idle floor') || name === REQUIRED || asked(name),
  );
  const figures = new Map(variants.map(({ name }) => [name, []]));
  const streams = new Map();
  // The floors' page says its context's base latency and sample rate.
  const latencies = new Map();
  const loads = [readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')];
  const startedAt = Date.now();

  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const { name, open, kept } of variants) {
        // Tapped as on a phone: a mouse resting over the page would make each redraw test what lies under it.
        const context = kept
          ? (voiceContext ??= await newAppContext(browser, { touch: true }))
          : await newAppContext(browser, { touch: true });
        let page;
        try {
          if (!kept || round === 0) {
            await context.addInitScript(fakeSpeech);
            await context.addInitScript(installClipLog);
            await context.addInitScript(standInVisibility);
            await context.addInitScript(recordOutput);
          }
          page = await context.newPage();
          await open(page);
          await page.waitForTimeout(IDLE.has(name) ? IDLE_SETTLE_MS : SETTLE_MS);
          figures.get(name).push(await cpuUse(root, page));
          latencies.set(name, await page.evaluate(() => window.__latency).catch(() => undefined));
          // Counted at the end, once the streams of the variant before have surely gone.
          streams.set(name, outputStreams(sound.env));
        } finally {
          if (kept) await page?.close();
          else await context.close();
        }
      }
    }
  } finally {
    await voiceContext?.close();
    await heard.close();
    floorServer.close();
    rmSync(dir, { recursive: true, force: true });
  }
  loads.push(readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' '));

  const of = (name) => median(figures.get(name).map(({ total }) => total));
  const floor = of(FLOORS[0][0]);
  const idleFloor = of('idle floor: an empty page');
  const requiredGraph = of(REQUIRED);
  // At most so many times the required graph and the old floor; the idle ones the idle floor.
  const goals = new Map([
    ['the frequency player playing', { required: 1.25, floor: 1.0 }],
    ['the script player playing (stand-in speech)', { required: 1.3, floor: 1.05 }],
    ['the script player playing the built-in voice', { required: 1.35, floor: 1.1 }],
    ['the frequency player in its night view', { required: 1.1 }],
    ['the frequency player with the screen off', { required: 1.1 }],
    ['the app idle on home', { idle: 1.1 }],
    ['a player paused', { idle: 1.5 }],
  ]);
  let ok = true;
  const lines = [
    `CPU-seconds per minute (the threads' nanoseconds on a processor), medians of ${ROUNDS} rounds of ${MEASURE_MS / 1000} s each, output streams in brackets; the app's latency hint ${JSON.stringify(appHint)}; ${((Date.now() - startedAt) / 60_000).toFixed(1)} min; load average before ${loads[0]}, after ${loads[1]}`,
  ];
  for (const { name } of variants) {
    const rounds = figures.get(name);
    const value = of(name);
    const goal = goals.get(name) ?? {};
    const ratio = (base, most, label) => {
      const text = `${(value / base).toFixed(2)}× ${label}`;
      if (most === undefined) return text;
      if (value / base > most) ok = false;
      return `${text} (goal: at most ${most}×${value / base > most ? ', missed' : ''})`;
    };
    const against = IDLE.has(name)
      ? [ratio(idleFloor, goal.idle, 'idle floor')]
      : [ratio(requiredGraph, goal.required, 'required graph'), ratio(floor, goal.floor, 'old floor')];
    const spread = `${Math.min(...rounds.map(({ total }) => total)).toFixed(2)}–${Math.max(...rounds.map(({ total }) => total)).toFixed(2)}`;
    let line = `${name}: ${value.toFixed(3)} [${streams.get(name)}] = ${against.join(', ')}`;
    const latency = latencies.get(name);
    if (latency) line += `; base latency ${(latency.base * 1000).toFixed(0)} ms at ${latency.rate} Hz`;
    lines.push(line);
    lines.push(
      `  rounds ${spread}; from clock ticks ${median(rounds.map(({ fromTicks }) => fromTicks)).toFixed(2)}; by process: ${listed(medians(rounds.map(({ byKind }) => byKind)))}`,
    );
    lines.push(`  busiest threads: ${listed(medians(rounds.map(({ byThread }) => byThread)), 6)}`);
  }
  return { lines, ok };
}
