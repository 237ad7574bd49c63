import { expect, test } from '@playwright/test';
import type { SessionHarness, SessionPlan, VoiceSpan } from '../harness/api';
import { courseAt } from '../../src/speech/voiceCourse';
import { installFakeSpeech, speechLog } from './support/fakeSpeech';
import { blockGpt } from './support/fakeGpt';
import { openHome, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';

// "Slower and softer" in a saved session of a script with written pauses over an own beat, encoded
// and decoded: at 0, 5 and 10 minutes the voice's level, its sentences' length and the quiet between
// them follow the course; written pauses and each ear's tone stay as they are.

const VOICE_HZ = 1000;
const SENTENCE_SECONDS = 1;
// Quiet first (4 s, written), one, a breath, two, 6 s written, three, then the 4 s again at the loop.
const SCRIPT = '[pause 4] One. Two. [pause 6] Three.';
const OWN = { left: 200, beat: 6 };

test('a saved session follows "Slower and softer" at 0, 5 and 10 minutes, keeping the written pauses and each ear\'s tone', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await page.goto(`${process.env.APP_ORIGIN}/harness/`);
  await page.waitForFunction(() => 'sessionHarness' in window);
  // Eleven minutes, so the tenth lies before the closing minute's fade.
  const plan: SessionPlan = {
    seconds: 660,
    entry: 0,
    level: 0.2,
    own: OWN,
    voice: {
      hz: VOICE_HZ,
      seconds: SENTENCE_SECONDS,
      sampleRate: 16_000,
      clips: 0,
      gapAfter: 0,
      volume: 1,
      script: SCRIPT,
      course: 'deepening',
    },
  };
  const { spans, ears, quiet } = await page.evaluate(async (plan) => {
    const harness = (window as unknown as { sessionHarness: SessionHarness }).sessionHarness;
    // Each ear is measured inside a written pause near each minute: found from a first look at the spans.
    const first = await harness.voiceSpans(plan, []);
    const quiet = [0, 300, 600].map((minute) => {
      const i = first.spans.findIndex((span, n) => span.end > minute && first.spans[n + 1]?.start - span.end > 5);
      return { from: first.spans[i].end + 0.5, to: first.spans[i + 1].start - 0.5 };
    });
    const measured = await harness.voiceSpans(plan, quiet);
    return { ...measured, quiet };
  }, plan);

  const firstLevel = spans[0].amplitude;
  /** The round of three sentences that begins nearest `at` seconds. */
  const roundAt = (at: number): VoiceSpan[] => {
    const starts = spans.map((span, i) => ({ i, quietBefore: i === 0 ? 4 : span.start - spans[i - 1].end }));
    const rounds = starts.filter(({ quietBefore }) => Math.abs(quietBefore - 4) < 0.1).map(({ i }) => i);
    const i = rounds.reduce((best, r) => (Math.abs(spans[r].start - at) < Math.abs(spans[best].start - at) ? r : best));
    return spans.slice(i, i + 4);
  };
  const figures = [];
  for (const minute of [0, 5, 10]) {
    const [one, two, three, next] = roundAt(minute * 60);
    const at = (one.start + three.end) / 2;
    const step = courseAt('deepening', at);
    const breath = two.start - one.end;
    const written = three.start - two.end;
    const loop = next.start - three.end;
    const levelDb = 20 * Math.log10(one.amplitude / firstLevel);
    figures.push({ minute, at: +at.toFixed(1), breath, written, loop, levelDb, sentence: one.end - one.start });
    // The breath grows by up to half; written pauses keep their length; the level falls by up to 6 dB.
    expect(breath).toBeCloseTo(1.2 * courseAt('deepening', one.end).gapScale, 1);
    expect(Math.abs(written - 6)).toBeLessThan(0.02);
    expect(Math.abs(loop - 4)).toBeLessThan(0.02);
    expect(Math.abs(levelDb - 20 * Math.log10(courseAt('deepening', one.start + 0.5).level))).toBeLessThan(0.25);
    // The sentence slows in steps of the engine's setting, up to 15 %.
    const pace = 1 - 0.15 * (Math.round(courseAt('deepening', one.start).share * 4) / 4);
    expect(Math.abs(one.end - one.start - SENTENCE_SECONDS / pace)).toBeLessThan(0.02);
    expect(step.share).toBeGreaterThanOrEqual(0);
  }
  expect(figures[0].levelDb).toBeCloseTo(0, 1);
  expect(figures[2].levelDb).toBeCloseTo(-6, 0);
  expect(figures[2].breath).toBeCloseTo(1.8, 1);
  // Each ear's own tone, exact, whatever the voice does.
  for (const ear of ears) {
    expect(Math.abs(ear.left - OWN.left)).toBeLessThan(0.05);
    expect(Math.abs(ear.right - (OWN.left + OWN.beat))).toBeLessThan(0.05);
  }
  console.log(JSON.stringify({ figures, ears, quiet }, null, 1));
});

test('the device voice slows and softens with the playing time, and Pause holds the course', async ({ page }) => {
  await blockGpt(page);
  await page.clock.install();
  await page.addInitScript(installFakeSpeech, { baseMs: 1000, msPerChar: 0 });
  await openHome(page);
  await writeStored(page, { customscripts: ['Calm'], Calm: 'One. Two.' });
  await writeStored(page, { 'sound:Calm': JSON.stringify({ course: 'deepening' }) }, SETTINGS_PLACE);
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, 'Calm');
  const screen = topScreen(page);
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
  const last = async () => (await speechLog(page)).utterances.at(-1)!;
  await page.clock.runFor(1500);
  expect(await last()).toMatchObject({ rate: expect.closeTo(0.35, 4), volume: expect.closeTo(1, 4) });

  // Five minutes in, the next sentence is read a little slower and 3 dB softer.
  await page.clock.fastForward('05:00');
  await page.clock.runFor(4000);
  const five = await last();
  expect(five.rate).toBeCloseTo(0.35 * courseAt('deepening', 300).pace, 2);
  expect(20 * Math.log10(five.volume)).toBeCloseTo(-3, 0);

  // Paused ten minutes: the course stands still, and goes on from there. (A first key brings the
  // player back from its night view.)
  await page.keyboard.press('Shift');
  await expect(page.getByTestId('night-view')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Pause' }).click();
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  await page.clock.fastForward('10:00');
  await screen.getByRole('button', { name: 'Play' }).click();
  await page.clock.runFor(500);
  const held = await last();
  expect(held.text).toBe('One.');
  expect(held.rate).toBeCloseTo(five.rate, 2);
  expect(held.rate).toBeGreaterThan(0.35 * 0.85 + 0.01);
});
