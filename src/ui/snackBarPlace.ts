// Where a snack bar goes on screen: measured by its host, which comes after the first screens.
import { TARGET_SPACING } from './themeValues';

/** A box on screen, in CSS pixels from the top left. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** How much of `a` and `b` lie over each other, in square CSS pixels. */
function overlapArea(a: Box, b: Box): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

/**
 * How far above its usual place a snack bar in box `bar` goes so that it covers none of `clear`
 * (the control that caused it, the field being typed in): where it is, else just above one of
 * them, else at the top edge of the screen; where every place covers something, the place that
 * covers least, nearest its usual one.
 */
export function placeClearOf(bar: Box, clear: Box[]): number {
  const lifts = [0, ...clear.map((box) => bar.bottom - box.top + TARGET_SPACING), bar.top - TARGET_SPACING].filter(
    (lift) => lift >= 0 && bar.top - lift >= 0,
  );
  const covered = (lift: number): number =>
    clear.reduce((sum, box) => sum + overlapArea({ ...bar, top: bar.top - lift, bottom: bar.bottom - lift }, box), 0);
  let best = 0;
  for (const lift of [...new Set(lifts)].sort((a, b) => a - b)) if (covered(lift) < covered(best)) best = lift;
  return best;
}
