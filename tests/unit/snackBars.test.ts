import { describe, expect, it } from 'vitest';
import { placeClearOf, type Box } from '../../src/ui/snackBarPlace';

const box = (top: number, bottom: number, left = 8, right = 352): Box => ({ top, bottom, left, right });

describe('a snack bar leaves the control that caused it clear', () => {
  // A bar 48 high at the bottom of a 640-high screen.
  const bar = box(584, 632);
  it.each([
    { what: 'a control well above it', cause: box(300, 348), lift: 0 },
    { what: 'a control beside it', cause: box(584, 632, 360, 400), lift: 0 },
    { what: 'a button it covers', cause: box(570, 618), lift: 632 - 570 + 8 },
    { what: 'a button just under its top edge', cause: box(620, 640), lift: 632 - 620 + 8 },
    // No room above it: the top edge, where it covers least of it.
    { what: 'a control too tall to get above', cause: box(40, 620), lift: 584 - 8 },
  ])('$what: lifted by $lift', ({ cause, lift }) => {
    expect(placeClearOf(bar, [cause])).toBe(lift);
  });
});

describe('a snack bar leaves the field in use clear too, going to the top edge when there is no room above it', () => {
  // A bar 48 high at the bottom of a phone on its side, 390 high.
  const bar = box(334, 382);
  it.each([
    { what: 'nothing in the way', clear: [], lift: 0 },
    { what: 'the button that caused it, covered', clear: [box(320, 368)], lift: 382 - 320 + 8 },
    {
      what: 'a button and the field above it, just over each other',
      clear: [box(320, 368), box(240, 316)],
      lift: 382 - 240 + 8,
    },
    { what: 'a tall text area, just room above it', clear: [box(70, 380)], lift: 382 - 70 + 8 },
    // No room above the text area: the top edge, clear of it.
    { what: 'a text area under the app bar', clear: [box(60, 380)], lift: 334 - 8 },
    // Covering something wherever it goes: the least.
    { what: 'a field filling the screen', clear: [box(40, 390)], lift: 334 - 8 },
  ])('$what: lifted by $lift', ({ clear, lift }) => {
    expect(placeClearOf(bar, clear)).toBe(lift);
  });
});
