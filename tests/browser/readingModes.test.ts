/*
 * Plays a one-sentence script on a controlled clock and checks what each reading mode does once
 * the sentence is over; the last test renders a voice offline and measures its clips in the
 * samples. `openPlayer` installs the clock before the first load, so that the app's timers run on
 * it, and the tests then move time on by hand. `runFor` fires the timers along the way, while
 * `fastForward` jumps and fires those due once.
 */
import { expect, test, type Page } from '@playwright/test';
import { installFakeSpeech, speechLog } from './support/fakeSpeech';
import { blockGpt } from './support/fakeGpt';
import { openHome, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';
import { render } from './support/toneRender';
import { dtft } from '../harness/analysis';

// "Reading": over and over (as ever), once with the beat playing on, or once and then a gentle end.

async function openPlayer(page: Page, reading: string): Promise<void> {
  await blockGpt(page);
  await page.clock.install();
  await page.addInitScript(installFakeSpeech, { baseMs: 200, msPerChar: 0 });
  await openHome(page);
  await writeStored(page, { customscripts: ['Calm'], Calm: 'Rest now.' });
  // The reading mode goes to the settings' own place, under the script's name with a prefix, and
  // not beside the text. Home is opened again afterwards so that the app starts with both.
  await writeStored(page, { 'sound:Calm': JSON.stringify({ reading }) }, SETTINGS_PLACE);
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, 'Calm');
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
}

const spoken = async (page: Page) => (await speechLog(page)).spoken.length;

test('"Once, then end gently" reads once, fades over the minute after, shows Play, and Play reads from the beginning', async ({
  page,
}) => {
  await openPlayer(page, 'onceEnds');
  const screen = topScreen(page);
  await page.clock.runFor(1000);
  await expect.poll(() => spoken(page)).toBe(1);
  // Accepts 1:00 and 0:50 to 0:59, since some of the countdown may have passed before the text is
  // read.
  await expect(screen.getByText(/^Stops in (1:00|0:5\d)$/)).toBeVisible();
  // Two steps around the end of the minute: after 30 seconds the player still counts as playing,
  // and after 61 the fade must be over.
  await page.clock.fastForward('00:30');
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.clock.fastForward('00:31');
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(screen.getByText(/^Stops in/)).toHaveCount(0);
  expect(await spoken(page)).toBe(1);

  await tap(page, 'Play');
  await page.clock.runFor(1000);
  await expect
    .poll(async () => (await speechLog(page)).utterances.map((u) => u.text))
    .toEqual(['Rest now.', 'Rest now.']);
  await expect(screen.getByText(/^Stops in (1:00|0:5\d)$/)).toBeVisible();
});

test('"Once, then the beat plays on" reads once and goes on playing; the sheet offers the three ways', async ({
  page,
}) => {
  await openPlayer(page, 'oncePlaysOn');
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Sound settings' }).click();
  const reading = page.getByRole('dialog', { name: 'Sound settings' }).getByRole('group', { name: 'Reading' });
  await expect(reading.getByRole('button')).toHaveText([
    'Over and over',
    'Once, then the beat plays on',
    'Once, then end gently',
  ]);
  await expect(reading.getByRole('button', { name: 'Once, then the beat plays on' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.keyboard.press('Escape');

  await page.clock.runFor(1000);
  await expect.poll(() => spoken(page)).toBe(1);
  // Five minutes is well past the one-minute fade of the other mode, so an ending started by
  // mistake would show.
  await page.clock.fastForward('05:00');
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeAttached();
  expect(await spoken(page)).toBe(1);
  await expect(topScreen(page).getByText(/^Stops in/)).toHaveCount(0);
});

test('our own voice read once lays its clips one time through and tells where they end', async ({ page }) => {
  // Different tones for the two clips, so that each can be found by its own frequency.
  const hz = [1500, 2500];
  const r = await render(page, {
    seconds: 6,
    entry: null,
    presses: [{ at: 0, action: 'start' }],
    voice: { seconds: [0.5, 0.3], hz, amplitude: 0.2, gapSeconds: 0.4, once: true },
  });
  // The stretches measured lie inside the clips, such as 0.1 to 0.45 within 0.02 to 0.52, so the
  // edges do not lower the amplitude.
  const level = (from: number, to: number, f: number) => dtft(r.left, r.sampleRate, from, to, f).amplitude;
  // [0.02, 0.52] first, the gap, [0.92, 1.22] second, then nothing: no loop gap and no first again.
  expect(level(0.1, 0.45, hz[0])).toBeCloseTo(0.2, 2);
  expect(level(1.0, 1.2, hz[1])).toBeCloseTo(0.2, 2);
  expect(level(1.3, 5.9, hz[0])).toBeLessThan(1e-4);
  expect(level(1.3, 5.9, hz[1])).toBeLessThan(1e-4);
  // One reading, one entry. Its end is 0.02 + 0.5 + 0.4 + 0.3 = 1.22 s, with no gap counted after
  // the last clip.
  expect(r.readThrough).toHaveLength(1);
  expect(r.readThrough![0].endsAt).toBeCloseTo(0.02 + 0.5 + 0.4 + 0.3, 2);
});
