import { describe, expect, it } from 'vitest';
import { liftClearOf, type Box } from '../../src/ui/snackBars';

const box = (top: number, bottom: number, left = 8, right = 352): Box => ({ top, bottom, left, right });

describe('a snack bar leaves the control that caused it clear', () => {
  // A bar 48 high at the bottom of a 640-high screen.
  const bar = box(584, 632);
  it.each([
    { what: 'a control well above it', cause: box(300, 348), lift: 0 },
    { what: 'a control beside it', cause: box(584, 632, 360, 400), lift: 0 },
    { what: 'a button it covers', cause: box(570, 618), lift: 632 - 570 + 8 },
    { what: 'a button just under its top edge', cause: box(620, 640), lift: 632 - 620 + 8 },
    { what: 'a control too tall to get above', cause: box(40, 620), lift: 0 },
  ])('$what: lifted by $lift', ({ cause, lift }) => {
    expect(liftClearOf(bar, cause)).toBe(lift);
  });
});
