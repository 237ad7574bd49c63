import { expect, test } from '@playwright/test';
import { render } from './support/toneRender';
import { strongestTone } from '../harness/analysis';
import { glideValue } from '../../src/sound/frequencyGlide';

// A gliding beat, rendered offline from the app's own tone pair: the right ear's tone follows the
// smooth curve (measured in one-second windows), the left ear's stays on 396 Hz.

const BASE = 396;
// The glide is written from one output buffer and a margin after its press, as every change is.
const LEAD = 0.02;
const WINDOW = 1;

function beatAround(x: Float32Array, rate: number, centre: number): number {
  return strongestTone(x, rate, centre - WINDOW / 2, centre + WINDOW / 2) - BASE;
}

test('a wind-down glide follows its curve at start, middle and end, then holds; the left tone never moves', async ({
  page,
}) => {
  const seconds = 20;
  const r = await render(page, {
    seconds: 24,
    entry: 0,
    presses: [
      { at: 0, action: 'start' },
      { at: 0, action: 'glide', from: 7, value: 4, seconds },
    ],
  });
  for (const centre of [1, 10, 19, 22.5]) {
    const expected = glideValue(7, 4, (centre - LEAD) / seconds);
    expect(Math.abs(beatAround(r.right, r.sampleRate, centre) - expected), `beat at ${centre} s`).toBeLessThan(0.05);
    expect(Math.abs(strongestTone(r.left, r.sampleRate, centre - 0.5, centre + 0.5) - BASE)).toBeLessThan(0.05);
  }
});

test('a stop holds the glide where it stands and the next start goes on from there', async ({ page }) => {
  const seconds = 10;
  const [stop, restart] = [4, 6];
  const r = await render(page, {
    seconds: 9,
    entry: 0,
    presses: [
      { at: 0, action: 'start' },
      { at: 0, action: 'glide', from: 7, value: 4, seconds },
      { at: stop, action: 'stop' },
      { at: restart, action: 'start' },
    ],
  });
  const ran = (at: number) => (at < restart ? at - LEAD : stop - LEAD + (at - restart - LEAD));
  for (const centre of [3.4, 6.6, 8.4]) {
    const expected = glideValue(7, 4, ran(centre) / seconds);
    expect(Math.abs(beatAround(r.right, r.sampleRate, centre) - expected), `beat at ${centre} s`).toBeLessThan(0.05);
  }
});
