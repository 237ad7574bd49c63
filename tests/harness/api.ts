// What the render harness page offers the browser tests.

export interface Press {
  /** Render time in seconds; 0 means before rendering begins. Keep presses on 128-frame boundaries. */
  readonly at: number;
  readonly action: 'start' | 'stop' | 'volume' | 'dim';
  /** For 'volume' and 'dim': the factor. */
  readonly value?: number;
  /** For 'dim': how long the straight line to `value` takes. */
  readonly seconds?: number;
}

export interface RenderPlan {
  readonly seconds: number;
  /** Catalogue entry for a set-up tone pair, or null for one generator left in its default state. */
  readonly entry: number | null;
  readonly level?: number;
  readonly presses: readonly Press[];
}

export interface RenderResult {
  readonly sampleRate: number;
  /** Left and right channels as base64 of little-endian 32-bit floats. */
  readonly channels: readonly [string, string];
  /** How many stop completions had finished by the end of the render. */
  readonly stopsCompleted: number;
}

export interface ToneHarness {
  render(plan: RenderPlan): Promise<RenderResult>;
}

export const SAMPLE_RATE = 48000;
