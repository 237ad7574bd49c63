import { expect, test, type Page } from '@playwright/test';
import { openHome, readStored, SETTINGS_PLACE, tap, topScreen } from './support/app';
import { audioGraph, installAudioProbe, liveTones, valueAt, type ProbedTone } from './support/audioProbe';
import { installPhone, setHidden } from './support/phone';
import { glideValue } from '../../src/sound/frequencyGlide';

// The players' "Sound settings" sheet in the built app, with the live graph watched from outside:
// a glide is written ahead on the right tone's frequency, held by Pause, resumed by Play, and left
// to run while the page is hidden.

const BASE = 396;

/** The right ear's tone (the one that is not the base tone) and the live output's clock. */
async function rightTone(page: Page): Promise<{ tone: ProbedTone; now: number }> {
  const graph = await audioGraph(page);
  const tone = liveTones(graph).find((t) => t.frequencyTimeline.at(-1)?.value !== BASE);
  if (!tone) throw new Error('no right tone');
  return { tone, now: graph.currentTime };
}

/** When the last change written on the right tone's frequency lies, seconds after the clock. */
async function writtenAhead(page: Page): Promise<number> {
  const { tone, now } = await rightTone(page);
  return tone.frequencyTimeline[tone.frequencyTimeline.length - 1].time - now;
}

/** The choices a preset's player keeps of its own, as stored. */
async function presetRecord(page: Page, entry: number): Promise<Record<string, unknown>> {
  const stored = (await readStored(page, SETTINGS_PLACE))[`presetSound.${entry}`];
  return typeof stored === 'string' ? (JSON.parse(stored) as Record<string, unknown>) : {};
}

async function openSheet(page: Page): Promise<void> {
  const screen = topScreen(page);
  // The player's own menu, not home's beneath it while the player is still on its way.
  await expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeVisible();
  await screen.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Sound settings' }).click();
  await expect(page.getByRole('dialog', { name: 'Sound settings' })).toBeVisible();
}

function group(page: Page, name: string) {
  return page.getByRole('dialog', { name: 'Sound settings' }).getByRole('group', { name });
}

test('a glide chosen in the sheet applies at once, shows in the beat line, holds over Pause, runs on while hidden, and is remembered', async ({
  page,
}) => {
  await page.addInitScript(installAudioProbe);
  await page.addInitScript(installPhone);
  await openHome(page);
  await tap(page, 'Self-Hypnosis (no script)');
  const screen = topScreen(page);
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(screen.getByText('Beat 7.0 Hz', { exact: true })).toBeVisible();
  // Beside the sleep timer, which stays where it was in the bar.
  await expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeVisible();

  await openSheet(page);
  await expect(group(page, 'Glide').getByRole('button')).toHaveText(['Off', 'Wind down', 'Wake up']);
  await expect(group(page, 'Glide').getByRole('button', { name: 'Off' })).toHaveAttribute('aria-pressed', 'true');
  await expect(group(page, 'Over').getByRole('button')).toHaveText(['10 minutes', '20 minutes', '30 minutes']);
  // A length means nothing without a glide: shown, but not to be chosen until a glide is.
  for (const button of await group(page, 'Over').getByRole('button').all()) await expect(button).toBeDisabled();
  await group(page, 'Glide').getByRole('button', { name: 'Wake up' }).click();
  await group(page, 'Over').getByRole('button', { name: '10 minutes' }).click();
  await expect(group(page, 'Glide').getByRole('button', { name: 'Wake up' })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Sound settings' })).toBeHidden();

  // Over a second to the wake-up's start, 4 Hz, then up to 7 Hz over ten minutes, written ahead.
  await expect(screen.getByText('Beat 4.0 Hz', { exact: true })).toBeVisible({ timeout: 5000 });
  expect(await writtenAhead(page)).toBeGreaterThan(590);
  const { tone } = await rightTone(page);
  const last = tone.frequencyTimeline[tone.frequencyTimeline.length - 1];
  expect(last.value).toBeCloseTo(BASE + 7, 6);
  // Half way along, the curve stands half way.
  expect(valueAt(tone.frequencyTimeline, last.time - 300, 0) - BASE).toBeCloseTo(glideValue(4, 7, 0.5), 3);
  await expect.poll(() => presetRecord(page, 0)).toMatchObject({ glide: 'wakeUp', glideMinutes: 10 });

  // Hidden, the page's scripts may be frozen: the course stays written ahead and the tone follows it.
  await setHidden(page, true);
  await page.waitForTimeout(1500);
  const hidden = await rightTone(page);
  expect(hidden.tone.frequencyTimeline).toEqual(tone.frequencyTimeline);
  expect(Math.abs(hidden.tone.frequency - valueAt(hidden.tone.frequencyTimeline, hidden.now, 0))).toBeLessThan(0.01);
  await setHidden(page, false);

  // Pause holds the glide where it stands: nothing is left written ahead.
  await screen.getByRole('button', { name: 'Pause' }).click();
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect.poll(() => writtenAhead(page)).toBeLessThan(1);
  const held = (await rightTone(page)).tone.frequencyTimeline.at(-1)!.value;
  expect(held).toBeGreaterThanOrEqual(BASE + 4 - 1e-3);
  // Play goes on from there, with the rest of the ten minutes written ahead again.
  await screen.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => writtenAhead(page)).toBeGreaterThan(580);
  const resumed = await rightTone(page);
  expect(Math.abs(valueAt(resumed.tone.frequencyTimeline, resumed.now + 0.1, 0) - held)).toBeLessThan(0.01);

  // Each preset's player remembers its own: High Mental Activity starts from its own, Off, and offers
  // no wind-down, its beat being for alertness.
  await page.goBack();
  await tap(page, 'High Mental Activity');
  await expect(topScreen(page).getByText('Beat 65.0 Hz', { exact: true })).toBeVisible({ timeout: 5000 });
  await openSheet(page);
  await expect(group(page, 'Glide').getByRole('button')).toHaveText(['Off', 'Wake up']);
  await expect(group(page, 'Glide').getByRole('button', { name: 'Off' })).toHaveAttribute('aria-pressed', 'true');
  await group(page, 'Glide').getByRole('button', { name: 'Wake up' }).click();
  await page.keyboard.press('Escape');
  await expect(topScreen(page).getByText('Beat 4.0 Hz', { exact: true })).toBeVisible({ timeout: 5000 });
  // Off comes back to the preset's own beat over a second.
  await openSheet(page);
  await group(page, 'Glide').getByRole('button', { name: 'Off' }).click();
  await page.keyboard.press('Escape');
  await expect(topScreen(page).getByText('Beat 65.0 Hz', { exact: true })).toBeVisible({ timeout: 5000 });
  expect(await writtenAhead(page)).toBeLessThan(1.5);
  // The first preset kept its own glide.
  await page.goBack();
  await tap(page, 'Self-Hypnosis (no script)');
  await expect(topScreen(page).getByRole('heading', { name: 'Playing Self-Hypnosis (no script)' })).toBeVisible();
  await openSheet(page);
  await expect(group(page, 'Glide').getByRole('button', { name: 'Wake up' })).toHaveAttribute('aria-pressed', 'true');
  await expect(group(page, 'Over').getByRole('button', { name: '10 minutes' })).toHaveAttribute('aria-pressed', 'true');
});

/** Counts looped buffers set playing on the live output, and stopped again, as the noise makes them. */
function watchLoops(): void {
  const seen = { started: 0, stopped: 0 };
  (window as unknown as { loops: typeof seen }).loops = seen;
  const { start, stop } = AudioBufferSourceNode.prototype;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    if (this.loop && !(this.context instanceof OfflineAudioContext)) seen.started++;
    return start.apply(this, args);
  };
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
    if (this.loop && !(this.context instanceof OfflineAudioContext)) seen.stopped++;
    return stop.apply(this, args);
  };
}

const loops = (page: Page) =>
  page.evaluate(() => (window as unknown as { loops: { started: number; stopped: number } }).loops);

test('the sheet offers a noise bed with its volume; the choice plays under the beat at once and is remembered', async ({
  page,
}) => {
  await page.addInitScript(watchLoops);
  await openHome(page);
  await tap(page, 'Deep Sleep');
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await openSheet(page);
  const sheet = page.getByRole('dialog', { name: 'Sound settings' });
  await expect(group(page, 'Noise').getByRole('button')).toHaveText([
    'Off',
    'White',
    'Pink',
    'Brown',
    'Rain',
    'Waves',
    'Wind',
  ]);
  await expect(group(page, 'Noise').getByRole('button', { name: 'Off' })).toHaveAttribute('aria-pressed', 'true');
  const slider = sheet.getByRole('slider', { name: 'Noise volume' });
  await expect(slider).toHaveValue('30');
  await expect(slider).toBeDisabled();
  // Off plays what plays without a noise bed: nothing but the tones.
  expect(await loops(page)).toEqual({ started: 0, stopped: 0 });

  await group(page, 'Noise').getByRole('button', { name: 'Pink' }).click();
  await expect(group(page, 'Noise').getByRole('button', { name: 'Pink' })).toHaveAttribute('aria-pressed', 'true');
  await expect(slider).toBeEnabled();
  await expect.poll(() => loops(page)).toEqual({ started: 1, stopped: 0 });
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveValue('29');
  // Another colour takes over from the first, which fades out and ends.
  await group(page, 'Noise').getByRole('button', { name: 'Brown' }).click();
  await expect.poll(() => loops(page)).toEqual({ started: 2, stopped: 1 });
  await expect.poll(() => presetRecord(page, 1)).toMatchObject({ noise: 'brown', noiseVolume: 29 });
  await page.keyboard.press('Escape');

  // Another preset's player has its own, none; this one's comes back when it opens again.
  await page.goBack();
  await tap(page, 'High Mental Activity');
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await openSheet(page);
  await expect(group(page, 'Noise').getByRole('button', { name: 'Off' })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await page.goBack();
  await tap(page, 'Deep Sleep');
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await openSheet(page);
  await expect(group(page, 'Noise').getByRole('button', { name: 'Brown' })).toHaveAttribute('aria-pressed', 'true');
  await expect(
    page.getByRole('dialog', { name: 'Sound settings' }).getByRole('slider', { name: 'Noise volume' }),
  ).toHaveValue('29');
  await expect.poll(async () => (await loops(page)).started).toBe(3);
});

/** The live oscillators by frequency: the tones, and the speaker's pulse rate while it pulses. */
async function liveOscillators(page: Page): Promise<number[]> {
  return liveTones(await audioGraph(page))
    .map((tone) => tone.frequency)
    .sort((a, b) => a - b);
}

test('the sheet offers headphones or a speaker; a speaker pulses the beat at once, and the choice is remembered', async ({
  page,
}) => {
  await page.addInitScript(installAudioProbe);
  await openHome(page);
  await tap(page, 'Deep Sleep');
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await openSheet(page);
  const listening = group(page, 'Listening');
  // Beside the other groups, which keep their places.
  await expect(page.getByRole('dialog', { name: 'Sound settings' }).getByRole('group')).toHaveCount(5);
  await expect(listening.getByRole('button')).toHaveText(['Headphones', 'Speaker']);
  await expect(listening.getByRole('button', { name: 'Headphones' })).toHaveAttribute('aria-pressed', 'true');
  // Headphones are what plays anyway: the two tones and nothing else.
  await expect.poll(() => liveOscillators(page)).toEqual([BASE, BASE + 2.5]);

  await listening.getByRole('button', { name: 'Speaker' }).click();
  await expect(listening.getByRole('button', { name: 'Speaker' })).toHaveAttribute('aria-pressed', 'true');
  // The pulse runs at the beat, and the right tone fades out over a second.
  await expect.poll(() => liveOscillators(page)).toEqual([2.5, BASE, BASE + 2.5]);
  const graph = await audioGraph(page);
  const right = liveTones(graph).find((tone) => tone.frequency === BASE + 2.5)!;
  const fadeOut = right.gainTimelines[0].at(-1)!;
  expect(fadeOut.value).toBe(0);
  expect(fadeOut.time - graph.currentTime).toBeLessThan(1.1);
  await expect.poll(() => presetRecord(page, 1)).toMatchObject({ listening: 'speaker' });

  // Closed and opened again it is still the speaker; another preset's player has its own, headphones.
  await page.keyboard.press('Escape');
  await openSheet(page);
  await expect(group(page, 'Listening').getByRole('button', { name: 'Speaker' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.keyboard.press('Escape');
  await page.goBack();
  await tap(page, 'Self-Hypnosis (no script)');
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => liveOscillators(page)).toEqual([BASE, BASE + 7]);
  await page.goBack();
  await tap(page, 'Deep Sleep');
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => liveOscillators(page)).toEqual([2.5, BASE, BASE + 2.5]);
  await openSheet(page);

  // Back to headphones: the pulse fades away and stops, the tones play as before.
  await group(page, 'Listening').getByRole('button', { name: 'Headphones' }).click();
  await expect.poll(() => liveOscillators(page), { timeout: 5000 }).toEqual([BASE, BASE + 2.5]);
  await expect.poll(() => presetRecord(page, 1)).toMatchObject({ listening: 'headphones' });
});
