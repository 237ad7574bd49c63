import type { Frequency } from '../services/frequencies';

/** What a beat needs of a preset: its two tones and the slower beat a wind-down ends on. */
export type Beat = Pick<Frequency, 'baseFrequency' | 'frequency' | 'windDownBeat'>;

/** A catalogue entry's beat (by its index), or the listener's own. */
export type BeatPick = number | 'own';

export interface BeatChoice {
  readonly pick: BeatPick;
  /** The own beat's left tone and beat, in Hz. */
  readonly leftHz: number;
  readonly beatHz: number;
}

export const OWN_LEFT_HZ = { min: 100, max: 1000, default: 396 } as const;
export const OWN_BEAT_HZ = { min: 0.5, max: 40 } as const;
export const OWN_BEAT_STEP_HZ = 0.1;

/** The names the "Beat" group gives the catalogue's entries, in its order, then the own beat. */
export const BEAT_LABELS: readonly string[] = ['Self-Hypnosis', 'Deep Sleep', 'High Mental Activity'];
export const OWN_BEAT_LABEL = 'Own beat';

/** A wind-down from an own beat: to 4 Hz from 7 Hz or more, else to 60 % of it, never below the least beat. */
export function ownWindDownBeat(beat: number): number {
  if (beat >= 7) return 4;
  return Math.max(OWN_BEAT_HZ.min, Math.round(beat * 0.6 * 10) / 10);
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

export const ownLeftHz = (hz: number): number => clamp(Math.round(hz), OWN_LEFT_HZ.min, OWN_LEFT_HZ.max);
export const ownBeatHz = (hz: number): number =>
  clamp(Math.round(hz / OWN_BEAT_STEP_HZ) / (1 / OWN_BEAT_STEP_HZ), OWN_BEAT_HZ.min, OWN_BEAT_HZ.max);

export const isOwnLeftHz = (value: unknown): value is number =>
  typeof value === 'number' && value >= OWN_LEFT_HZ.min && value <= OWN_LEFT_HZ.max;
export const isOwnBeatHz = (value: unknown): value is number =>
  typeof value === 'number' && value >= OWN_BEAT_HZ.min && value <= OWN_BEAT_HZ.max;

/** The beat of `entry`, as an own beat starts from it: its own, held to the own beat's range. */
export function entryBeatHz(entry: Beat): number {
  return ownBeatHz(entry.frequency - entry.baseFrequency);
}

/** The beat `choice` plays, with `entries` the catalogue's. */
export function beatOf(choice: BeatChoice, entries: readonly Beat[]): Beat {
  if (choice.pick !== 'own') return entries[choice.pick];
  const left = ownLeftHz(choice.leftHz);
  const beat = ownBeatHz(choice.beatHz);
  return { baseFrequency: left, frequency: left + beat, windDownBeat: ownWindDownBeat(beat) };
}

/** The band a beat lies in, named as listeners know them. */
export function bandName(beat: number): string {
  if (beat < 4) return 'Delta';
  if (beat < 8) return 'Theta';
  if (beat < 13) return 'Alpha';
  if (beat < 30) return 'Beta';
  return 'Gamma';
}

/** A frequency as the sheet shows it: whole hertz from 100 up, tenths below. */
export function hertzText(hz: number): string {
  return hz >= 100 ? `${Math.round(hz).toLocaleString('en-US')} Hz` : `${hz.toFixed(1)} Hz`;
}
