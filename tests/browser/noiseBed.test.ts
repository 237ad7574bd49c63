import { expect, test } from '@playwright/test';
import { render } from './support/toneRender';
import { decibels, dtft, fft, hann } from '../harness/analysis';
import type { NoiseColour } from '../../src/sound/noiseBed';
import type { ToneHarness } from '../harness/api';
import { volumeFactor } from '../../src/sound/volumeCurve';
import { DEFAULT_NOISE_PERCENT } from '../../src/player/playerControls';

// The noise bed under the tone pair, rendered offline from the app's own sound code: each colour's
// slope in each ear, each ear its own noise that never repeats, the same volume, dimmer and fade as the
// tones, and the tones still each in their own ear over it.

/** Welch's average power per hertz over [from, to) seconds, by FFT bin. */
function spectrum(
  x: Float32Array,
  rate: number,
  from: number,
  to: number,
  size = 4096,
): { binHz: number; power: Float64Array } {
  const power = new Float64Array(size / 2);
  let segments = 0;
  for (let a = Math.round(from * rate); a + size <= Math.round(to * rate); a += size / 2) {
    const re = new Float64Array(size);
    const im = new Float64Array(size);
    for (let k = 0; k < size; k++) re[k] = hann(k, size) * x[a + k];
    fft(re, im);
    for (let bin = 0; bin < size / 2; bin++) power[bin] += re[bin] ** 2 + im[bin] ** 2;
    segments++;
  }
  for (let bin = 0; bin < size / 2; bin++) power[bin] /= segments;
  return { binHz: rate / size, power };
}

function bandDb({ binHz, power }: { binHz: number; power: Float64Array }, lo: number, hi: number): number {
  let sum = 0;
  let bins = 0;
  for (let bin = Math.ceil(lo / binHz); bin < hi / binHz; bin++, bins++) sum += power[bin];
  return 10 * Math.log10(sum / bins);
}

/** The correlation of `a` with `b` over [from, to) seconds. */
function correlation(a: Float32Array, b: Float32Array, rate: number, from: number, to: number): number {
  let [aa, bb, ab] = [0, 0, 0];
  for (let i = Math.round(from * rate); i < Math.round(to * rate); i++) {
    aa += a[i] * a[i];
    bb += b[i] * b[i];
    ab += a[i] * b[i];
  }
  return ab / Math.sqrt(aa * bb);
}

function rms(x: Float32Array, rate: number, from: number, to: number): number {
  let sum = 0;
  const [a, b] = [Math.round(from * rate), Math.round(to * rate)];
  for (let i = a; i < b; i++) sum += x[i] * x[i];
  return Math.sqrt(sum / (b - a));
}

/** The noise alone: the tones set to silence, the noise at `level`. */
const noiseOnly = (colour: NoiseColour, seconds: number, level = 1) => ({
  seconds,
  entry: 0,
  level: 0,
  presses: [
    { at: 0, action: 'noise' as const, colour, value: level },
    { at: 0, action: 'start' as const },
  ],
});

for (const { colour, perOctave } of [
  { colour: 'white', perOctave: 0 },
  { colour: 'pink', perOctave: -3 },
  { colour: 'brown', perOctave: -6 },
] as const) {
  test(`${colour} noise falls ${-perOctave} dB per octave over 100 Hz–5 kHz in each ear, and the ears hear unrelated noise`, async ({
    page,
  }) => {
    const r = await render(page, noiseOnly(colour, 9.5));
    const rate = r.sampleRate;
    for (const ear of [r.left, r.right]) {
      const heard = spectrum(ear, rate, 1, 9.5);
      // Each octave against the next, a quarter octave apart, until the upper one ends at 5 kHz.
      for (let lo = 100; lo * 4 <= 5000 * 1.0001; lo *= 2 ** 0.25) {
        const step = bandDb(heard, 2 * lo, 4 * lo) - bandDb(heard, lo, 2 * lo);
        expect(Math.abs(step - perOctave), `octave from ${Math.round(lo)} Hz: ${step.toFixed(2)} dB`).toBeLessThan(1);
      }
    }
    expect(Math.abs(correlation(r.left, r.right, rate, 1, 9.5))).toBeLessThan(0.1);
  });
}

// The noise is made afresh frame by frame: nothing of it comes back within a minute. White shows a
// repeat most plainly (no colour's own memory to blur it), pink as the bed plays by default.
for (const colour of ['white', 'pink'] as const) {
  test(`${colour} noise never repeats within 60 s`, async ({ page }) => {
    await page.goto(`${process.env.APP_ORIGIN}/harness/`);
    await page.waitForFunction(() => 'toneHarness' in window);
    const stats = await page.evaluate(
      (colour) => (window as unknown as { toneHarness: ToneHarness }).toneHarness.noiseStats(colour, 72, 60),
      colour,
    );
    expect(stats.largestRepeat, `at ${stats.largestRepeatLag.toFixed(3)} s`).toBeLessThan(0.1);
    expect(Math.abs(stats.earsCorrelation)).toBeLessThan(0.1);
  });
}

test('the noise follows the volume, fades out with a stop and back in with a start, and glides to a new level', async ({
  page,
}) => {
  const r = await render(page, {
    ...noiseOnly('pink', 8),
    presses: [
      ...noiseOnly('pink', 8).presses,
      { at: 2, action: 'volume', value: 0.5 },
      { at: 3, action: 'stop' },
      { at: 4, action: 'start' },
      { at: 5, action: 'noise', colour: 'pink', value: 0.25 },
    ],
  });
  const rate = r.sampleRate;
  const full = rms(r.left, rate, 1, 2);
  expect(full).toBeGreaterThan(0.1);
  expect(decibels(rms(r.left, rate, 2.2, 3) / full)).toBeCloseTo(decibels(0.5), 0);
  expect(rms(r.left, rate, 3.1, 4)).toBe(0);
  expect(decibels(rms(r.left, rate, 4.1, 5) / full)).toBeCloseTo(decibels(0.5), 0);
  // Over a second from 0.5 to 0.125 of its own level, never a jump.
  expect(decibels(rms(r.left, rate, 6.1, 8) / full)).toBeCloseTo(decibels(0.125), 0);
  const middle = rms(r.left, rate, 5.45, 5.6) / full;
  expect(middle).toBeGreaterThan(0.2);
  expect(middle).toBeLessThan(0.4);
});

// As each ear's own tone is checked without noise, with the noise at its default volume beneath.
for (const { entry, preset } of [
  { entry: 0, preset: 403 },
  { entry: 2, preset: 461 },
]) {
  for (const colour of ['white', 'pink', 'brown'] as const) {
    test(`entry ${entry} under ${colour} noise: each tone at least 60 dB louder in its own ear than in the other`, async ({
      page,
    }) => {
      const r = await render(page, {
        seconds: 7.5,
        entry,
        presses: [
          { at: 0, action: 'noise', colour, value: volumeFactor(DEFAULT_NOISE_PERCENT) },
          { at: 0, action: 'start' },
        ],
      });
      const [from, to] = [1, 7];
      const at = (x: Float32Array, hz: number) => dtft(x, r.sampleRate, from, to, hz).amplitude;
      expect(decibels(at(r.right, 396) / at(r.left, 396))).toBeLessThan(-60);
      expect(decibels(at(r.left, preset) / at(r.right, preset))).toBeLessThan(-60);
    });
  }
}
