import { expect, test } from '@playwright/test';
import { render } from './support/toneRender';
import { decibels, dtft, strongestTone } from '../harness/analysis';
import { volumeFactor } from '../../src/sound/volumeCurve';

// The app's own tone generators and tone pair, rendered offline in Chromium and examined per ear.

// --- signal analysis -------------------------------------------------------------------------

function maxStep(x: Float32Array, rate: number, from: number, to: number): number {
  let max = 0;
  for (let i = Math.max(1, Math.round(from * rate)); i < Math.round(to * rate); i++)
    max = Math.max(max, Math.abs(x[i] - x[i - 1]));
  return max;
}

function peak(x: Float32Array, rate: number, from: number, to: number): number {
  let max = 0;
  for (let i = Math.round(from * rate); i < Math.round(to * rate); i++) max = Math.max(max, Math.abs(x[i]));
  return max;
}

function phaseDifference(a: number, b: number): number {
  const d = Math.abs(a - b) % (2 * Math.PI);
  return Math.min(d, 2 * Math.PI - d);
}

// --- tests -----------------------------------------------------------------------------------

// Each ear's level of its own tone at the default level 0.5, as the spatialiser alone gives it (in
// sample units, measured before each ear was kept to its own side). The near ear must stay so.
const NEAR_EAR_396 = 0.13686;
const NEAR_EAR_CENTRED_512 = 0.39992;
const NEAR_EAR_TOLERANCE_DB = 0.5;
// How far below the near ear a tone may still reach the far ear.
const FAR_EAR_MAX_DB = -60;

const catalogue = [
  { entry: 0, preset: 403, nearEar: 0.13725 },
  { entry: 1, preset: 398.5, nearEar: 0.137 },
  { entry: 2, preset: 461, nearEar: 0.14158 },
];

function expectLevel(amplitude: number, pinned: number): void {
  expect(Math.abs(decibels(amplitude / pinned))).toBeLessThan(NEAR_EAR_TOLERANCE_DB);
}

for (const { entry, preset, nearEar } of catalogue) {
  test(`entry ${entry}: 396 Hz in the left ear only, ${preset} Hz in the right ear only`, async ({ page }) => {
    const r = await render(page, { seconds: 7.5, entry, presses: [{ at: 0, action: 'start' }] });
    const [from, to] = [1, 7];
    const base = { left: dtft(r.left, r.sampleRate, from, to, 396), right: dtft(r.right, r.sampleRate, from, to, 396) };
    const own = {
      left: dtft(r.left, r.sampleRate, from, to, preset),
      right: dtft(r.right, r.sampleRate, from, to, preset),
    };
    expect(Math.abs(strongestTone(r.left, r.sampleRate, from, to) - 396)).toBeLessThan(0.05);
    expect(Math.abs(strongestTone(r.right, r.sampleRate, from, to) - preset)).toBeLessThan(0.05);
    // The head shadows each tone from the far ear: at least 3 dB quieter there.
    expect(base.left.amplitude).toBeGreaterThan(Math.SQRT2 * base.right.amplitude);
    expect(own.right.amplitude).toBeGreaterThan(Math.SQRT2 * own.left.amplitude);
    // Each ear hears its own tone alone, and as loud and coloured as the spatialiser makes it.
    expect(decibels(base.right.amplitude / base.left.amplitude)).toBeLessThan(FAR_EAR_MAX_DB);
    expect(decibels(own.left.amplitude / own.right.amplitude)).toBeLessThan(FAR_EAR_MAX_DB);
    expectLevel(base.left.amplitude, NEAR_EAR_396);
    expectLevel(own.right.amplitude, nearEar);
  });
}

test('a generator never set up plays 512 Hz, centred, in both ears alike', async ({ page }) => {
  const r = await render(page, { seconds: 4, entry: null, presses: [{ at: 0, action: 'start' }] });
  const [from, to] = [0.5, 3.5];
  expect(Math.abs(strongestTone(r.left, r.sampleRate, from, to) - 512)).toBeLessThan(0.05);
  expect(Math.abs(strongestTone(r.right, r.sampleRate, from, to) - 512)).toBeLessThan(0.05);
  const left = dtft(r.left, r.sampleRate, from, to, 512).amplitude;
  const right = dtft(r.right, r.sampleRate, from, to, 512).amplitude;
  expect(left).toBeGreaterThan(0.05);
  expect(left / right).toBeGreaterThan(0.9);
  expect(left / right).toBeLessThan(1.1);
  expect(Math.abs(decibels(left / right))).toBeLessThan(0.01);
  expectLevel(left, NEAR_EAR_CENTRED_512);
});

// A phone's output renders a buffer several times a desktop's ahead of the clock the code reads.
for (const outputLag of [0, 0.1]) {
  test(`start and stop edges do not click, and a restart continues the same wave (output lag ${outputLag * 1000} ms)`, async ({
    page,
  }) => {
    // Times lie on render-quantum boundaries; the restart falls half a cycle of 396 Hz off the
    // oscillator's own start, so a restarted wave would show up as a phase jump.
    const [t0, t1, t2, end] = [0.48, 1.6, 2.12, 3];
    // Each edge, fade included, lies within this long after its press.
    const edge = 0.1 + outputLag;
    const r = await render(page, {
      seconds: end,
      entry: 0,
      outputLag,
      presses: [
        { at: t0, action: 'start' },
        { at: t1, action: 'stop' },
        { at: t2, action: 'start' },
      ],
    });
    const rate = r.sampleRate;
    expect(r.stopsCompleted).toBe(1);
    for (const x of [r.left, r.right]) {
      expect(peak(x, rate, 0, t0)).toBe(0);
      expect(peak(x, rate, t1 + edge, t2)).toBeLessThan(1e-4);
      const steady = maxStep(x, rate, t0 + 0.3, t1 - 0.01);
      const edges = [maxStep(x, rate, t0, t0 + edge), maxStep(x, rate, t1, t1 + edge), maxStep(x, rate, t2, t2 + edge)];
      for (const step of edges) expect(step).toBeLessThanOrEqual(steady * 1.02);
      expect(peak(x, rate, t0 + 0.3, t1)).toBeGreaterThan(0.01);
    }
    const before = dtft(r.left, rate, t0 + 0.2, t1 - 0.01, 396);
    const after = dtft(r.left, rate, t2 + 0.2, end - 0.01, 396);
    expect(phaseDifference(before.phase, after.phase)).toBeLessThan(0.1);
  });
}

test('a change that cuts into a running line goes on from where the line stands, never back up to where it began', async ({
  page,
}) => {
  // The dimmer runs from t1 towards silence over two seconds; at t2, half way, it is held where it
  // stands (as a pause in the middle of the sleep fade does). Until the hold begins, a few
  // milliseconds later, the line keeps its course.
  const [t1, t2, end] = [1, 2, 3];
  const r = await render(page, {
    seconds: end,
    entry: null,
    presses: [
      { at: 0, action: 'start' },
      { at: t1, action: 'dim', value: 0, seconds: 2 },
      { at: t2, action: 'dim', value: 0.5, seconds: 0 },
    ],
  });
  const rate = r.sampleRate;
  for (const x of [r.left, r.right]) {
    const full = peak(x, rate, 0.4, t1 - 0.01);
    expect(peak(x, rate, t2, t2 + 0.1)).toBeLessThan(full * 0.55);
    expect(peak(x, rate, t2 + 0.2, end)).toBeGreaterThan(full * 0.45);
    const steady = maxStep(x, rate, 0.4, t1 - 0.01);
    expect(maxStep(x, rate, t2 - 0.05, t2 + 0.1)).toBeLessThanOrEqual(steady * 1.02);
  }
});

test('the volume scales the tone by its factor without a jump, and the dimmer fades it in a straight line to silence', async ({
  page,
}) => {
  // One centred tone, so short windows see it alone. Render-quantum boundaries: the volume drops
  // to 50 % at t1, the dimmer runs from t2 to t3.
  const [t1, t2, t3, end] = [1, 2, 3.5, 4];
  const factor = volumeFactor(50);
  const r = await render(page, {
    seconds: end,
    entry: null,
    presses: [
      { at: 0, action: 'start' },
      { at: t1, action: 'volume', value: factor },
      { at: t2, action: 'dim', value: 0, seconds: t3 - t2 },
    ],
  });
  const rate = r.sampleRate;
  const amplitude = (x: Float32Array, from: number, to: number) => dtft(x, rate, from, to, 512).amplitude;
  for (const x of [r.left, r.right]) {
    const full = amplitude(x, 0.4, t1 - 0.01);
    const lowered = amplitude(x, t1 + 0.2, t2 - 0.01);
    expect(lowered / full).toBeCloseTo(factor, 3);
    // Along the dimmer's line: a quarter, half and three quarters of the way down.
    const along = [0.25, 0.5, 0.75].map((share) => {
      const at = t2 + share * (t3 - t2);
      return amplitude(x, at - 0.05, at + 0.05) / lowered;
    });
    // The line begins a few milliseconds ahead of the clock, as every change of the sound does.
    along.forEach((value, i) => expect(Math.abs(value - [0.75, 0.5, 0.25][i])).toBeLessThan(0.02));
    expect(peak(x, rate, t3 + 0.05, end)).toBeLessThan(1e-4);
    // A gain that jumped would show as a step far above those of the steady wave.
    const steady = maxStep(x, rate, 0.4, t1 - 0.01);
    expect(maxStep(x, rate, t1, t1 + 0.2)).toBeLessThanOrEqual(steady * 1.02);
    expect(maxStep(x, rate, t2, t3)).toBeLessThanOrEqual(maxStep(x, rate, t1 + 0.2, t2 - 0.01) * 1.02);
  }
});
