import { CrossFadedLayers, type FadedLayer } from './crossFadedLayers';
import { changeStart } from './audioClock';
import { GainLine } from './gainLine';
import { colourFilter, colourScale, whiteAt, type Colour } from './noiseColours';
import { gustCourse, rain, waveCourse, type Bed, type BedControl } from './natureBeds';
import { isOffline } from './audioOutput';
import { delay } from '../lib/deadline';
import { log } from '../lib/log';

/** What the noise bed plays: a colour of noise, or a bed of rain, waves or wind. */
export type NoiseColour = 'off' | Colour | Bed;

const CHOICES: readonly unknown[] = ['off', 'white', 'pink', 'brown', 'rain', 'waves', 'wind'];

export const isNoiseColour = (value: unknown): value is NoiseColour => CHOICES.includes(value);

/** How long one loop of noise lasts: over a minute, so that no repeat is heard. */
export const NOISE_LOOP_SECONDS = 64;
/** The loop's end runs on into its start through a cross-fade this long. */
const SEAM_SECONDS = 1;
/** Noise changes (colour, volume, on and off) glide over this long, so none clicks. */
export const NOISE_GLIDE_SECONDS = 1;
/** Samples run through a colour's filter before the loop is taken, so its memory is already filled. */
const WARM_UP_SECONDS = 0.5;
/** Made a second at a time, the page's thread let go between. */
const CHUNK_SECONDS = 1;

// Each ear's own seed: the same noise in every window, never the same in both ears.
export const NOISE_SEEDS: Record<Colour, readonly [number, number]> = {
  white: [0x9e3779b9, 0x7f4a7c15],
  pink: [0x85ebca6b, 0x27d4eb2f],
  brown: [0xc2b2ae35, 0x165667b1],
};

/**
 * A loop of `seconds` of what `sample` makes frame by frame, whose end runs on into its start: the
 * first `SEAM_SECONDS` cross-faded (equal power, as two unrelated noises add) with what would have
 * followed the end.
 */
async function loopOf(
  sample: (frame: number) => number,
  rate: number,
  seconds: number,
): Promise<Float32Array<ArrayBuffer>> {
  const length = Math.round(seconds * rate);
  const seam = Math.round(SEAM_SECONDS * rate);
  const chunk = Math.round(CHUNK_SECONDS * rate);
  // Its filters' memory filled first.
  for (let frame = -Math.round(WARM_UP_SECONDS * rate); frame < 0; frame++) sample(frame);
  const samples = new Float32Array(length);
  for (let frame = 0; frame < length + seam; frame++) {
    const value = sample(frame);
    if (frame < length) samples[frame] = value;
    else {
      const i = frame - length;
      const rise = Math.sin((Math.PI / 2) * (i / seam));
      samples[i] = samples[i] * rise + value * Math.cos((Math.PI / 2) * (i / seam));
    }
    if (frame % chunk === chunk - 1) await delay(0);
  }
  return samples;
}

/** One ear's noise of `colour` from `seed`. */
function colourSample(colour: Colour, seed: number, rate: number): (frame: number) => number {
  const filter = colourFilter(colour, rate);
  const scale = colourScale(colour, rate);
  return (frame) => scale * filter(whiteAt(seed, frame));
}

/** Rain is made at this rate (its top is well under half of it), halving its loops' memory. */
const RAIN_RATE = 24_000;
/** Each ear's rain loop, of lengths that share no short multiple: together they repeat after an hour. */
const RAIN_LOOP_SECONDS = [61, 67] as const;
const RAIN_SEEDS = [0x4cf5ad43, 0x3c6ef372] as const;

/** What a choice plays from: a colour its stereo loop; rain a loop per ear; waves and wind pink's loop. */
function makeLoops(choice: Colour | Bed, sampleRate: number): Promise<AudioBuffer[]> {
  if (choice === 'rain')
    return Promise.all(
      RAIN_SEEDS.map(async (seed, ear) => {
        const samples = await loopOf(rain(seed, RAIN_RATE), RAIN_RATE, RAIN_LOOP_SECONDS[ear]);
        const buffer = new AudioBuffer({ numberOfChannels: 1, length: samples.length, sampleRate: RAIN_RATE });
        buffer.copyToChannel(samples, 0);
        return buffer;
      }),
    );
  const colour = choice === 'waves' || choice === 'wind' ? 'pink' : choice;
  return Promise.all(
    NOISE_SEEDS[colour].map((seed) => loopOf(colourSample(colour, seed, sampleRate), sampleRate, NOISE_LOOP_SECONDS)),
  ).then((ears) => {
    const buffer = new AudioBuffer({ numberOfChannels: 2, length: ears[0].length, sampleRate });
    ears.forEach((samples, channel) => buffer.copyToChannel(samples, channel));
    return [buffer];
  });
}

/**
 * The loops at one rate, shared by every context of that rate (an offline render makes one per
 * piece): a buffer is not tied to the context it was made for. Each is held only while something
 * plays it, so a player paused or closed leaves none behind.
 */
let made:
  | {
      sampleRate: number;
      making: Map<string, Promise<AudioBuffer[]>>;
      ready: Map<string, WeakRef<AudioBuffer>[]>;
    }
  | undefined;

function loops(sampleRate: number) {
  if (made?.sampleRate !== sampleRate) made = { sampleRate, making: new Map(), ready: new Map() };
  return made;
}

/** What `choice` plays from, at `sampleRate`, if it is made and held. */
function readyLoops(sampleRate: number, choice: Colour | Bed): AudioBuffer[] | undefined {
  const key = choice === 'waves' || choice === 'wind' ? 'pink' : choice;
  const held = made?.sampleRate === sampleRate ? made.ready.get(key)?.map((ref) => ref.deref()) : undefined;
  return held?.every((buffer) => buffer !== undefined) ? (held as AudioBuffer[]) : undefined;
}

/**
 * What `choice` plays from at `sampleRate` (a colour's stereo loop, each ear its own noise; rain's
 * loop per ear), made once while it is held. A render awaits it, and holds it, before its first piece.
 */
export function noiseLoops(sampleRate: number, choice: Colour | Bed): Promise<AudioBuffer[]> {
  const ready = readyLoops(sampleRate, choice);
  if (ready) return Promise.resolve(ready);
  const cache = loops(sampleRate);
  const key = choice === 'waves' || choice === 'wind' ? 'pink' : choice;
  let making = cache.making.get(key);
  if (!making) {
    making = makeLoops(choice, sampleRate).then((buffers) => {
      cache.ready.set(
        key,
        buffers.map((buffer) => new WeakRef(buffer)),
      );
      cache.making.delete(key);
      return buffers;
    });
    cache.making.set(key, making);
  }
  return making;
}

/** A colour's stereo loop at `sampleRate`. */
export async function noiseBuffer(sampleRate: number, colour: Colour): Promise<AudioBuffer> {
  return (await noiseLoops(sampleRate, colour))[0];
}

// The waves' and the wind's courses are written this many points a second, as far ahead as a night
// (a render: to its end); after that the bed holds where it stands.
const COURSE_POINTS_PER_SECOND = 10;
const COURSE_SECONDS = 6 * 3600;
/** What both ears of a bed share (its waves, its gusts), and each ear's own seed. */
const BED_SEEDS = { waves: [0xa54ff53a, 0x510e527f, 0x9b05688c], wind: [0x1f83d9ab, 0x5be0cd19, 0xcbbb9d5d] } as const;
/** Each bed's loudness, near the colours' at the same noise volume. */
export const BED_LEVELS: Record<Bed, number> = { rain: 0.42, waves: 1.6, wind: 6 };

interface Layer extends FadedLayer {
  readonly colour: Exclude<NoiseColour, 'off'>;
}

/**
 * The noise under the tones at the noise volume: a long loop of the chosen colour, each ear its own
 * noise; or a bed: rain (a loop of drops per ear), waves or wind (pink noise through a filter whose
 * corner and level follow each ear's course). A new choice fades in as the old one fades out;
 * nothing is made while the noise is off. One not made yet is heard once it is, fading in from
 * there. `startFrame` is the noise's frame at the context's first (a render's piece: the session's
 * frame there), so pieces run on into each other.
 */
export class NoiseBed {
  private readonly layers: CrossFadedLayers<Layer>;
  /** A choice whose loops are still being made, and the level it is to reach. */
  private waiting: { colour: Exclude<NoiseColour, 'off'>; factor: number } | undefined;
  private disposed = false;

  constructor(
    private readonly context: BaseAudioContext,
    private readonly into: AudioNode,
    private readonly startFrame = 0,
  ) {
    this.layers = new CrossFadedLayers(context);
  }

  /** Plays `colour` at `factor`, reached over `seconds` (at once for 0). */
  set(colour: NoiseColour, factor: number, seconds: number): void {
    const current = this.layers.heard;
    if (current && (colour !== current.colour || factor === 0)) this.layers.fadeAway(seconds);
    if (this.waiting && (colour !== this.waiting.colour || factor === 0)) this.waiting = undefined;
    if (colour === 'off' || factor === 0) return;
    if (this.layers.heard) {
      this.layers.heard.level.moveTo(factor, seconds);
      return;
    }
    if (this.waiting) {
      this.waiting.factor = factor;
      return;
    }
    const ready = readyLoops(this.context.sampleRate, colour);
    if (ready) return this.bringIn(colour, ready, factor, seconds);
    const waiting = { colour, factor };
    this.waiting = waiting;
    noiseLoops(this.context.sampleRate, colour).then(
      (buffers) => {
        if (this.waiting !== waiting || this.disposed) return;
        this.waiting = undefined;
        this.bringIn(colour, buffers, waiting.factor, Math.max(seconds, NOISE_GLIDE_SECONDS));
      },
      (error: unknown) => log.failure(error),
    );
  }

  private bringIn(colour: Exclude<NoiseColour, 'off'>, buffers: AudioBuffer[], factor: number, seconds: number): void {
    const { context } = this;
    const gain = context.createGain();
    const level = new GainLine(context, gain.gain, 0);
    level.moveTo(factor, seconds);
    gain.connect(this.into);
    const when = changeStart(context);
    // The session's time at that moment: where each loop and course stands.
    const time = this.startFrame / context.sampleRate + when;
    const sources = buffers.map((buffer) => {
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.loop = true;
      source.start(when, ((time % buffer.duration) + buffer.duration) % buffer.duration);
      return source;
    });
    const nodes: AudioNode[] = [gain, ...sources];
    if (colour === 'rain') {
      const merger = context.createChannelMerger(2);
      const loudness = context.createGain();
      loudness.gain.value = BED_LEVELS.rain;
      sources.forEach((source, ear) => source.connect(merger, 0, ear));
      merger.connect(loudness).connect(gain);
      nodes.push(merger, loudness);
    } else if (colour === 'waves' || colour === 'wind') {
      const splitter = context.createChannelSplitter(2);
      const merger = context.createChannelMerger(2);
      sources[0].connect(splitter);
      nodes.push(splitter, merger);
      const [left, right, shared] = BED_SEEDS[colour];
      const span = isOffline(context)
        ? (context as OfflineAudioContext).length / context.sampleRate - when
        : COURSE_SECONDS;
      [left, right].forEach((seed, ear) => {
        const band = context.createBiquadFilter();
        band.type = colour === 'waves' ? 'lowpass' : 'bandpass';
        band.Q.value = colour === 'waves' ? 0.5 : 1.4;
        // Its corner and level move slowly: worked out once a render quantum, not at every sample.
        band.frequency.automationRate = 'k-rate';
        const earLevel = context.createGain();
        earLevel.gain.automationRate = 'k-rate';
        const course = colour === 'waves' ? waveCourse(seed, shared) : gustCourse(seed, shared);
        const [hz, levels] = courseCurves(course, time, span, BED_LEVELS[colour]);
        band.frequency.setValueCurveAtTime(hz, when, span);
        earLevel.gain.setValueCurveAtTime(levels, when, span);
        splitter.connect(band, ear).connect(earLevel).connect(merger, 0, ear);
        nodes.push(band, earLevel);
      });
      merger.connect(gain);
    } else {
      sources[0].connect(gain);
    }
    const free = (): void => {
      for (const node of nodes) node.disconnect();
      sources.slice(1).forEach((source) => {
        try {
          source.stop();
        } catch {
          // already stopped
        }
      });
    };
    this.layers.bringIn({ colour, source: sources[0], level, free }, seconds);
  }

  dispose(): void {
    this.disposed = true;
    this.waiting = undefined;
    this.layers.dispose();
  }
}

/** A course from session time `from` over `span` seconds as two curves: the filter's Hz and the level (times `loudness`). */
function courseCurves(
  course: (seconds: number) => BedControl,
  from: number,
  span: number,
  loudness: number,
): [Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>] {
  const points = Math.max(2, Math.ceil(span * COURSE_POINTS_PER_SECOND) + 1);
  const hz = new Float32Array(points);
  const levels = new Float32Array(points);
  for (let i = 0; i < points; i++) {
    const { level, hz: corner } = course(from + (span * i) / (points - 1));
    hz[i] = corner;
    levels[i] = loudness * level;
  }
  return [hz, levels];
}
