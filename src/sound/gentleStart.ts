import type { CoursePoint } from './gainLine';

/** How long a session's first start takes to rise from silence to its level. */
export const GENTLE_START_SECONDS = 3;
/** Straight lines this many to the rise: fine enough that no corner is heard. */
const RISE_STEPS = 32;

/**
 * A rise from silence to `to` over `seconds`, as a course of straight lines: a raised cosine, so it
 * leaves silence and arrives at its level without a corner.
 */
export function riseCourse(to: number, seconds = GENTLE_START_SECONDS): CoursePoint[] {
  return Array.from({ length: RISE_STEPS + 1 }, (_, i) => ({
    seconds: (seconds * i) / RISE_STEPS,
    value: (to * (1 - Math.cos((Math.PI * i) / RISE_STEPS))) / 2,
  }));
}
