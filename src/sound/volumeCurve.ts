/** The volume slider's range, in percent. */
export const MIN_VOLUME_PERCENT = 0;
export const MAX_VOLUME_PERCENT = 100;
export const DEFAULT_VOLUME_PERCENT = 100;

/** How far below full volume the slider's quietest step (1 %) lies. */
const RANGE_DB = 50;

/**
 * The gain factor for a slider position: 100 % is exactly 1, so the tones keep their level; below
 * that each step lowers the sound by the same number of decibels, which gives small changes in
 * amplitude at the quiet end; 0 % is silence.
 */
export function volumeFactor(percent: number): number {
  if (!Number.isFinite(percent) || percent <= MIN_VOLUME_PERCENT) return 0;
  if (percent >= MAX_VOLUME_PERCENT) return 1;
  const belowFullDb = (RANGE_DB * (MAX_VOLUME_PERCENT - percent)) / (MAX_VOLUME_PERCENT - 1);
  return 10 ** (-belowFullDb / 20);
}

export const isVolumePercent = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= MIN_VOLUME_PERCENT && value <= MAX_VOLUME_PERCENT;
