/*
 * Checks what a pause marker does wherever a script is read or written: with the device voice, on
 * the new and edit screens, in the built-in voice's track, in a saved file, and in a script of
 * markers alone. The tests in the app store a script, open it and then read the speech log, the
 * text field or the messages on screen. The two audio tests use pure tones for the sentences and
 * measure the level at those frequencies in chosen stretches of time, so a sentence is a tone
 * present and quiet is a tone absent.
 */
import { expect, test, type Page } from '@playwright/test';
import { installFakeSpeech, speechLog } from './support/fakeSpeech';
import { blockGpt } from './support/fakeGpt';
import { openHome, readStored, tap, topScreen, writeStored } from './support/app';
import { render } from './support/toneRender';
import { dtft } from '../harness/analysis';
import type { SessionHarness, SessionMeasures, SessionPlan, Window } from '../harness/api';

// Quiet written into a script ("[pause 5]"): kept by every voice where it stands, never said.

test('the device voice says the words around each marker as utterances of their own, with the quiet between', async ({
  page,
}) => {
  const text = 'Breathe in. [pause 1.5] Breathe out. Rest. [pause 2]';
  await blockGpt(page);
  await page.addInitScript(installFakeSpeech, { baseMs: 20, msPerChar: 0 });
  await openHome(page);
  await writeStored(page, { customscripts: ['Calm'], Calm: text });
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, 'Calm');
  // Four pieces are awaited, one more than a reading has, because the quiet of the last marker can
  // only be measured up to the start of the next reading.
  await expect.poll(async () => (await speechLog(page)).spoken.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
  const records = (await speechLog(page)).utterances.slice(0, 4);
  expect(records.map((r) => r.text)).toEqual(['Breathe in.', 'Breathe out.', 'Rest.', 'Breathe in.']);
  // The quiet after each piece: as written, none where nothing is written (the engine's own pause).
  const quiet = records.slice(1).map((r, i) => r.queuedAt - records[i].endedAt!);
  // Written pauses are checked from below only, as a timer may run late. The unwritten gap has to
  // stay under 1.5 s, the shortest pause in the text.
  expect(quiet[0]).toBeGreaterThanOrEqual(1500);
  expect(quiet[1]).toBeLessThan(1500);
  expect(quiet[2]).toBeGreaterThanOrEqual(2000);
});

test('"Add a pause" puts [pause 5] at the cursor on the new and edit screens, and the line sums the pauses', async ({
  page,
}) => {
  await blockGpt(page);
  await openHome(page);
  await writeStored(page, { customscripts: ['Calm'], Calm: 'One. Two.' });
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, 'Add New Script');
  const field = topScreen(page).getByRole('textbox', { name: 'Script', exact: true });
  await field.fill('Relax. Breathe.');
  await expect(topScreen(page).getByText(/s of quiet$/)).toHaveCount(0);
  // Position 7 is just after "Relax. ", so the marker lands directly before "Breathe." with no
  // space added.
  await field.evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(7, 7));
  await tap(page, 'Add a pause');
  await expect(field).toHaveValue('Relax. [pause 5]Breathe.');
  await expect(topScreen(page).getByText('1 pause, 5 s of quiet', { exact: true })).toBeVisible();
  // The cursor stands after the marker, so typing goes on from there.
  await page.keyboard.type(' [pause 10] ');
  await expect(field).toHaveValue('Relax. [pause 5] [pause 10] Breathe.');
  await expect(topScreen(page).getByText('2 pauses, 15 s of quiet', { exact: true })).toBeVisible();
  await topScreen(page).getByRole('textbox', { name: 'Script name' }).fill('Paused');
  await tap(page, 'Save Script');
  await expect.poll(async () => (await readStored(page)).Paused).toBe('Relax. [pause 5] [pause 10] Breathe.');

  // A long press opens the edit screen.
  await topScreen(page).getByRole('button', { name: 'Calm', exact: true }).hover();
  await page.mouse.down();
  // Held for 800 ms so that it counts as a long press and not as the tap that opens the player.
  await page.waitForTimeout(800);
  await page.mouse.up();
  const edit = topScreen(page).getByRole('textbox', { name: 'Script', exact: true });
  await expect(edit).toHaveValue('One. Two.');
  // A selection is replaced by the marker.
  await edit.evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(4, 5));
  await tap(page, 'Add a pause');
  await expect(edit).toHaveValue('One.[pause 5]Two.');
  await expect(topScreen(page).getByText('1 pause, 5 s of quiet', { exact: true })).toBeVisible();
});

/**
 * One frequency for each sentence, so the level at each of them tells which sentence is sounding.
 */
const HZ = [1500, 2500, 3500];
const AMPLITUDE = 0.2;

test("the built-in voice's track lays the written quiet in place of the breath after a sentence", async ({ page }) => {
  // Quiet first, then one (0.5 s), the 1.2 s breath, two (0.3 s), 2 s written, three (0.4 s), the
  // loop's quiet (1 s written at the end with the 1.5 s at the start), then one again.
  const r = await render(page, {
    seconds: 10,
    entry: null,
    presses: [{ at: 0, action: 'start' }],
    voice: {
      seconds: [0.5, 0.3, 0.4],
      hz: HZ,
      amplitude: AMPLITUDE,
      gapSeconds: 0,
      script: '[pause 1.5] One. Two. [pause 2] Three. [pause 1]',
    },
  });
  const level = (from: number, to: number, hz: number) => dtft(r.left, r.sampleRate, from, to, hz).amplitude;
  // The start of the first sentence: the written 1.5 s after an offset of 0.02 s, so 1.52 s.
  const t0 = 0.02 + 1.5;
  // Counted from t0, one ends at 0.5, two runs from 1.7 to 2.0, three from 4.0 to 4.4, and one
  // returns at 6.9 after 1 + 1.5 s of quiet. Each span keeps 0.05 s away from these edges.
  const spans: [number, number, number | null][] = [
    [0.05, t0 - 0.05, null],
    [t0 + 0.05, t0 + 0.45, HZ[0]],
    [t0 + 0.55, t0 + 1.65, null],
    [t0 + 1.75, t0 + 1.95, HZ[1]],
    [t0 + 2.05, t0 + 3.95, null],
    [t0 + 4.05, t0 + 4.35, HZ[2]],
    [t0 + 4.45, t0 + 6.85, null],
    [t0 + 6.95, t0 + 7.35, HZ[0]],
  ];
  // Every span is measured at all three frequencies, so a wrong sentence fails as well as a
  // missing one. Two digits in closeTo allow a difference below 0.005, and carrying from and hz
  // along makes a failure name its place.
  for (const [from, to, heard] of spans)
    for (const hz of HZ)
      expect([from, hz, level(from, to, hz)]).toEqual([from, hz, expect.closeTo(hz === heard ? AMPLITUDE : 0, 2)]);
});

test('a saved file keeps the written quiet where it stands', async ({ page }) => {
  await page.goto(`${process.env.APP_ORIGIN}/harness/`);
  await page.waitForFunction(() => 'sessionHarness' in window);
  const voiceHz = 1000;
  // One reading takes 4 + 1 + 6 + 1 = 12 s, so 24 s hold two, and the windows reach into the
  // second to cover the loop.
  const plan: SessionPlan = {
    seconds: 24,
    entry: 0,
    level: 0.1,
    voice: {
      hz: voiceHz,
      seconds: 1,
      sampleRate: 16_000,
      clips: 0,
      gapAfter: 0,
      volume: 1,
      script: '[pause 4] One. [pause 6] Two.',
    },
  };
  // Quiet 0-4, one 4-5, 6 s written 5-11, two 11-12, the loop's 4 s (written at the start) 12-16, one 16-17.
  const windows: Window[] = [
    [0.5, 3.8],
    [4.3, 4.7],
    [5.3, 10.8],
    [11.3, 11.7],
    [12.3, 15.8],
    [16.3, 16.7],
  ].map(([from, to]) => ({ from, to, hz: [voiceHz] }));
  // The plan and windows go in as an argument because the function runs in the page, where this
  // test's variables do not exist.
  const measured: SessionMeasures = await page.evaluate(
    ({ plan, windows }) =>
      (window as unknown as { sessionHarness: SessionHarness }).sessionHarness.saveFile(plan, windows),
    { plan, windows },
  );
  // Two limits with a gap between them: a level from 0.005 to 0.05 is neither heard nor silent and
  // fails both lists. Both ears have to agree.
  const heard = measured.levels.map((levels) => levels[0].left > 0.05 && levels[0].right > 0.05);
  const silent = measured.levels.map((levels) => levels[0].left < 0.005 && levels[0].right < 0.005);
  expect(heard).toEqual([false, true, false, true, false, true]);
  expect(silent).toEqual([true, false, true, false, true, false]);
});

test.describe('a script of nothing but pauses', () => {
  test('plays the beat and says there is nothing to read', async ({ page }: { page: Page }) => {
    await blockGpt(page);
    await page.addInitScript(installFakeSpeech, { baseMs: 20, msPerChar: 0 });
    await openHome(page);
    // The second marker has no number and must not be read out either.
    await writeStored(page, { customscripts: ['Quiet'], Quiet: '[pause 5] [pause]' });
    await openHome(page);
    await tap(page, 'Self-Hypnosis');
    await tap(page, 'Quiet');
    await expect(page.getByText('This script has nothing to read')).toBeVisible();
    // Read after the message has appeared, when the player has already dealt with the text.
    expect((await speechLog(page)).utterances).toEqual([]);
  });
});
