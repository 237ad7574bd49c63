import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome, tap, topScreen, writeStored } from './support/app';
import { audioGraph, installAudioProbe, liveTones, settledGains, valueAt } from './support/audioProbe';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech, speechLog } from './support/fakeSpeech';
import { volumeFactor } from '../../src/sound/volumeCurve';

// The sleep timer, the volume sliders and the time played, in the built app. The clock is
// Playwright's stand-in for the page's timers and dates: moving it on is the phone sleeping.

// The gains after the panner: level, volume, dimmer, the start/stop fade.
const VOLUME = 1;
const DIM = 2;

async function gainsOfLiveTones(page: Page, stage: number): Promise<number[]> {
  return liveTones(await audioGraph(page)).map((tone) => tone.gains[stage]);
}

/** Opens "Deep Sleep" with the audio graph watched, once both tones sound; returns its screen. */
async function openDeepSleepWatched(page: Page): Promise<Locator> {
  await page.addInitScript(installAudioProbe);
  await openHome(page);
  await tap(page, 'Deep Sleep');
  const screen = topScreen(page);
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(async () => liveTones(await audioGraph(page)).filter((t) => t.audible).length).toBe(2);
  return screen;
}

/** Opens the sleep timer menu from the keyboard and picks `item` with the arrow keys. */
async function chooseTimerByKeyboard(page: Page, item: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Sleep timer' }).focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  const items = await menu.getByRole('menuitem').allTextContents();
  expect(items).toEqual([
    'Off',
    '10 minutes',
    '20 minutes',
    '30 minutes',
    '45 minutes',
    '60 minutes',
    '90 minutes',
    '2 hours',
    '4 hours',
    '8 hours',
  ]);
  for (let i = 0; i < items.length; i++) {
    if ((await page.evaluate(() => document.activeElement?.textContent)) === item) break;
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Enter');
  await expect(menu).toBeHidden();
}

test('a timer fades the preset out over its last minute and then pauses; the volume moves both tones and is remembered', async ({
  page,
}) => {
  await page.clock.install();
  const screen = await openDeepSleepWatched(page);
  // 100 % leaves the level exactly as it is (once the first start has risen to it).
  expect(liveTones(await audioGraph(page)).map((t) => [t.gains[0], settledGains(t)[VOLUME], t.gains[DIM]])).toEqual([
    [0.5, 1, 1],
    [0.5, 1, 1],
  ]);
  await expect(screen.getByText(/^Played 0:0\d$/)).toBeVisible();

  // The volume from the keyboard: ten steps down glide both tones to the same gain.
  const volume = screen.getByRole('slider', { name: 'Volume' });
  await expect(volume).toHaveAttribute('aria-valuenow', '100');
  await volume.focus();
  await page.keyboard.press('PageDown');
  await page.keyboard.press('ArrowLeft');
  await expect(volume).toHaveAttribute('aria-valuenow', '89');
  await expect
    .poll(() => gainsOfLiveTones(page, VOLUME))
    .toEqual([volumeFactor(89), volumeFactor(89)].map((g) => expect.closeTo(g, 5)));

  await chooseTimerByKeyboard(page, '10 minutes');
  await expect(screen.getByText('Stops in 10:00')).toBeVisible();

  // The phone sleeps for nine minutes: the fade has begun when it looks again.
  await page.clock.fastForward('09:00');
  await expect(screen.getByText(/^Stops in (1:00|0:5\d)$/)).toBeVisible();
  await expect
    .poll(async () => Math.max(...(await gainsOfLiveTones(page, DIM))), { timeout: 10_000 })
    .toBeLessThan(0.995);
  const [base, preset] = await gainsOfLiveTones(page, DIM);
  expect(Math.abs(base - preset)).toBeLessThan(0.02);
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();

  await page.clock.fastForward('01:00');
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect.poll(async () => (await audioGraph(page)).connectedToOutput).toBe(0);
  await expect(screen.getByText(/^Stops in/)).toHaveCount(0);

  // Play again: full chosen volume, no timer.
  await tap(page, 'Play');
  await expect.poll(async () => liveTones(await audioGraph(page)).filter((t) => t.audible).length).toBe(2);
  await expect.poll(() => gainsOfLiveTones(page, DIM)).toEqual([1, 1]);
  await page.clock.fastForward('20:00');
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();

  // After a restart: the volume is as it was left, and the last timer is offered but not started.
  await openHome(page);
  await tap(page, 'Deep Sleep');
  await expect(topScreen(page).getByRole('slider', { name: 'Volume' })).toHaveAttribute('aria-valuenow', '89');
  await expect
    .poll(() => gainsOfLiveTones(page, VOLUME))
    .toEqual([volumeFactor(89), volumeFactor(89)].map((g) => expect.closeTo(g, 5)));
  await expect(topScreen(page).getByText(/^Stops in/)).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'Sleep timer' }).click();
  await expect(page.getByRole('menuitem', { name: '10 minutes' })).toBeFocused();
  await page.keyboard.press('Escape');
});

test('a night-long timer counts its hours of playing and fades over the same last minute', async ({ page }) => {
  await page.clock.install();
  const screen = await openDeepSleepWatched(page);
  await chooseTimerByKeyboard(page, '8 hours');
  await expect(screen.getByText('Stops in 8:00:00')).toBeVisible();
  await page.clock.fastForward('07:58:00');
  await expect(screen.getByText(/^Stops in (2:00|1:5\d)$/)).toBeVisible();
  expect(Math.max(...(await gainsOfLiveTones(page, DIM)))).toBe(1);
  await page.clock.fastForward('01:00');
  await expect
    .poll(async () => Math.max(...(await gainsOfLiveTones(page, DIM))), { timeout: 10_000 })
    .toBeLessThan(0.995);
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.clock.fastForward('01:00');
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
});

test('on the script player the fade lowers the voice of the next sentences, then the reading stops with the tones', async ({
  page,
}) => {
  await page.clock.install();
  await blockGpt(page);
  await page.addInitScript(installAudioProbe);
  await page.addInitScript(installFakeSpeech, { baseMs: 1000, msPerChar: 0 });
  await openHome(page);
  await writeStored(page, { customscripts: ['Calm'], Calm: 'One. Two. Three. Four. Five.' });
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, 'Calm');
  const screen = topScreen(page);
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(async () => liveTones(await audioGraph(page)).filter((t) => t.audible).length).toBe(2);
  // Read until settled: the level may be placed a moment after the tones first reach the output.
  await expect
    .poll(async () => liveTones(await audioGraph(page)).map((t) => [t.gains[0], settledGains(t)[VOLUME]]))
    .toEqual([
      // The gain holds single precision: exactly the level as the audio engine stores it.
      [Math.fround(0.35), 1],
      [Math.fround(0.35), 1],
    ]);

  const voice = screen.getByRole('slider', { name: 'Voice volume' });
  await voice.focus();
  await page.keyboard.press('PageDown');
  await expect(voice).toHaveAttribute('aria-valuenow', '90');
  await chooseTimerByKeyboard(page, '10 minutes');

  // Half way through the fade, the next sentences are read at half the chosen voice volume or less.
  await page.clock.fastForward('09:30');
  const queuedBefore = (await speechLog(page)).utterances.length;
  await expect
    .poll(async () => (await speechLog(page)).utterances.length, { timeout: 10_000 })
    .toBeGreaterThan(queuedBefore + 1);
  const later = (await speechLog(page)).utterances.slice(queuedBefore + 1);
  for (const record of later) expect(record.volume).toBeLessThanOrEqual(volumeFactor(90) * 0.5 + 0.01);
  expect(later[0].volume).toBeGreaterThan(0);

  await page.clock.fastForward('00:31');
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect.poll(async () => (await audioGraph(page)).connectedToOutput).toBe(0);
  const stopped = await speechLog(page);
  expect(stopped.utterances.every((r) => r.outcome !== null)).toBe(true);
  await page.clock.fastForward('00:10');
  expect((await speechLog(page)).utterances.length).toBe(stopped.utterances.length);
});

/** Runs in the page: the wall clock (`Date.now`) as the user or the network may set it, by `__setWallClock(shiftMs)`. */
function installMovableWallClock(): void {
  const now = Date.now.bind(Date);
  let shift = 0;
  Date.now = () => now() + shift;
  (window as unknown as { __setWallClock: (ms: number) => void }).__setWallClock = (ms) => (shift = ms);
}

for (const [move, shiftMs] of [
  ['back', -3_600_000],
  ['forward', 3_600_000],
] as const) {
  test(`the wall clock set ${move} an hour neither stalls nor ends the timer and the time played`, async ({ page }) => {
    await page.addInitScript(installMovableWallClock);
    await openHome(page);
    await tap(page, 'Deep Sleep');
    const screen = topScreen(page);
    await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
    await chooseTimerByKeyboard(page, '10 minutes');
    await expect(screen.getByText('Stops in 10:00')).toBeVisible();
    await page.evaluate(
      (ms) => (window as unknown as { __setWallClock: (ms: number) => void }).__setWallClock(ms),
      shiftMs,
    );
    // Both counters go on with the seconds actually played, and the player plays on.
    await expect(screen.getByText(/^Played 0:0[3-9]$/)).toBeVisible({ timeout: 10_000 });
    await expect(screen.getByText(/^Stops in 9:5\d$/)).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
  });
}

/** Runs in the page: its scripts' timers stop firing, as on a phone that freezes the page while its audio plays on. */
function freezeTimers(): void {
  const win = window as unknown as Record<string, unknown>;
  const kept = { setTimeout: window.setTimeout, setInterval: window.setInterval };
  win.__thawTimers = () => Object.assign(window, kept);
  window.setTimeout = (() => 0) as unknown as typeof setTimeout;
  window.setInterval = (() => 0) as unknown as typeof setInterval;
}

/** Where each live tone's dimmer stands `ahead` seconds after the output's clock now, as scheduled. */
async function dimmerAhead(page: Page, ...ahead: number[]): Promise<number[][]> {
  const graph = await audioGraph(page);
  return liveTones(graph).map((tone) =>
    ahead.map((seconds) => valueAt(tone.gainTimelines[DIM], graph.currentTime + seconds)),
  );
}

test('the timer sets its whole fade going on the audio clock at once, so a page whose scripts are frozen still ends silent on time', async ({
  page,
}) => {
  const screen = await openDeepSleepWatched(page);
  await chooseTimerByKeyboard(page, '10 minutes');
  await page.evaluate(freezeTimers);
  // Full volume for nine minutes, half way down half a minute later, silent from ten minutes on.
  const near = (value: number) => expect.closeTo(value, 1);
  await expect
    .poll(() => dimmerAhead(page, 530, 570, 601, 3600))
    .toEqual([
      [1, near(0.5), 0, 0],
      [1, near(0.5), 0, 0],
    ]);
  await page.evaluate(() => (window as unknown as { __thawTimers: () => void }).__thawTimers());

  // A pause holds the dimmer where it stands; Play sets the fade going again for the time left.
  await tap(page, 'Pause');
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect
    .poll(() => dimmerAhead(page, 601, 3600))
    .toEqual([
      [1, 1],
      [1, 1],
    ]);
  await tap(page, 'Play');
  await expect
    .poll(() => dimmerAhead(page, 530, 601))
    .toEqual([
      [1, 0],
      [1, 0],
    ]);

  // A new choice moves the fade: twenty minutes from now.
  await chooseTimerByKeyboard(page, '20 minutes');
  await expect
    .poll(() => dimmerAhead(page, 601, 1130, 1201))
    .toEqual([
      [1, 1, 0],
      [1, 1, 0],
    ]);
});
