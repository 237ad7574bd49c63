import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import {
  hasSoundServer as hasServer,
  startSoundServer as startServer,
  type SoundServer,
} from '../../../scripts/sound-server.mjs';

// What reaches a listener's ears: a sound server of the test's own with one null sink at 48 kHz float
// stereo, and the sink's monitor recorded as it plays. A browser launched with `heardBrowser` plays
// into it and nowhere else.

export type { SoundServer };
export const SINK_RATE = 48_000;

/** Whether this machine has the sound server and its recorder. */
export const hasSoundServer = (): boolean => hasServer(['parec']);

/** Starts a sound server at the sink's rate and format, so that the recording is what the browser played. */
export const startSoundServer = (): Promise<SoundServer> =>
  startServer({ sink: 'ears', rate: SINK_RATE, format: 'float32le', channels: 2 });

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (check()) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${what} did not happen`);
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
  const file = join(server.dir, `sink-${Date.now()}.raw`);
  const recorder: ChildProcess = spawn(
    'parec',
    [
      `--device=${server.sink}.monitor`,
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
