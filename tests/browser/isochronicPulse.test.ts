import { expect, test } from '@playwright/test';
import { render, type Render } from './support/toneRender';
import { decibels, dtft, envelope } from '../harness/analysis';
import { glideValue } from '../../src/sound/frequencyGlide';

// Speaker listening, rendered offline from the app's own tone pair: the left tone switched on and off
// at the beat rate in both ears alike, with soft edges, as loud as it is in its own ear through
// headphones, and nothing of the right tone; the rate follows a glide; switching either way while
// playing cross-fades without a click.

const BASE = 396;
// Every change begins one margin after the clock (no output buffer offline).
const LEAD = 0.02;
// The envelope's first and last few milliseconds are left out: the analytic signal is unreliable there.
const EDGE_MARGIN = 0.01;

/** The left ear's envelope over [from, to), as a share of `onLevel`. */
function pulseEnvelope(r: Render, from: number, to: number, onLevel: number): Float64Array {
  return envelope(r.left, r.sampleRate, from, to).map((value) => value / onLevel);
}

/** Where the envelope crosses `level` going up (or down), in seconds after `from`, between samples. */
function crossings(env: Float64Array, rate: number, level: number, rising = true): number[] {
  const times: number[] = [];
  const margin = Math.round(EDGE_MARGIN * rate);
  for (let i = margin; i < env.length - margin; i++) {
    const [before, after] = rising ? [env[i - 1], env[i]] : [-env[i - 1], -env[i]];
    const mark = rising ? level : -level;
    if (before < mark && after >= mark) times.push((i - 1 + (mark - before) / (after - before)) / rate);
  }
  return times;
}

/** Each edge's time from 10 % to 90 % of the on level (rising) or back (falling), in milliseconds. */
function edgeTimes(env: Float64Array, rate: number, rising: boolean): number[] {
  const [low, high] = [crossings(env, rate, 0.1, rising), crossings(env, rate, 0.9, rising)];
  const [starts, ends] = rising ? [low, high] : [high, low];
  // An edge cut off by the end of the window is left out.
  return starts.flatMap((start) => {
    const end = ends.find((t) => t > start);
    return end === undefined ? [] : [(end - start) * 1000];
  });
}

function samplesEqual(r: Render, from: number, to: number): boolean {
  for (let i = Math.round(from * r.sampleRate); i < Math.round(to * r.sampleRate); i++)
    if (r.left[i] !== r.right[i]) return false;
  return true;
}

/** The largest step from one sample to the next over [from, to) in either ear. */
function largestStep(r: Render, from: number, to: number): number {
  let largest = 0;
  for (const x of [r.left, r.right]) {
    for (let i = Math.round(from * r.sampleRate); i < Math.round(to * r.sampleRate); i++)
      largest = Math.max(largest, Math.abs(x[i] - x[i - 1]));
  }
  return largest;
}

for (const { name, entry, beat } of [
  { name: 'Self-Hypnosis', entry: 0, beat: 7 },
  { name: 'Deep Sleep', entry: 1, beat: 2.5 },
  { name: 'High Mental Activity', entry: 2, beat: 65 },
]) {
  test(`${name} through a speaker: the left tone pulses at ${beat} Hz in both ears with 5 ms edges, as loud as through headphones, without the right tone`, async ({
    page,
  }) => {
    const switched = 2;
    const r = await render(page, {
      seconds: 8,
      entry,
      presses: [
        { at: 0, action: 'start' },
        { at: switched, action: 'listening', listening: 'speaker' },
      ],
    });
    const rate = r.sampleRate;
    // Through headphones first: the left tone in its own ear, the right tone in the other.
    const nearEar = dtft(r.left, rate, 0.5, switched, BASE).amplitude;
    expect(decibels(dtft(r.right, rate, 0.5, switched, BASE + beat).amplitude / nearEar)).toBeGreaterThan(-1);

    // Once the cross-fade is over, both ears hear exactly the same.
    const [from, to] = [switched + 1.1, 8];
    expect(samplesEqual(r, from, to)).toBe(true);
    const env = pulseEnvelope(r, from, to, nearEar);

    // Its rate: the mean period between the first and the last rising edge.
    const rises = crossings(env, rate, 0.5);
    const measured = (rises.length - 1) / (rises[rises.length - 1] - rises[0]);
    expect(Math.abs(measured - beat), `${measured} Hz`).toBeLessThan(0.005);

    // On as loud as the tone in its own ear, off to silence (where the period leaves time for it).
    const inner = env.subarray(Math.round(EDGE_MARGIN * rate), env.length - Math.round(EDGE_MARGIN * rate));
    const on = inner.reduce((a, b) => Math.max(a, b));
    expect(Math.abs(decibels(on)), `on at ${on}`).toBeLessThan(0.5);
    if (beat < 10) expect(inner.reduce((a, b) => Math.min(a, b))).toBeLessThan(0.01);

    // Each edge, up and down, takes 3 to 7 ms from 10 to 90 %, whatever the rate.
    for (const rising of [true, false]) {
      const edges = edgeTimes(env, rate, rising);
      // All but those cut off at either end of the window.
      expect(edges.length).toBeGreaterThanOrEqual(rises.length - 2);
      for (const ms of edges)
        expect(ms, `${rising ? 'rising' : 'falling'} edge of ${ms.toFixed(2)} ms`).toBeGreaterThan(3);
      for (const ms of edges) expect(ms).toBeLessThan(7);
    }

    // A tone switched on and off has the same side bands above and below it; a right tone heard
    // as well would stand out above, where the binaural beat puts it.
    const [above, below] = [BASE + beat, BASE - beat].map((hz) => dtft(r.left, rate, from, to, hz).amplitude);
    expect(above / nearEar).toBeGreaterThan(0.2);
    expect(Math.abs(decibels(above / below)), `${decibels(above / below)} dB`).toBeLessThan(0.1);
  });
}

test('through a speaker the pulse follows a wind-down glide, chosen mid-way, across a pause', async ({ page }) => {
  const seconds = 20;
  const [speaker, stop, restart] = [6, 12, 14];
  const r = await render(page, {
    seconds: 27,
    entry: 0,
    presses: [
      { at: 0, action: 'start' },
      { at: 0, action: 'glide', from: 7, value: 4, seconds },
      { at: speaker, action: 'listening', listening: 'speaker' },
      { at: stop, action: 'stop' },
      { at: restart, action: 'start' },
    ],
  });
  const rate = r.sampleRate;
  const nearEar = dtft(r.left, rate, 0.5, speaker, BASE).amplitude;
  // The glide's playing time at `at`: held from the stop's change to the restart's.
  const ran = (at: number) => (at < restart ? at - LEAD : stop + (at - restart - LEAD));
  // Silent while paused.
  expect(largestStep(r, stop + 0.1, restart)).toBe(0);

  for (const [from, to] of [
    [speaker + 1.1, stop],
    [restart + 0.1, 27],
  ]) {
    expect(samplesEqual(r, from, to)).toBe(true);
    const rises = crossings(pulseEnvelope(r, from, to, nearEar), rate, 0.5).map((t) => t + from);
    expect(rises.length).toBeGreaterThan(15);
    // Each period's rate is the beat as it stands half way through it.
    for (let i = 1; i < rises.length; i++) {
      const middle = (rises[i] + rises[i - 1]) / 2;
      const expected = glideValue(7, 4, ran(middle) / seconds);
      const measured = 1 / (rises[i] - rises[i - 1]);
      expect(
        Math.abs(measured - expected),
        `${measured.toFixed(3)} Hz at ${middle.toFixed(2)} s, beat ${expected.toFixed(3)} Hz`,
      ).toBeLessThan(0.02);
    }
  }
});

test('a change of listening while playing cross-fades without a click, and headphones bring each tone back to its own ear', async ({
  page,
}) => {
  const [toSpeaker, toHeadphones] = [2, 5];
  const r = await render(page, {
    seconds: 8,
    entry: 0,
    presses: [
      { at: 0, action: 'start' },
      { at: toSpeaker, action: 'listening', listening: 'speaker' },
      { at: toHeadphones, action: 'listening', listening: 'headphones' },
    ],
  });
  const rate = r.sampleRate;
  // No sample jumps further than in steady playing, either way.
  const steady = Math.max(largestStep(r, 0.5, toSpeaker), largestStep(r, toSpeaker + 1.1, toHeadphones));
  expect(largestStep(r, toSpeaker, toSpeaker + 1.1)).toBeLessThanOrEqual(steady * 1.05);
  expect(largestStep(r, toHeadphones, toHeadphones + 1.1)).toBeLessThanOrEqual(steady * 1.05);
  // Half way through, both are heard, neither in full.
  const halfWay =
    dtft(r.right, rate, toSpeaker + 0.4, toSpeaker + 0.6, BASE + 7).amplitude /
    dtft(r.right, rate, 0.5, toSpeaker, BASE + 7).amplitude;
  expect(halfWay).toBeGreaterThan(0.3);
  expect(halfWay).toBeLessThan(0.7);

  // Back through headphones, each tone is in its own ear only, as before.
  const [from, to] = [toHeadphones + 1.1, 8];
  const at = (x: Float32Array, hz: number) => dtft(x, rate, from, to, hz).amplitude;
  expect(decibels(at(r.right, BASE) / at(r.left, BASE))).toBeLessThan(-60);
  expect(decibels(at(r.left, BASE + 7) / at(r.right, BASE + 7))).toBeLessThan(-60);
  expect(Math.abs(decibels(at(r.left, BASE) / dtft(r.left, rate, 0.5, toSpeaker, BASE).amplitude))).toBeLessThan(0.1);
});
