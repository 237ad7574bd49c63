import { CrossFadedLayers, type FadedLayer } from './crossFadedLayers';
import { changeStart } from './audioClock';
import { GainLine } from './gainLine';

export type NoiseColour = 'off' | 'white' | 'pink' | 'brown';

export const isNoiseColour = (value: unknown): value is NoiseColour =>
  value === 'off' || value === 'white' || value === 'pink' || value === 'brown';

/** How long one loop of noise lasts: long enough that no repetition is heard. */
export const NOISE_LOOP_SECONDS = 4;
/** The noise's own loudness at full noise volume, kept well under the tones' peak. */
const NOISE_RMS = 0.2;
/** Noise changes (colour, volume, on and off) glide over this long, so none clicks. */
export const NOISE_GLIDE_SECONDS = 1;
/** Samples run through a colour's filter before the loop is taken, so its memory is already filled. */
const WARM_UP_SECONDS = 1;

// One seed per colour: the same noise every time, in every window.
const SEEDS: Record<Exclude<NoiseColour, 'off'>, number> = { white: 0x9e3779b9, pink: 0x85ebca6b, brown: 0xc2b2ae35 };

/** A small seeded generator of uniform numbers in [0, 1). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A colour's filter over white samples: flat, −3 dB or −6 dB per octave. */
function colourFilter(colour: Exclude<NoiseColour, 'off'>, sampleRate: number): (white: number) => number {
  if (colour === 'white') return (white) => white;
  if (colour === 'pink') {
    // A sum of first-order stages whose slopes together fall 3 dB per octave over the audible band.
    const poles = [0.99886, 0.99332, 0.969, 0.8665, 0.55, -0.7616];
    const weights = [0.0555179, 0.0750759, 0.153852, 0.3104856, 0.5329522, -0.016898];
    const state = new Float64Array(poles.length);
    let previous = 0;
    return (white) => {
      let sum = white * 0.5362 + previous;
      for (let i = 0; i < poles.length; i++) {
        state[i] = poles[i] * state[i] + white * weights[i];
        sum += state[i];
      }
      previous = white * 0.115926;
      return sum;
    };
  }
  // Brown: a slowly leaking sum of white steps, 6 dB per octave down from a corner near 8 Hz.
  const leak = 1 - (2 * Math.PI * 8) / sampleRate;
  let sum = 0;
  return (white) => (sum = leak * sum + white);
}

/**
 * A loop of seeded noise of `colour`, a few seconds long, whose end runs on into its start: the
 * filtered noise is tilted by a straight line so that the sample after the last one would be the
 * first, then centred and set to its loudness.
 */
export function noiseSamples(
  colour: Exclude<NoiseColour, 'off'>,
  sampleRate: number,
  seconds = NOISE_LOOP_SECONDS,
): Float32Array<ArrayBuffer> {
  const random = seededRandom(SEEDS[colour]);
  const filter = colourFilter(colour, sampleRate);
  const length = Math.round(seconds * sampleRate);
  for (let i = Math.round(WARM_UP_SECONDS * sampleRate); i > 0; i--) filter(random() * 2 - 1);
  const raw = new Float64Array(length + 1);
  for (let i = 0; i <= length; i++) raw[i] = filter(random() * 2 - 1);
  const drift = raw[length] - raw[0];
  let mean = 0;
  for (let i = 0; i < length; i++) {
    raw[i] -= (drift * i) / length;
    mean += raw[i] / length;
  }
  let power = 0;
  for (let i = 0; i < length; i++) {
    raw[i] -= mean;
    power += (raw[i] * raw[i]) / length;
  }
  const scale = power > 0 ? NOISE_RMS / Math.sqrt(power) : 0;
  const samples = new Float32Array(length);
  for (let i = 0; i < length; i++) samples[i] = raw[i] * scale;
  return samples;
}

/**
 * The loops made so far, one per colour at one rate, shared by every context of that rate: a buffer
 * is not tied to the context it was made for, and an offline render in pieces makes a context per piece.
 */
let made: { sampleRate: number; buffers: Map<NoiseColour, AudioBuffer> } | undefined;

/** The loop of `colour` at `context`'s rate, made once and shared while the rate stays. */
export function noiseBuffer(context: BaseAudioContext, colour: Exclude<NoiseColour, 'off'>): AudioBuffer {
  const { sampleRate } = context;
  if (made?.sampleRate !== sampleRate) made = { sampleRate, buffers: new Map() };
  let buffer = made.buffers.get(colour);
  if (!buffer) {
    const samples = noiseSamples(colour, sampleRate);
    buffer = new AudioBuffer({ numberOfChannels: 1, length: samples.length, sampleRate });
    buffer.copyToChannel(samples, 0);
    made.buffers.set(colour, buffer);
  }
  return buffer;
}

interface Layer extends FadedLayer {
  readonly colour: Exclude<NoiseColour, 'off'>;
}

/**
 * The noise under the tones: a looped buffer of the chosen colour at the noise volume, one channel
 * that the stage it joins spreads to both ears. A new colour fades in as the old one fades out;
 * nothing is made while the noise is off.
 */
export class NoiseBed {
  private readonly layers: CrossFadedLayers<Layer>;

  constructor(
    private readonly context: BaseAudioContext,
    private readonly into: AudioNode,
  ) {
    this.layers = new CrossFadedLayers(context);
  }

  /** Plays `colour` at `factor`, reached over `seconds` (at once for 0). */
  set(colour: NoiseColour, factor: number, seconds: number): void {
    const current = this.layers.heard;
    if (current && (colour !== current.colour || factor === 0)) this.layers.fadeAway(seconds);
    if (colour === 'off' || factor === 0) return;
    if (this.layers.heard) {
      this.layers.heard.level.moveTo(factor, seconds);
      return;
    }
    const source = this.context.createBufferSource();
    source.buffer = noiseBuffer(this.context, colour);
    source.loop = true;
    const gain = this.context.createGain();
    const level = new GainLine(this.context, gain.gain, 0);
    level.moveTo(factor, seconds);
    source.connect(gain);
    gain.connect(this.into);
    source.start(changeStart(this.context));
    const free = (): void => {
      source.disconnect();
      gain.disconnect();
    };
    this.layers.bringIn({ colour, source, level, free }, seconds);
  }

  dispose(): void {
    this.layers.dispose();
  }
}
