import { CrossFadedLayers, type FadedLayer } from './crossFadedLayers';
import { changeStart } from './audioClock';
import { GainLine } from './gainLine';
import { colourFilter, colourScale, whiteAt, type Colour } from './noiseColours';
import { delay } from '../lib/deadline';
import { log } from '../lib/log';

/** What the noise bed plays. */
export type NoiseColour = 'off' | 'white' | 'pink' | 'brown';

export const isNoiseColour = (value: unknown): value is NoiseColour =>
  value === 'off' || value === 'white' || value === 'pink' || value === 'brown';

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
 * One ear's loop of noise of `colour`: `seconds` of it whose end runs on into its start, the first
 * `SEAM_SECONDS` cross-faded (equal power, as two unrelated noises add) with the noise that would
 * have followed the end.
 */
async function earLoop(
  colour: Colour,
  seed: number,
  rate: number,
  seconds: number,
): Promise<Float32Array<ArrayBuffer>> {
  const filter = colourFilter(colour, rate);
  const scale = colourScale(colour, rate);
  const length = Math.round(seconds * rate);
  const seam = Math.round(SEAM_SECONDS * rate);
  const chunk = Math.round(CHUNK_SECONDS * rate);
  for (let frame = -Math.round(WARM_UP_SECONDS * rate); frame < 0; frame++) filter(whiteAt(seed, frame));
  const samples = new Float32Array(length);
  for (let frame = 0; frame < length + seam; frame++) {
    const value = scale * filter(whiteAt(seed, frame));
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

/**
 * The loops at one rate, shared by every context of that rate (an offline render makes one per
 * piece): a buffer is not tied to the context it was made for. Each is held only while something
 * plays it, so a player paused or closed leaves none behind.
 */
let made:
  | { sampleRate: number; making: Map<Colour, Promise<AudioBuffer>>; ready: Map<Colour, WeakRef<AudioBuffer>> }
  | undefined;

function loops(sampleRate: number) {
  if (made?.sampleRate !== sampleRate) made = { sampleRate, making: new Map(), ready: new Map() };
  return made;
}

/** The stereo loop of `colour` at `sampleRate` (each ear its own noise), made once while it is held. */
export function noiseBuffer(sampleRate: number, colour: Colour): Promise<AudioBuffer> {
  const cache = loops(sampleRate);
  const ready = cache.ready.get(colour)?.deref();
  if (ready) return Promise.resolve(ready);
  let making = cache.making.get(colour);
  if (!making) {
    making = Promise.all(NOISE_SEEDS[colour].map((seed) => earLoop(colour, seed, sampleRate, NOISE_LOOP_SECONDS))).then(
      (ears) => {
        const buffer = new AudioBuffer({ numberOfChannels: 2, length: ears[0].length, sampleRate });
        ears.forEach((samples, channel) => buffer.copyToChannel(samples, channel));
        cache.ready.set(colour, new WeakRef(buffer));
        cache.making.delete(colour);
        return buffer;
      },
    );
    cache.making.set(colour, making);
  }
  return making;
}

/** The loop of `colour` at `sampleRate` if it is made and held. */
function readyBuffer(sampleRate: number, colour: Colour): AudioBuffer | undefined {
  return made?.sampleRate === sampleRate ? made.ready.get(colour)?.deref() : undefined;
}

interface Layer extends FadedLayer {
  readonly colour: Colour;
}

/**
 * The noise under the tones: a long loop of the chosen colour, each ear its own noise, at the noise
 * volume. A new colour fades in as the old one fades out; nothing is made while the noise is off. A
 * colour not made yet is heard once it is, fading in from there. `startFrame` is the noise's frame
 * at the context's first (a render's piece: the session's frame there), so pieces run on into each other.
 */
export class NoiseBed {
  private readonly layers: CrossFadedLayers<Layer>;
  /** A colour asked for whose loop is still being made, and the level it is to reach. */
  private waiting: { colour: Colour; factor: number } | undefined;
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
    const ready = readyBuffer(this.context.sampleRate, colour);
    if (ready) return this.bringIn(colour, ready, factor, seconds);
    const waiting = { colour, factor };
    this.waiting = waiting;
    noiseBuffer(this.context.sampleRate, colour).then(
      (buffer) => {
        if (this.waiting !== waiting || this.disposed) return;
        this.waiting = undefined;
        this.bringIn(colour, buffer, waiting.factor, Math.max(seconds, NOISE_GLIDE_SECONDS));
      },
      (error: unknown) => log.failure(error),
    );
  }

  private bringIn(colour: Colour, buffer: AudioBuffer, factor: number, seconds: number): void {
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    const gain = this.context.createGain();
    const level = new GainLine(this.context, gain.gain, 0);
    level.moveTo(factor, seconds);
    source.connect(gain);
    gain.connect(this.into);
    const when = changeStart(this.context);
    // Where the loop stands at that moment, counted from the noise's first frame.
    const frame = this.startFrame + Math.round(when * this.context.sampleRate);
    source.start(when, (((frame % buffer.length) + buffer.length) % buffer.length) / buffer.sampleRate);
    const free = (): void => {
      source.disconnect();
      gain.disconnect();
    };
    this.layers.bringIn({ colour, source, level, free }, seconds);
  }

  dispose(): void {
    this.disposed = true;
    this.waiting = undefined;
    this.layers.dispose();
  }
}
