// What the render harness page offers the browser tests.

import type { NoiseColour } from '../../src/sound/noiseBed';
import type { Listening } from '../../src/sound/isochronicPulse';

export interface Press {
  /** Render time in seconds; 0 means before rendering begins. Keep presses on 128-frame boundaries. */
  readonly at: number;
  readonly action: 'start' | 'stop' | 'volume' | 'dim' | 'glide' | 'noise' | 'listening' | 'voiceVolume' | 'beat';
  /** For 'volume', 'dim', 'noise' (the noise's level) and 'voiceVolume': the factor. */
  readonly value?: number;
  /** For 'dim': how long the straight line to `value` takes; for 'glide': the glide's playing time. */
  readonly seconds?: number;
  /** For 'beat' (a set-up pair): the left tone, in Hz, with `value` the beat, as a player moves to a chosen beat. */
  readonly left?: number;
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
  /**
   * A voice read on a voice track beside the tones, started and stopped with them: clips of a sine
   * each (`hz[i]` for `seconds[i]`, at `amplitude`), each followed by `gapSeconds`, the last by the loop gap.
   */
  readonly voice?: {
    readonly seconds: readonly number[];
    readonly hz: readonly number[];
    readonly amplitude: number;
    readonly gapSeconds: number;
    /**
     * Read as the built-in voice reads a script: its sentences, pauses and gaps as the app lays them,
     * sentence `i` a sine of `hz[i]` for `seconds[i]` (in place of the fixed clips above).
     */
    readonly script?: string;
    /** Read through once from each start, as "Once, then …" reads. */
    readonly once?: boolean;
    /** The fixed clips count as made already (a script read through before), so runs are laid long. */
    readonly made?: boolean;
  };
}

export interface RenderResult {
  readonly sampleRate: number;
  /** Left and right channels as base64 of little-endian 32-bit floats. */
  readonly channels: readonly [string, string];
  /** How many stop completions had finished by the end of the render. */
  readonly stopsCompleted: number;
  /** When a reading through once was told to end, in render seconds (the time told and the time it will end). */
  readonly readThrough?: readonly { readonly at: number; readonly endsAt: number }[];
}

/** One tone's amplitude in each ear, in sample units. */
export interface EarLevels {
  readonly hz: number;
  readonly left: number;
  readonly right: number;
}

/** How a noise bed rendered alone relates to itself and to the other ear. */
export interface NoiseStats {
  /** The correlation of the left ear with the right. */
  readonly earsCorrelation: number;
  /** The left ear's largest autocorrelation (normalised) at a lag from 0.05 s on, and that lag. */
  readonly largestRepeat: number;
  readonly largestRepeatLag: number;
}

/** A bed rendered alone, measured in the page: each ear's level in short windows, and its brightness. */
export interface BedMeasures {
  /** Root mean square of each ear in windows of `windowSeconds`, from the render's start. */
  readonly left: number[];
  readonly right: number[];
  readonly windowSeconds: number;
  /** The left ear's spectral centroid (Hz) in windows of `centroidSeconds`. */
  readonly centroid: number[];
  readonly centroidSeconds: number;
  /** The correlation of the left ear with the right over the whole render. */
  readonly earsCorrelation: number;
}

export interface ToneHarness {
  render(plan: RenderPlan): Promise<RenderResult>;
  /**
   * Renders noise of `colour` alone for `seconds` and measures it in the page (too long to hand
   * over): repeats at lags up to `maxLagSeconds`, each over at least 10 s of overlap.
   */
  noiseStats(colour: 'white' | 'pink' | 'brown', seconds: number, maxLagSeconds: number): Promise<NoiseStats>;
  /** Renders `bed` alone at full noise volume for `seconds` and measures it in the page. */
  bedMeasures(bed: 'rain' | 'waves' | 'wind', seconds: number): Promise<BedMeasures>;
  /** Renders `plan` and measures each of `frequencies` in each ear between `from` and `to` seconds. */
  measure(plan: RenderPlan, from: number, to: number, frequencies: readonly number[]): Promise<EarLevels[]>;
}

export const SAMPLE_RATE = 48000;

/** A session to save, in plain values the tests can pass in. */
export interface SessionPlan {
  readonly seconds: number;
  /** Catalogue entry whose beat plays. */
  readonly entry: number;
  readonly level?: number;
  readonly volume?: number;
  readonly glide?: { readonly from: number; readonly to: number; readonly seconds: number };
  readonly noise?: NoiseColour;
  readonly noiseLevel?: number;
  /** Made-up voice clips: bursts of `hz` lasting `seconds`, at `sampleRate`, with the gaps after them. */
  readonly voice?: {
    readonly hz: number;
    readonly seconds: number;
    readonly sampleRate: number;
    readonly clips: number;
    readonly gapAfter: number;
    readonly volume: number;
    /** Laid as the built-in voice lays a script (its pauses and gaps), each sentence a burst as above. */
    readonly script?: string;
    /**
     * The voice's course: each sentence a flat burst (5 ms edges) lasting `seconds` at the voice's
     * pace, laid over the session as the players lay it, at the course's level.
     */
    readonly course?: 'steady' | 'deepening';
  };
  /** An own beat: the left ear's tone and the beat, in place of the entry's. */
  readonly own?: { readonly left: number; readonly beat: number };
}

/** A stretch where the voice sounds in a saved session, found in its left ear. */
export interface VoiceSpan {
  readonly start: number;
  readonly end: number;
  /** Its amplitude at the voice's frequency, in sample units. */
  readonly amplitude: number;
}

/** A window of a saved session, measured in each ear. */
export interface Window {
  readonly from: number;
  readonly to: number;
  readonly hz: readonly number[];
}

/** How a tone's line runs on over a piece's first sample, beside the worst anywhere else near it. */
export interface Seam {
  readonly at: number;
  readonly channel: 0 | 1;
  readonly residual: number;
  readonly worstNearby: number;
  /** How far the samples around the seam stand from the same noise made straight through (noise alone). */
  readonly noiseStep: number;
  /** The noise's own size there (its peak over the second before). */
  readonly scale: number;
}

export interface SessionMeasures {
  readonly frames: number;
  readonly sampleRate: number;
  /** Per window, each frequency's amplitude in each ear. */
  readonly levels: readonly (readonly EarLevels[])[];
  readonly seams: readonly Seam[];
  /** The file's size in bytes (a saved file only). */
  readonly bytes?: number;
  readonly type?: string;
}

export interface SessionHarness {
  /** Renders the plan to pieces, joins them, and measures `windows` and every seam between pieces. */
  renderPieces(plan: SessionPlan, windows: readonly Window[]): Promise<SessionMeasures>;
  /** Makes the file, decodes it in the page and measures `windows`. */
  saveFile(plan: SessionPlan, windows: readonly Window[]): Promise<SessionMeasures>;
  /**
   * Makes the file, decodes it, and finds every stretch of the voice (at the plan's voice frequency),
   * with the strongest tone in each ear over each of `quiet` (windows where no voice is heard).
   */
  voiceSpans(
    plan: SessionPlan,
    quiet: readonly { readonly from: number; readonly to: number }[],
  ): Promise<{ spans: VoiceSpan[]; ears: { left: number; right: number }[] }>;
  /** Makes the file and keeps only its size and how long it took, for a length too long to decode. */
  timeFile(plan: SessionPlan): Promise<{ readonly ms: number; readonly bytes: number }>;
  /** Renders the plan's pieces and lets each go: the render's own time, without the encoder. */
  timeRender(plan: SessionPlan): Promise<{ readonly ms: number }>;
  /** Decodes a file the page was handed (a download read back, a share) and measures `windows`. */
  measureFile(bytes: string, windows: readonly Window[]): Promise<SessionMeasures>;
}

/** A recording decoded for playing, as the page holds it. */
export interface DecodedRecording {
  readonly ms: number;
  readonly sampleRate: number;
  readonly seconds: number;
  /** The decoded samples' own size. */
  readonly bytes: number;
}

export interface RecordingHarness {
  /** Makes a stand-in take of `seconds`, kept in the page for `decode`. */
  makeStandIn(seconds: number): Promise<{ readonly ms: number; readonly bytes: number }>;
  /** Decodes the stand-in for a 48 kHz output: at the voice's rate, as the players do, or at the output's, as they once did; the clip is held until the next decode or `release`. */
  decode(rate: 'voice' | 'output'): Promise<DecodedRecording>;
  release(): void;
}
