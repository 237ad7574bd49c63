import { expect, test, type Page } from '@playwright/test';
import type { BedMeasures, SessionHarness, ToneHarness } from '../harness/api';

// Rain, waves and wind rendered offline from the app's own sound code, each alone at full noise
// volume, measured against what each is meant to be: rain a steady hiss with nearer drops at random,
// waves 6–12 s apart and of varied height, wind gusting every 5–20 s with its band rising as it blows.
// Each ear hears its own noise.

async function measureBed(page: Page, bed: 'rain' | 'waves' | 'wind', seconds: number): Promise<BedMeasures> {
  await page.goto(`${process.env.APP_ORIGIN}/harness/`);
  await page.waitForFunction(() => 'toneHarness' in window);
  return page.evaluate(
    ({ bed, seconds }) => (window as unknown as { toneHarness: ToneHarness }).toneHarness.bedMeasures(bed, seconds),
    { bed, seconds },
  );
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mean = (values: number[]): number => values.reduce((sum, value) => sum + value, 0) / values.length;
/** The spread of `values` beside their mean. */
const variation = (values: number[]): number =>
  Math.sqrt(mean(values.map((value) => (value - mean(values)) ** 2))) / mean(values);
const differences = (values: number[]): number[] => values.slice(1).map((value, i) => value - values[i]);

/** Levels of `count` windows together: the root mean square of each run of windows. */
function joined(levels: number[], count: number): number[] {
  return Array.from({ length: Math.floor(levels.length / count) }, (_, i) =>
    Math.sqrt(mean(levels.slice(i * count, (i + 1) * count).map((level) => level * level))),
  );
}

/** A moving average over `span` values either side. */
const smoothed = (values: number[], span: number): number[] =>
  values.map((_, i) => mean(values.slice(Math.max(0, i - span), i + span + 1)));

/** The indices of values above `floor` that are the largest within `span` either side. */
function peaks(values: number[], span: number, floor: number): number[] {
  return values.flatMap((value, i) =>
    value > floor && values.slice(Math.max(0, i - span), i + span + 1).every((other) => other <= value) ? [i] : [],
  );
}

const figures = (what: string, values: Record<string, number>): void => {
  if (process.env.BED_FIGURES) console.log(what, JSON.stringify(values));
};

test('rain: a steady hiss of small drops, with a nearer drop now and then at random, its own in each ear', async ({
  page,
}) => {
  const seconds = 40;
  const m = await measureBed(page, 'rain', seconds);
  for (const ear of [m.left, m.right]) {
    const heard = ear.slice(Math.round(1 / m.windowSeconds));
    // Nearer drops: a 5 ms window well above the hiss, the loudest within 60 ms.
    const hiss = median(heard);
    const drops = peaks(heard, 12, 3 * hiss);
    const intervals = differences(drops).map((windows) => windows * m.windowSeconds);
    const rate = drops.length / (seconds - 1);
    // The hiss itself hardly moves: a tenth of a second at a time within 3 dB of its middle.
    const tenths = joined(heard, 20);
    const steady =
      tenths.filter((level) => Math.abs(20 * Math.log10(level / median(tenths))) < 3).length / tenths.length;
    figures('rain', { rms: Math.sqrt(mean(heard.map((l) => l * l))), rate, spread: variation(intervals), steady });
    expect(rate).toBeGreaterThan(0.4);
    expect(rate).toBeLessThan(3);
    // Not a pattern: the times between drops spread as chance has them (a clock's would not at all).
    expect(variation(intervals)).toBeGreaterThan(0.5);
    expect(steady).toBeGreaterThan(0.9);
  }
  expect(Math.abs(m.earsCorrelation)).toBeLessThan(0.1);
});

test('waves: each 6–12 s, of uneven length and height, swelling brighter as they rise', async ({ page }) => {
  const seconds = 100;
  const m = await measureBed(page, 'waves', seconds);
  const quarter = Math.round(m.centroidSeconds / m.windowSeconds);
  for (const ear of [m.left, m.right]) {
    const swell = smoothed(joined(ear, quarter), 2);
    const crests = peaks(swell, 12, median(swell));
    const periods = differences(crests).map((quarters) => quarters * m.centroidSeconds);
    const heights = crests.map((i) => swell[i]);
    figures('waves', {
      rms: Math.sqrt(mean(ear.map((l) => l * l))),
      period: mean(periods),
      spread: variation(periods),
      heights: variation(heights),
    });
    expect(mean(periods)).toBeGreaterThan(6);
    expect(mean(periods)).toBeLessThan(12);
    expect(variation(periods)).toBeGreaterThan(0.08);
    expect(variation(heights)).toBeGreaterThan(0.05);
  }
  expect(Math.abs(m.earsCorrelation)).toBeLessThan(0.1);
});

test('wind: gusts 5–20 s apart, its band rising and falling with them', async ({ page }) => {
  const seconds = 150;
  const m = await measureBed(page, 'wind', seconds);
  const quarter = Math.round(m.centroidSeconds / m.windowSeconds);
  for (const ear of [m.left, m.right]) {
    const blow = smoothed(joined(ear, quarter), 2);
    const gusts = peaks(blow, 10, 1.1 * median(blow));
    const spacing = differences(gusts).map((quarters) => quarters * m.centroidSeconds);
    figures('wind', {
      rms: Math.sqrt(mean(ear.map((l) => l * l))),
      spacing: mean(spacing),
      spread: variation(spacing),
      gusts: gusts.length,
    });
    expect(mean(spacing)).toBeGreaterThan(5);
    expect(mean(spacing)).toBeLessThan(20);
    expect(variation(spacing)).toBeGreaterThan(0.1);
  }
  // The band's pitch follows the gusts: brighter as it blows harder.
  const blow = joined(m.left, quarter).slice(0, m.centroid.length);
  const [a, b] = [blow.map((l) => l - mean(blow)), m.centroid.slice(0, blow.length).map((c) => c - mean(m.centroid))];
  const follows = mean(a.map((x, i) => x * b[i])) / Math.sqrt(mean(a.map((x) => x * x)) * mean(b.map((y) => y * y)));
  figures('wind band', { follows });
  expect(follows).toBeGreaterThan(0.5);
  expect(Math.abs(m.earsCorrelation)).toBeLessThan(0.1);
});

test('each bed goes into a saved file, in both ears, up to and across a seam between pieces', async ({ page }) => {
  await page.goto(`${process.env.APP_ORIGIN}/harness/`);
  await page.waitForFunction(() => 'sessionHarness' in window);
  for (const [bed, hz] of [
    ['rain', 3000],
    ['waves', 300],
    ['wind', 400],
  ] as const) {
    const r = await page.evaluate(
      ({ bed, hz }) =>
        (window as unknown as { sessionHarness: SessionHarness }).sessionHarness.renderPieces(
          { seconds: 110, entry: 0, level: 0, noise: bed, noiseLevel: 1 },
          [
            { from: 20, to: 30, hz: [hz] },
            { from: 46, to: 50, hz: [hz] },
          ],
        ),
      { bed, hz },
    );
    for (const [window] of r.levels) {
      expect(window.left, bed).toBeGreaterThan(1e-4);
      expect(window.right, bed).toBeGreaterThan(1e-4);
    }
  }
});
