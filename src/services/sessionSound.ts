import type { CoursePoint } from '../sound/gainLine';
import type { NoiseColour } from '../sound/noiseBed';

/**
 * What a player's beat plays from its start, as plain values: everything an offline render of it
 * needs (a voice, on the script player, is added beside it). Courses are straight lines between
 * points, in seconds from the start, held after the last.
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
}
