import type { CoursePoint } from '../sound/gainLine';
import type { NoiseColour } from '../sound/noiseBed';

/**
 * A voice as clips of sound: played in order, each followed by its own gap, then a pause of
 * `loopGapSeconds` after the last, then again from the first.
 */
export interface VoiceClips {
  readonly clips: readonly AudioBuffer[];
  readonly gapAfterEachSeconds: readonly number[];
  readonly loopGapSeconds: number;
}

/** The voice of a session: none, the device's own (which cannot be captured), or clips of our own. */
export type SessionVoice =
  | { readonly kind: 'device' }
  | {
      readonly kind: 'clips';
      /** The voice's own volume (a factor), under the listener's volume. */
      readonly volume: number;
      /** Makes the clips; `onProgress` hears the share done (0…1). */
      readonly clips: (onProgress: (share: number) => void, signal: AbortSignal) => Promise<VoiceClips>;
    };

/**
 * What a player plays from its start, as plain values: everything an offline render of the session
 * needs. Courses are straight lines between points, in seconds from the start, held after the last.
 */
export interface SessionSound {
  /** The preset's or the script's name. */
  readonly title: string;
  /** The left ear's tone, in Hz. */
  readonly baseHz: number;
  /** The right ear's tone over time (a glide), in Hz. */
  readonly presetHz: readonly CoursePoint[];
  /** Both tones' level and the listener's volume, as factors. */
  readonly level: number;
  readonly volume: number;
  readonly noise: NoiseColour;
  /** The noise's volume, a factor under the listener's. */
  readonly noiseLevel: number;
  /** How long the sleep timer's fade to silence takes at the end. */
  readonly fadeOutSeconds: number;
  readonly voice?: SessionVoice;
}
