// A PulseAudio server of a run's own, in a new temporary folder, whose only output is one null sink:
// a browser started with its `env` plays into it and nowhere else. The browser tests record the
// sink's monitor; the benchmarks need it so that the browser's audio service really renders.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Whether this machine has the sound server and each of `tools` beside it (Debian: pulseaudio, pulseaudio-utils). */
export function hasSoundServer(tools = []) {
  return ['pulseaudio', ...tools].every((tool) => spawnSync(tool, ['--version'], { stdio: 'ignore' }).status === 0);
}

/**
 * Starts the server. With `rate` and `format` it runs at them itself, so that neither what plays
 * into the sink nor what is recorded from it is converted; without them it keeps PulseAudio's own.
 */
export async function startSoundServer({ sink = 'sink', rate, format, channels } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'velamira-sink-'));
  const socket = join(dir, 'native');
  const env = {
    ...process.env,
    HOME: dir,
    XDG_RUNTIME_DIR: dir,
    XDG_CONFIG_HOME: join(dir, '.config'),
    PULSE_RUNTIME_PATH: dir,
    PULSE_SERVER: `unix:${socket}`,
  };
  const conf = [
    rate && `default-sample-rate = ${rate}\nalternate-sample-rate = ${rate}\n`,
    format && `default-sample-format = ${format}\n`,
  ].filter(Boolean);
  if (conf.length) {
    mkdirSync(join(dir, '.config/pulse'), { recursive: true });
    writeFileSync(join(dir, '.config/pulse/daemon.conf'), conf.join(''));
  }
  const sinkArgs = [
    `sink_name=${sink}`,
    rate && `rate=${rate}`,
    format && `format=${format}`,
    channels && `channels=${channels}`,
  ].filter(Boolean);
  const server = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--system=false',
      `--load=module-null-sink ${sinkArgs.join(' ')}`,
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { env, stdio: 'ignore' },
  );
  let running = true;
  const ended = new Promise((done) =>
    server.once('exit', () => {
      running = false;
      done();
    }),
  );
  const stop = async () => {
    if (running) server.kill();
    await ended;
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 100 && running && !existsSync(socket); i++) await new Promise((done) => setTimeout(done, 100));
  if (!existsSync(socket)) {
    await stop();
    throw new Error('the PulseAudio null sink did not start');
  }
  return { env, dir, sink, stop };
}
