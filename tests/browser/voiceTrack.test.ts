import { expect, test } from '@playwright/test';
import { render, type Render } from './support/toneRender';
import { dtft } from '../harness/analysis';
import type { RenderPlan } from '../harness/api';

// The voice track rendered offline beside the script player's beat, by the app's own code: clips
// are sines of their own frequencies, so each one's level can be read back in each ear.

const FIRST_HZ = 1500;
const SECOND_HZ = 2500;
const AMPLITUDE = 0.2;
// The first clip begins where a change asked for at 0 does.
const T0 = 0.02;
const VOICE = { seconds: [0.5, 0.3], hz: [FIRST_HZ, SECOND_HZ], amplitude: AMPLITUDE, gapSeconds: 0.4 };

const level = (r: Render, channel: 'left' | 'right', from: number, to: number, hz: number): number =>
  dtft(r[channel], r.sampleRate, from, to, hz).amplitude;

function plan(seconds: number, presses: RenderPlan['presses']): RenderPlan {
  return { seconds, entry: 0, level: 0.35, presses: [{ at: 0, action: 'start' }, ...presses], voice: VOICE };
}

test('clips play in order, each with its gap, in both ears alike, then the loop gap of 2 s, then the first again', async ({
  page,
}) => {
  const r = await render(page, plan(4.5, []));
  // [T0, +0.5] first, 0.4 s gap, [+0.9, +1.2] second, 2 s loop gap, [+3.2, +3.7] first again.
  const spans: [number, number, number | null][] = [
    [T0 + 0.05, T0 + 0.45, FIRST_HZ],
    [T0 + 0.55, T0 + 0.85, null],
    [T0 + 0.95, T0 + 1.15, SECOND_HZ],
    [T0 + 1.25, T0 + 3.15, null],
    [T0 + 3.25, T0 + 3.65, FIRST_HZ],
  ];
  for (const [from, to, heard] of spans) {
    for (const hz of [FIRST_HZ, SECOND_HZ]) {
      const [left, right] = [level(r, 'left', from, to, hz), level(r, 'right', from, to, hz)];
      const expected = hz === heard ? AMPLITUDE : 0;
      expect([from, hz, left]).toEqual([from, hz, expect.closeTo(expected, 3)]);
      expect(right).toBeCloseTo(left, 4);
    }
  }
});

test('Pause silences the voice within the 30 ms fade; Play reads from the first clip again', async ({ page }) => {
  // Paused in the middle of the second clip, played again a second later.
  const r = await render(
    page,
    plan(3.5, [
      { at: 1.0, action: 'stop' },
      { at: 2.0, action: 'start' },
    ]),
  );
  expect(level(r, 'left', 0.95, 1.0, SECOND_HZ)).toBeCloseTo(AMPLITUDE, 2);
  // Within 0.02 s (the change's lead) + 0.03 s the fade has reached silence.
  expect(level(r, 'left', 1.06, 1.95, SECOND_HZ)).toBeLessThan(AMPLITUDE * 1e-3);
  expect(level(r, 'left', 1.06, 1.95, FIRST_HZ)).toBeLessThan(AMPLITUDE * 1e-3);
  // From the beginning: the first clip, not the rest of the second.
  expect(level(r, 'left', 2.1, 2.5, FIRST_HZ)).toBeCloseTo(AMPLITUDE, 2);
  expect(level(r, 'left', 2.1, 2.5, SECOND_HZ)).toBeLessThan(AMPLITUDE * 1e-3);
});

test('the voice volume, the volume and the sleep fade reach the voice on the audio clock', async ({ page }) => {
  // One long clip, so the voice is heard throughout; the fade runs from 1 s to 3 s.
  const r = await render(page, {
    ...plan(4, [
      { at: 0.25, action: 'voiceVolume', value: 0.5 },
      { at: 0.75, action: 'volume', value: 0.5 },
      { at: 1.0, action: 'dim', value: 0, seconds: 2 },
    ]),
    voice: { ...VOICE, seconds: [4], hz: [FIRST_HZ] },
  });
  expect(level(r, 'left', 0.05, 0.25, FIRST_HZ)).toBeCloseTo(AMPLITUDE, 3);
  expect(level(r, 'left', 0.4, 0.75, FIRST_HZ)).toBeCloseTo(AMPLITUDE * 0.5, 3);
  expect(level(r, 'left', 0.9, 1.02, FIRST_HZ)).toBeCloseTo(AMPLITUDE * 0.25, 3);
  // A straight line from the fade's start (0.02 s after it is asked for) to silence 2 s on.
  for (const time of [1.52, 2.02, 2.52]) {
    const expected = AMPLITUDE * 0.25 * (1 - (time - 1.02) / 2);
    const measured = level(r, 'left', time - 0.02, time + 0.02, FIRST_HZ);
    expect([time, measured]).toEqual([time, expect.closeTo(expected, 3)]);
  }
  expect(level(r, 'left', 3.1, 3.9, FIRST_HZ)).toBeLessThan(AMPLITUDE * 1e-3);
  expect(level(r, 'right', 3.1, 3.9, FIRST_HZ)).toBeLessThan(AMPLITUDE * 1e-3);
});

test('the timer’s end (a pause, then the dimmer reset at once) never lifts the voice during the fade', async ({
  page,
}) => {
  const r = await render(page, {
    ...plan(2, [
      { at: 0.5, action: 'dim', value: 0, seconds: 0 },
      { at: 1.0, action: 'stop' },
      { at: 1.0, action: 'dim', value: 1, seconds: 0 },
    ]),
    voice: { ...VOICE, seconds: [2], hz: [FIRST_HZ] },
  });
  expect(level(r, 'left', 0.1, 0.5, FIRST_HZ)).toBeCloseTo(AMPLITUDE, 3);
  let loudest = 0;
  for (let i = Math.round(0.6 * r.sampleRate); i < r.left.length; i++) loudest = Math.max(loudest, Math.abs(r.left[i]));
  // The beat is stopped with the voice: nothing at all is heard after the dimmer went to 0.
  expect(loudest).toBeLessThan(1e-3);
});

test('read on far ahead, every clip and gap keeps its place: clips laid together, laid long once made, and a lone clip repeated', async ({
  page,
}) => {
  const SECONDS = 30;
  for (const voice of [VOICE, { ...VOICE, made: true }, { ...VOICE, seconds: [0.6], hz: [FIRST_HZ] }]) {
    const r = await render(page, { ...plan(SECONDS, []), voice });
    const spans: [number, number, number | null][] = [];
    let at = T0;
    for (let i = 0; at < SECONDS - 1; i = (i + 1) % voice.seconds.length) {
      const end = at + voice.seconds[i];
      const gap = i === voice.seconds.length - 1 ? 2 : voice.gapSeconds;
      spans.push([at + 0.05, end - 0.05, voice.hz[i]], [end + 0.05, end + gap - 0.05, null]);
      at = end + gap;
    }
    for (const [from, to, heard] of spans.filter(([, to]) => to < SECONDS)) {
      for (const hz of voice.hz) {
        const measured = level(r, 'left', from, to, hz);
        expect([voice.seconds.length, from, hz, measured]).toEqual([
          voice.seconds.length,
          from,
          hz,
          expect.closeTo(hz === heard ? AMPLITUDE : 0, 3),
        ]);
      }
    }
  }
});
