import { expect, test } from '@playwright/test';
import { decibels } from '../harness/analysis';
import type { SessionHarness, ToneHarness } from '../harness/api';

// A saved file sounds as the live player does: the same gentle rise from silence at its start, the
// same level once risen, and its fade to silence at the end.

const HZ = [396, 398.5];

test('a saved file rises from silence over the gentle start, then plays at the live player’s level, and ends faded', async ({
  page,
}) => {
  await page.goto(`${process.env.APP_ORIGIN}/harness/`);
  await page.waitForFunction(() => 'sessionHarness' in window && 'toneHarness' in window);
  // The live player's path, rendered offline: each ear's tone once steady.
  const live = await page.evaluate(
    (hz) =>
      (window as unknown as { toneHarness: ToneHarness }).toneHarness.measure(
        { seconds: 4, entry: 1, presses: [{ at: 0, action: 'start' }] },
        2,
        3.5,
        hz,
      ),
    HZ,
  );
  const windows = [
    { from: 0, to: 0.2, hz: HZ },
    { from: 1.4, to: 1.6, hz: HZ },
    { from: 10, to: 12, hz: HZ },
    { from: 99.7, to: 100, hz: HZ },
  ];
  const file = await page.evaluate(
    (windows) =>
      (window as unknown as { sessionHarness: SessionHarness }).sessionHarness.saveFile(
        { seconds: 100, entry: 1 },
        windows,
      ),
    windows,
  );
  const [start, halfway, steady, end] = file.levels;
  // Each ear's own tone: the base tone on the left, the preset's on the right.
  const ears = [(levels: typeof steady) => levels[0].left, (levels: typeof steady) => levels[1].right];
  const liveEars = [live[0].left, live[1].right];
  ears.forEach((ear, i) => {
    expect(Math.abs(decibels(ear(steady) / liveEars[i]))).toBeLessThan(0.2);
    expect(ear(start) / ear(steady)).toBeLessThan(0.02);
    // Halfway through its rise, halfway up.
    expect(ear(halfway) / ear(steady)).toBeGreaterThan(0.4);
    expect(ear(halfway) / ear(steady)).toBeLessThan(0.6);
    expect(ear(end) / ear(steady)).toBeLessThan(0.02);
  });
});
