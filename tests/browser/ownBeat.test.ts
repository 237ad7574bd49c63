import { expect, test, type Page } from '@playwright/test';
import { render } from './support/toneRender';
import { decibels, dtft, envelope, strongestTone } from '../harness/analysis';
import { openHome, readStored, SETTINGS_PLACE, tap, topScreen } from './support/app';
import { audioGraph, installAudioProbe, liveTones } from './support/audioProbe';

// A chosen beat: the left tone at its own pitch, the right at left + beat, each only in its own ear,
// and a change while playing glided over a second without a click.

test('each ear plays its tone of the chosen beat exactly, and a change while heard glides over a second without a click', async ({
  page,
}) => {
  const r = await render(page, {
    seconds: 6,
    entry: 0,
    level: 0.35,
    presses: [
      { at: 0, action: 'beat', left: 200, value: 10 },
      { at: 0, action: 'start' },
      { at: 3, action: 'beat', left: 150, value: 4.5 },
    ],
  });
  const rate = r.sampleRate;
  for (const [from, to, left, right] of [
    [1, 2.9, 200, 210],
    [4.2, 5.9, 150, 154.5],
  ]) {
    expect(strongestTone(r.left, rate, from, to)).toBeCloseTo(left, 2);
    expect(strongestTone(r.right, rate, from, to)).toBeCloseTo(right, 2);
    // Each tone in its own ear only.
    expect(
      decibels(dtft(r.right, rate, from, to, left).amplitude / dtft(r.left, rate, from, to, left).amplitude),
    ).toBeLessThan(-60);
    expect(
      decibels(dtft(r.left, rate, from, to, right).amplitude / dtft(r.right, rate, from, to, right).amplitude),
    ).toBeLessThan(-60);
  }
  // Over the glide (from 3.02 s to 4.02 s) each ear's level moves only as the spatialiser's gain
  // does with pitch, never in a jump, and no sample steps further than the steady wave's largest step
  // at the higher of the two pitches.
  for (const [x, top] of [
    [r.left, 200],
    [r.right, 210],
  ] as const) {
    const level = envelope(x, rate, 2.5, 4.6).slice(0.05 * rate, -0.05 * rate);
    const high = Math.max(...level);
    const gap = Math.round(0.005 * rate);
    let jump = 0;
    for (let n = gap; n < level.length; n++) jump = Math.max(jump, Math.abs(level[n] - level[n - gap]));
    expect(jump / high).toBeLessThan(0.005);
    let step = 0;
    for (let n = Math.round(2.9 * rate); n < 4.2 * rate; n++) step = Math.max(step, Math.abs(x[n] - x[n - 1]));
    expect(step).toBeLessThanOrEqual(high * 2 * Math.sin((Math.PI * top) / rate) * 1.01);
  }
  // Half way through the glide the left tone stands between its two pitches.
  const middle = strongestTone(r.left, rate, 3.42, 3.62);
  expect(middle).toBeGreaterThan(160);
  expect(middle).toBeLessThan(190);
});

async function openSheet(page: Page): Promise<void> {
  // The player's own menu, not home's beneath it while the player is still on its way.
  await expect(topScreen(page).getByRole('button', { name: 'Sleep timer' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Sound settings' }).click();
  await expect(page.getByRole('dialog', { name: 'Sound settings' })).toBeVisible();
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Sound settings' });
const beatGroup = (page: Page) => sheet(page).getByRole('group', { name: 'Beat' });

/** The live tones' last written frequencies, lowest first. */
async function liveHz(page: Page): Promise<number[]> {
  const tones = liveTones(await audioGraph(page));
  return tones.map((tone) => tone.frequencyTimeline.at(-1)?.value ?? tone.frequency).sort((a, b) => a - b);
}

test('"Beat" in the sheet: each player starts on its own entry, an own beat plays and shows, and each player remembers its own', async ({
  page,
}) => {
  await page.addInitScript(installAudioProbe);
  await openHome(page);
  await tap(page, 'Deep Sleep');
  const screen = topScreen(page);
  await expect(screen.getByText('Beat 2.5 Hz', { exact: true })).toBeVisible();
  await openSheet(page);
  await expect(beatGroup(page).getByRole('button')).toHaveText([
    'Self-Hypnosis',
    'Deep Sleep',
    'High Mental Activity',
    'Own beat',
  ]);
  await expect(beatGroup(page).getByRole('button', { name: 'Deep Sleep' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet(page).getByRole('slider')).toHaveCount(1);

  // High Mental Activity's beat offers no wind-down; the own beat starts from the beat chosen before, held to 40 Hz.
  await beatGroup(page).getByRole('button', { name: 'High Mental Activity' }).click();
  await expect(sheet(page).getByRole('group', { name: 'Glide' }).getByRole('button')).toHaveText(['Off', 'Wake up']);
  await beatGroup(page).getByRole('button', { name: 'Own beat' }).click();
  const left = sheet(page).getByRole('slider', { name: 'Left ear' });
  const beat = sheet(page).getByRole('slider', { name: 'Beat' });
  await expect(left).toHaveValue('396');
  await expect(beat).toHaveValue('40');
  await expect(beat).toHaveAttribute('aria-valuetext', '40.0 Hz, Gamma');
  await expect(sheet(page).getByText('Gamma', { exact: true })).toBeVisible();

  // Down to 6.5 Hz (theta) and the left ear up to 400 Hz, by the keyboard.
  await beat.focus();
  await page.keyboard.press('Home');
  await expect(beat).toHaveAttribute('aria-valuetext', '0.5 Hz, Delta');
  for (let i = 0; i < 60; i++) await page.keyboard.press('ArrowRight');
  await expect(beat).toHaveAttribute('aria-valuetext', '6.5 Hz, Theta');
  await left.focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expect(left).toHaveAttribute('aria-valuetext', '400 Hz');
  await expect(sheet(page).getByRole('group', { name: 'Glide' }).getByRole('button')).toHaveText([
    'Off',
    'Wind down',
    'Wake up',
  ]);
  await page.keyboard.press('Escape');
  await expect(screen.getByText('Beat 6.5 Hz', { exact: true })).toBeVisible();
  await expect.poll(() => liveHz(page)).toEqual([400, 406.5]);
  await expect
    .poll(async () => JSON.parse(String((await readStored(page, SETTINGS_PLACE))['presetSound.1'])))
    .toMatchObject({ beat: 'own', ownLeftHz: 400, ownBeatHz: 6.5 });

  // Another preset's player keeps its own beat; this one's own beat comes back when it opens again.
  await page.goBack();
  await tap(page, 'Self-Hypnosis (no script)');
  await expect(topScreen(page).getByText('Beat 7.0 Hz', { exact: true })).toBeVisible();
  await expect.poll(() => liveHz(page)).toEqual([396, 403]);
  await page.goBack();
  await tap(page, 'Deep Sleep');
  await expect(topScreen(page).getByText('Beat 6.5 Hz', { exact: true })).toBeVisible();
  await expect.poll(() => liveHz(page)).toEqual([400, 406.5]);
});
