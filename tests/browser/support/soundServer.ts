import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';

// What reaches a listener's ears: a PulseAudio server of the test's own, in its own folder, with one
// null sink at 48 kHz float stereo, and the sink's monitor recorded as it plays. A browser launched
// with `heardBrowser` plays into it and nowhere else.

export const SINK_RATE = 48_000;
const SINK = 'ears';

/** Whether this machine has the sound server and its recorder (Debian: pulseaudio, pulseaudio-utils). */
export function hasSoundServer(): boolean {
  return ['pulseaudio', 'parec'].every((tool) => spawnSync(tool, ['--version'], { stdio: 'ignore' }).status === 0);
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (check()) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${what} did not happen`);
}

export interface SoundServer {
  /** The environment a client of this server is started with. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

/** Starts a sound server whose only output is the null sink, in a new temporary folder. */
export async function startSoundServer(): Promise<SoundServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velamira-sink-'));
  const env = {
    ...process.env,
    HOME: dir,
    XDG_RUNTIME_DIR: dir,
    XDG_CONFIG_HOME: join(dir, '.config'),
    PULSE_RUNTIME_PATH: dir,
    PULSE_SERVER: `unix:${dir}/native`,
  };
  // The server's own rate and format, so that neither the browser's stream nor the recording is converted.
  mkdirSync(join(dir, '.config/pulse'), { recursive: true });
  writeFileSync(
    join(dir, '.config/pulse/daemon.conf'),
    `default-sample-rate = ${SINK_RATE}\nalternate-sample-rate = ${SINK_RATE}\ndefault-sample-format = float32le\n`,
  );
  const server = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--system=false',
      `--load=module-null-sink sink_name=${SINK} rate=${SINK_RATE} format=float32le channels=2`,
      `--load=module-native-protocol-unix socket=${dir}/native auth-anonymous=1`,
    ],
    { env, stdio: 'ignore' },
  );
  const ended = new Promise<void>((done) => server.once('exit', () => done()));
  await until(() => existsSync(`${dir}/native`), 'the sound server start');
  return {
    env,
    async stop() {
      server.kill();
      await ended;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A browser whose sound goes to `server` (not muted, no fake output). */
export function heardBrowser(server: SoundServer): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    ignoreDefaultArgs: ['--mute-audio'],
    env: server.env,
  });
}

/** Both ears as recorded at the sink, at `SINK_RATE`. */
export interface Ears {
  left: Float32Array;
  right: Float32Array;
}

export interface Recording {
  /** Stops recording and returns what the sink played meanwhile. */
  stop(): Promise<Ears>;
}

/** Records the sink's monitor from now on; resolves once the recording runs. */
export async function recordSink(server: SoundServer): Promise<Recording> {
  const file = join(server.env.HOME!, `sink-${Date.now()}.raw`);
  const recorder: ChildProcess = spawn(
    'parec',
    [
      `--device=${SINK}.monitor`,
      '--format=float32le',
      `--rate=${SINK_RATE}`,
      '--channels=2',
      '--raw',
      '--latency-msec=10',
      file,
    ],
    { env: server.env, stdio: 'ignore' },
  );
  const ended = new Promise<void>((done) => recorder.once('exit', () => done()));
  // Running once its first frames are written: what plays from here on is kept.
  await until(() => existsSync(file) && statSync(file).size > 0, 'the recording start');
  return {
    async stop() {
      recorder.kill('SIGINT');
      await ended;
      const bytes = readFileSync(file);
      rmSync(file, { force: true });
      const frames = new Float32Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 8) * 2);
      const left = new Float32Array(frames.length / 2);
      const right = new Float32Array(frames.length / 2);
      for (let i = 0; i < left.length; i++) {
        left[i] = frames[2 * i];
        right[i] = frames[2 * i + 1];
      }
      return { left, right };
    },
  };
}
