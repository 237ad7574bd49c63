// Renders the app's own tone generators and tone pair offline, so tests can look at each ear.
import { ToneGenerator } from '../../src/sound/toneGenerator';
import { FixedOutput } from '../../src/sound/audioOutput';
import { noiseLoops } from '../../src/sound/noiseBed';
import { Frequencies } from '../../src/services/frequencies';
import { TonePair } from '../../src/services/tonePair';
import { VoiceTrack } from '../../src/sound/voiceTrack';
import { ClipReading } from '../../src/voice/clipReading';
import type { ClipSource } from '../../src/voice/clipSource';
import { sentenceClips } from '../../src/voice/sentenceClips';
import { readingPlan } from '../../src/speech/scriptPauses';
import { dtft, fft, hann } from './analysis';
import { sessionHarness } from './session';
import { recordingHarness } from './recording';
import {
  SAMPLE_RATE,
  type EarLevels,
  type NoiseStats,
  type Press,
  type RenderPlan,
  type RenderResult,
  type ToneHarness,
  type BedMeasures,
} from './api';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextTask = () => delay(0);

// Chromium loads its head-related filters on a helper thread once the first spatialiser exists;
// an offline render begun at that very moment can stall for good, so give the load a head start.
const FILTER_LOAD_MS = 250;

function encode(samples: Float32Array): string {
  const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** A phone's output as the sound code sees it: a clock that trails the render by one large buffer. */
function lagClock(context: OfflineAudioContext, lag: number): void {
  const clock = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'currentTime')!.get!;
  Object.defineProperty(context, 'currentTime', { get: () => Math.max(0, (clock.call(context) as number) - lag) });
  Object.defineProperty(context, 'baseLatency', { value: lag });
}

/** The built-in voice's clips of `script` with a stand-in engine: sentence `i` a sine of `hz[i]` for `seconds[i]`. */
function scriptSource(script: string, voice: NonNullable<RenderPlan['voice']>): ClipSource {
  const sentences = readingPlan(script).pieces.map((piece) => piece.text);
  const rate = SAMPLE_RATE;
  return sentenceClips(script, {
    render: async (text) => {
      const index = sentences.indexOf(text);
      const length = Math.round(voice.seconds[index] * rate);
      const samples = new Float32Array(length);
      for (let i = 0; i < length; i++)
        samples[i] = voice.amplitude * Math.sin((2 * Math.PI * voice.hz[index] * i) / rate);
      return { samples, sampleRate: rate };
    },
  });
}

async function renderBuffer(
  plan: RenderPlan,
): Promise<{ buffer: AudioBuffer; stopsCompleted: number; readThrough: { at: number; endsAt: number }[] }> {
  const context = new OfflineAudioContext({
    numberOfChannels: 2,
    length: Math.round(plan.seconds * SAMPLE_RATE),
    sampleRate: SAMPLE_RATE,
  });
  if (plan.outputLag) lagClock(context, plan.outputLag);
  // Each noise asked for is made before anything is, as a saved file's render has it.
  const noises: AudioBuffer[][] = [];
  for (const { colour } of plan.presses)
    if (colour && colour !== 'off') noises.push(await noiseLoops(SAMPLE_RATE, colour));
  const output = new FixedOutput(context);
  const generators =
    plan.entry === null ? [new ToneGenerator(output)] : [new ToneGenerator(output), new ToneGenerator(output)];
  // What a host view does when it mounts.
  for (const generator of generators) {
    const host = {};
    generator.bindHost(host);
    generator.hostStarted(host);
  }
  const pair = plan.entry === null ? undefined : new TonePair(generators[0], generators[1]);
  if (pair && plan.entry !== null) pair.setUp(new Frequencies().entries[plan.entry], plan.level);

  const readThrough: { at: number; endsAt: number }[] = [];
  // The voice as the script player reads it: a voice track on the same output, sine clips for sentences.
  const track = plan.voice ? new VoiceTrack(output) : undefined;
  const voice = plan.voice;
  const reading =
    track && voice
      ? new ClipReading(
          track,
          async (): Promise<ClipSource> =>
            voice.script !== undefined
              ? scriptSource(voice.script, voice)
              : {
                  count: voice.seconds.length,
                  gapAfter: () => voice.gapSeconds,
                  made: voice.made ? () => true : undefined,
                  clip: async (index) => {
                    const length = Math.round(voice.seconds[index] * SAMPLE_RATE);
                    const clip = context.createBuffer(1, length, SAMPLE_RATE);
                    const samples = clip.getChannelData(0);
                    for (let i = 0; i < length; i++)
                      samples[i] = voice.amplitude * Math.sin((2 * Math.PI * voice.hz[index] * i) / SAMPLE_RATE);
                    return clip;
                  },
                },
          {
            onFailure: (error) => console.error(error),
            onNothingToRead: () => undefined,
            once: () => voice.once === true,
            onReadThrough: (afterSeconds) =>
              readThrough.push({ at: context.currentTime, endsAt: context.currentTime + afterSeconds }),
          },
        )
      : undefined;

  let stopsCompleted = 0;
  let lastStop: Promise<void> = Promise.resolve();
  const press = ({
    action,
    value = 1,
    seconds = 0,
    from = value,
    colour = 'off',
    listening = 'headphones',
    left = 396,
  }: Press): void => {
    if (action === 'beat') {
      pair?.setBeat({ baseFrequency: left, frequency: left + value });
      pair?.glideBeat(value, value, 0);
    } else if (action === 'voiceVolume') {
      track?.setVoiceVolume(value);
    } else if (action === 'listening') {
      pair?.setListening(listening);
    } else if (action === 'noise') {
      pair?.setNoise(colour, value);
    } else if (action === 'glide') {
      pair?.glideBeat(from, value, seconds);
    } else if (action === 'volume') {
      track?.setVolume(value);
      if (pair) pair.setVolume(value);
      else void generators[0].setVolume(value);
    } else if (action === 'dim') {
      track?.dimTo(value, seconds);
      if (pair) pair.dimTo(value, seconds);
      else void generators[0].dimTo(value, seconds);
    } else if (action === 'start') {
      void reading?.start();
      if (pair) pair.start();
      else void generators[0].start();
    } else {
      lastStop = Promise.all([pair ? pair.stop() : generators[0].stop(), reading?.stop()]).then(() => {
        stopsCompleted++;
      });
    }
  };
  // Presses at one time are made together, in order, as the app makes them in one task.
  const moments = new Map<number, Press[]>();
  for (const plannedPress of plan.presses)
    moments.set(plannedPress.at, [...(moments.get(plannedPress.at) ?? []), plannedPress]);
  for (const [at, presses] of moments) {
    if (at === 0) {
      presses.forEach(press);
      continue;
    }
    void context.suspend(at).then(async () => {
      // A stop ends with a disconnect made from this thread while rendering runs on; hold the
      // render here until it has happened, so the next press always finds the tone stopped.
      await lastStop;
      presses.forEach(press);
      // Let the request be applied at this render time before rendering goes on.
      await nextTask();
      await context.resume();
    });
  }
  await delay(FILTER_LOAD_MS);
  const buffer = await context.startRendering();
  await nextTask();
  void noises;
  for (const generator of generators) generator.dispose();
  reading?.end();
  track?.dispose();
  return { buffer, stopsCompleted, readThrough };
}

async function render(plan: RenderPlan): Promise<RenderResult> {
  const { buffer, stopsCompleted, readThrough } = await renderBuffer(plan);
  return {
    sampleRate: buffer.sampleRate,
    channels: [encode(buffer.getChannelData(0)), encode(buffer.getChannelData(1))],
    stopsCompleted,
    readThrough,
  };
}

async function measure(
  plan: RenderPlan,
  from: number,
  to: number,
  frequencies: readonly number[],
): Promise<EarLevels[]> {
  const { buffer } = await renderBuffer(plan);
  const [left, right] = [buffer.getChannelData(0), buffer.getChannelData(1)];
  const rate = buffer.sampleRate;
  return frequencies.map((hz) => ({
    hz,
    left: dtft(left, rate, from, to, hz).amplitude,
    right: dtft(right, rate, from, to, hz).amplitude,
  }));
}

async function noiseStats(
  colour: 'white' | 'pink' | 'brown',
  seconds: number,
  maxLagSeconds: number,
): Promise<NoiseStats> {
  const { buffer } = await renderBuffer({
    seconds,
    entry: 0,
    level: 0,
    presses: [
      { at: 0, action: 'noise', colour, value: 1 },
      { at: 0, action: 'start' },
    ],
  });
  const rate = buffer.sampleRate;
  // From a second in, past the noise's fade-in.
  const [left, right] = [buffer.getChannelData(0).subarray(rate), buffer.getChannelData(1).subarray(rate)];
  const n = left.length;
  let [ll, rr, lr] = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    ll += left[i] * left[i];
    rr += right[i] * right[i];
    lr += left[i] * right[i];
  }
  // The autocorrelation at every lag at once: the power spectrum's transform, over twice the length.
  let size = 1;
  while (size < 2 * n) size <<= 1;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  re.set(left);
  fft(re, im);
  for (let k = 0; k < size; k++) {
    re[k] = re[k] * re[k] + im[k] * im[k];
    im[k] = 0;
  }
  fft(re, im);
  let largestRepeat = 0;
  let largestRepeatLag = 0;
  for (let lag = Math.round(0.05 * rate); lag <= Math.min(maxLagSeconds * rate, n - 10 * rate); lag++) {
    // Each lag over its own overlap, so a repeat late in the render counts as much as an early one.
    const r = Math.abs(re[lag] / re[0]) * (n / (n - lag));
    if (r > largestRepeat) [largestRepeat, largestRepeatLag] = [r, lag / rate];
  }
  return { earsCorrelation: lr / Math.sqrt(ll * rr), largestRepeat, largestRepeatLag };
}

async function bedMeasures(bed: 'rain' | 'waves' | 'wind', seconds: number): Promise<BedMeasures> {
  const { buffer } = await renderBuffer({
    seconds,
    entry: 0,
    level: 0,
    presses: [
      { at: 0, action: 'noise', colour: bed, value: 1 },
      { at: 0, action: 'start' },
    ],
  });
  const rate = buffer.sampleRate;
  const [left, right] = [buffer.getChannelData(0), buffer.getChannelData(1)];
  const windowSeconds = 0.005;
  const size = Math.round(windowSeconds * rate);
  const levels = (x: Float32Array) =>
    Array.from({ length: Math.floor(x.length / size) }, (_, w) => {
      let sum = 0;
      for (let i = w * size; i < (w + 1) * size; i++) sum += x[i] * x[i];
      return Math.sqrt(sum / size);
    });
  const centroidSeconds = 0.25;
  const fftSize = 8192;
  const centroid: number[] = [];
  for (let a = 0; a + fftSize <= left.length; a += Math.round(centroidSeconds * rate)) {
    const re = new Float64Array(fftSize);
    const im = new Float64Array(fftSize);
    for (let k = 0; k < fftSize; k++) re[k] = hann(k, fftSize) * left[a + k];
    fft(re, im);
    let [weighted, total] = [0, 0];
    for (let bin = 1; bin < fftSize / 2; bin++) {
      const power = re[bin] ** 2 + im[bin] ** 2;
      weighted += power * ((bin * rate) / fftSize);
      total += power;
    }
    centroid.push(total > 0 ? weighted / total : 0);
  }
  let [ll, rr, lr] = [0, 0, 0];
  for (let i = rate; i < left.length; i++) {
    ll += left[i] * left[i];
    rr += right[i] * right[i];
    lr += left[i] * right[i];
  }
  return {
    left: levels(left),
    right: levels(right),
    windowSeconds,
    centroid,
    centroidSeconds,
    earsCorrelation: lr / Math.sqrt(ll * rr),
  };
}

const harness: ToneHarness = { render, measure, noiseStats, bedMeasures };
(window as unknown as { toneHarness: ToneHarness }).toneHarness = harness;
(window as unknown as { sessionHarness: typeof sessionHarness }).sessionHarness = sessionHarness;
(window as unknown as { recordingHarness: typeof recordingHarness }).recordingHarness = recordingHarness;
