// What the render harness page offers the browser tests.

import type { NoiseColour } from '../../src/sound/noiseBed';
import type { Listening } from '../../src/sound/isochronicPulse';

export interface Press {
  /** Render time in seconds; 0 means before rendering begins. Keep presses on 128-frame boundaries. */
  readonly at: number;
  readonly action: 'start' | 'stop' | 'volume' | 'dim' | 'glide' | 'noise' | 'listening';
  /** For 'volume', 'dim' and 'noise' (the noise's level): the factor. */
  readonly value?: number;
  /** For 'dim': how long the straight line to `value` takes; for 'glide': the glide's playing time. */
  readonly seconds?: number;
  /** For 'glide' (a set-up pair): the beat glided from this to `value`. */
  readonly from?: number;
  /** For 'noise' (a set-up pair): the noise's colour. */
  readonly colour?: NoiseColour;
  /** For 'listening' (a set-up pair): headphones or speaker. */
  readonly listening?: Listening;
}

export interface RenderPlan {
  readonly seconds: number;
  /** Catalogue entry for a set-up tone pair, or null for one generator left in its default state. */
  readonly entry: number | null;
  readonly level?: number;
  readonly presses: readonly Press[];
  /**
   * Stands in for a phone's large output buffer: the clock, as the sound code reads it, trails the
   * render by this many seconds, and the context reports that buffer as its base latency.
   */
  readonly outputLag?: number;
}

export interface RenderResult {
  readonly sampleRate: number;
  /** Left and right channels as base64 of little-endian 32-bit floats. */
  readonly channels: readonly [string, string];
  /** How many stop completions had finished by the end of the render. */
  readonly stopsCompleted: number;
}

/** One tone's amplitude in each ear, in sample units. */
export interface EarLevels {
  readonly hz: number;
  readonly left: number;
  readonly right: number;
}

export interface ToneHarness {
  render(plan: RenderPlan): Promise<RenderResult>;
  /** Renders `plan` and measures each of `frequencies` in each ear between `from` and `to` seconds. */
  measure(plan: RenderPlan, from: number, to: number, frequencies: readonly number[]): Promise<EarLevels[]>;
}

export const SAMPLE_RATE = 48000;
