import type { Beat } from './beatChoice';

export type GlideMode = 'off' | 'windDown' | 'wakeUp';

/** The glide's choices in the order the sheet offers them, with their names. */
export const GLIDE_MODES: readonly { mode: GlideMode; label: string }[] = [
  { mode: 'off', label: 'Off' },
  { mode: 'windDown', label: 'Wind down' },
  { mode: 'wakeUp', label: 'Wake up' },
];
export const GLIDE_MINUTES = [10, 20, 30] as const;
export const DEFAULT_GLIDE_MINUTES = 20;
/** Where a wake-up glide begins on a preset that has no slower beat of its own. */
export const WAKE_UP_START_BEAT = 4;

export interface GlideChoice {
  readonly mode: GlideMode;
  readonly minutes: number;
}

export const NO_GLIDE: GlideChoice = { mode: 'off', minutes: DEFAULT_GLIDE_MINUTES };

export const isGlideMode = (value: unknown): value is GlideMode =>
  value === 'off' || value === 'windDown' || value === 'wakeUp';
export const isGlideMinutes = (value: unknown): value is number =>
  (GLIDE_MINUTES as readonly unknown[]).includes(value);

/** Whether `mode` is offered on a player of `entry`: no wind-down where the beat is for alertness. */
export function offersGlide(entry: Beat, mode: GlideMode): boolean {
  return mode !== 'windDown' || entry.windDownBeat !== undefined;
}

/** The beat's course for `choice` on `entry`, in Hz over seconds; the preset's own beat when off. */
export function beatCourse(entry: Beat, choice: GlideChoice): { from: number; to: number; seconds: number } {
  const beat = entry.frequency - entry.baseFrequency;
  const seconds = choice.minutes * 60;
  if (choice.mode === 'windDown' && entry.windDownBeat !== undefined)
    return { from: beat, to: entry.windDownBeat, seconds };
  // The other way: from the slower beat up to the preset's own.
  if (choice.mode === 'wakeUp') return { from: entry.windDownBeat ?? WAKE_UP_START_BEAT, to: beat, seconds };
  return { from: beat, to: beat, seconds: 0 };
}
