import { CrossFadedLayers, type FadedLayer } from './crossFadedLayers';
import { GainLine } from './gainLine';

/** How the beat is heard: binaural through headphones, or as an isochronic pulse through a speaker. */
export type Listening = 'headphones' | 'speaker';

export const isListening = (value: unknown): value is Listening => value === 'headphones' || value === 'speaker';

/** How a tone reaches the ears: placed (each ear its own share, for headphones), pulsed in both, or not at all. */
export type ToneRoute = 'placed' | 'pulsed' | 'muted';

export const isToneRoute = (value: unknown): value is ToneRoute =>
  value === 'placed' || value === 'pulsed' || value === 'muted';

/** A change of route while heard cross-fades over this long, so it never clicks. */
export const ROUTE_GLIDE_SECONDS = 1;

/**
 * A tone placed fully to one side reaches its own ear at this share of its level (the spatialiser's
 * distance and head filter at the base tone, measured offline), so a pulse is as loud as the beat.
 */
export const NEAR_EAR_SHARE = 0.2737;

// Each edge is the square's step through a critically damped low-pass: it rises from 10 to 90 % in
// about 3.36 time constants, 5 ms at this corner, whatever the rate.
const EDGE_CORNER_HZ = 106.9;
// The low-pass's Q in decibels: 0.5, two equal real poles, so an edge never overshoots.
const CRITICAL_Q_DB = -6.0206;
const SQUARE_POINTS = 1025;

// One square curve serves every pulse: below zero off, above zero on.
let square: Float32Array<ArrayBuffer> | undefined;
function squareCurve(): Float32Array<ArrayBuffer> {
  if (!square) {
    square = new Float32Array(SQUARE_POINTS);
    const middle = (SQUARE_POINTS - 1) / 2;
    for (let i = 0; i < SQUARE_POINTS; i++) square[i] = i > middle ? 1 : i < middle ? 0 : 0.5;
  }
  return square;
}

interface Layer extends FadedLayer {
  readonly rate: GainLine;
}

/**
 * A tone switched on and off at a rate, with soft edges: an isochronic pulse, heard alike in both
 * ears where the pulse joins (a mono signal spread to both channels). A sine at the pulse rate is
 * squared by a shaper and its steps softened by a fixed low-pass into the envelope that opens the
 * tone's gate; the rate is an oscillator frequency, so it follows a glide written on the audio clock
 * exactly, and the edges stay the same length at any rate. Nothing is made until it is set going;
 * set to nothing, it fades away and frees its nodes.
 */
export class IsochronicPulse {
  private readonly layers: CrossFadedLayers<Layer>;

  constructor(
    private readonly context: BaseAudioContext,
    private readonly tone: AudioNode,
    private readonly into: AudioNode,
  ) {
    this.layers = new CrossFadedLayers(context);
  }

  /** The pulse rate's line while pulsing, for a glide to follow; undefined while not. */
  get rate(): GainLine | undefined {
    return this.layers.heard?.rate;
  }

  /** Sets a pulse going at `rateHz`, silent until its level is set; one that is going goes on. */
  start(rateHz: number): void {
    if (!this.layers.heard) this.layers.bringIn(this.build(rateHz), 0);
  }

  /** The pulse going reaches `level` over `seconds` (at once for 0). */
  set(level: number, seconds: number): void {
    this.layers.heard?.level.moveTo(level, seconds);
  }

  /** The pulse going fades away over `seconds`, then frees its nodes. */
  stop(seconds: number): void {
    this.layers.fadeAway(seconds);
  }

  private build(rateHz: number): Layer {
    const { context } = this;
    const rateOscillator = context.createOscillator();
    rateOscillator.type = 'sine';
    const rate = new GainLine(context, rateOscillator.frequency, rateHz);
    const shaper = context.createWaveShaper();
    shaper.curve = squareCurve();
    const edges = context.createBiquadFilter();
    edges.type = 'lowpass';
    edges.frequency.value = EDGE_CORNER_HZ;
    edges.Q.value = CRITICAL_Q_DB;
    // The gate's own gain is 0: the envelope alone opens it.
    const gate = context.createGain();
    gate.gain.value = 0;
    const mix = context.createGain();
    const level = new GainLine(context, mix.gain, 0);
    rateOscillator.connect(shaper);
    shaper.connect(edges);
    edges.connect(gate.gain);
    this.tone.connect(gate);
    gate.connect(mix);
    mix.connect(this.into);
    rateOscillator.start(context.currentTime);
    const free = (): void => {
      // The tone feeds other stages too: only its connection to this gate goes.
      try {
        this.tone.disconnect(gate);
      } catch {
        // the tone's own path let go of it first
      }
      for (const node of [rateOscillator, shaper, edges, gate, mix]) node.disconnect();
    };
    return { source: rateOscillator, level, rate, free };
  }

  dispose(): void {
    this.layers.dispose();
  }
}
