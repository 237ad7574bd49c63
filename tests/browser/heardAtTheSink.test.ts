import { expect, test, type Browser, type Page } from '@playwright/test';
import { openHome, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';
import { blockGpt } from './support/fakeGpt';
import {
  hasSoundServer,
  heardBrowser,
  recordSink,
  SINK_RATE,
  startSoundServer,
  type Ears,
  type SoundServer,
} from './support/soundServer';
import { heardStretches, largestStep, rise, rms } from './support/earAnalysis';

// What a listener hears, measured at a sound server's sink rather than in an offline render: every
// start and stop is the designed fade, in each ear, with no sample step larger than the steady sound's.

test.skip(!hasSoundServer(), 'needs pulseaudio and parec (Debian: pulseaudio, pulseaudio-utils)');

let server: SoundServer;
let browser: Browser;

test.beforeEach(async () => {
  server = await startSoundServer();
  browser = await heardBrowser(server);
});

test.afterEach(async () => {
  await browser?.close();
  await server?.stop();
});

/** Lets the sound play on for `ms` (the recording needs the sound itself, not a wait for an event). */
const playOn = (page: Page, ms: number) => page.waitForTimeout(ms);

/** How far a start or stop may reach: its fade, begun one output buffer ahead. */
const EDGE_SECONDS = 0.25;
const MAX_STEP_RATIO = 1.5;

interface EdgeFigure {
  event: string;
  ear: 'left' | 'right';
  /** The largest sample step at the edge, over the steady sound's own largest. */
  ratio: number;
}

/**
 * Each ear's stretches of sound, their starts and ends named by `events` in order, with each edge's
 * largest sample step beside the largest of the steady sound between the edges.
 */
function edges(ears: Ears, events: string[]): EdgeFigure[] {
  return (['left', 'right'] as const).flatMap((ear) => {
    const signal = ears[ear];
    const stretches = heardStretches(signal, SINK_RATE);
    expect(stretches.length * 2, `${ear} ear's starts and stops`).toBe(events.length);
    const steady = Math.max(
      ...stretches.map((s) => largestStep(signal, SINK_RATE, s.start + EDGE_SECONDS, s.end - EDGE_SECONDS)),
    );
    return stretches.flatMap((stretch, i) => {
      const start = largestStep(signal, SINK_RATE, stretch.start - 0.05, stretch.start + EDGE_SECONDS);
      const end = largestStep(signal, SINK_RATE, stretch.end - EDGE_SECONDS, stretch.end + 0.05);
      return [
        { event: events[2 * i], ear, ratio: start / steady },
        { event: events[2 * i + 1], ear, ratio: end / steady },
      ];
    });
  });
}

function expectNoClick(figures: EdgeFigure[]): void {
  if (process.env.SINK_FIGURES) console.log(figures.map((f) => `${f.event} ${f.ear} ${f.ratio.toFixed(2)}`).join('\n'));
  expect(figures.filter((f) => !(f.ratio <= MAX_STEP_RATIO))).toEqual([]);
}

test('the preset player at the sink: a fresh app’s first tap rises gently and cleanly, and Pause, Play, Back and a second opening never click', async () => {
  const page = await browser.newPage();
  await openHome(page);
  const recording = await recordSink(server);
  // A person's first tap comes a moment after home shows, by when the output made there is ready.
  await playOn(page, 1000);
  await tap(page, 'Deep Sleep');
  const screen = topScreen(page);
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
  await playOn(page, 5000);
  await screen.getByRole('button', { name: 'Pause' }).click();
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  await playOn(page, 1000);
  await screen.getByRole('button', { name: 'Play' }).click();
  await playOn(page, 1500);
  await page.goBack();
  await expect(screen.getByRole('button', { name: 'What is Velamira?' })).toBeVisible();
  await playOn(page, 1000);
  // Opened again once the first has closed: on an output of its own, the last one closed under it.
  await tap(page, 'Deep Sleep');
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
  await playOn(page, 4000);
  await page.goBack();
  await expect(screen.getByRole('button', { name: 'What is Velamira?' })).toBeVisible();
  await playOn(page, 1000);
  const ears = await recording.stop();

  expectNoClick(edges(ears, ['first tap', 'Pause', 'Play', 'Back', 'second opening', 'Back']));
  for (const ear of [ears.left, ears.right]) {
    const [first, again, second] = heardStretches(ear, SINK_RATE);
    const steady = rms(ear, SINK_RATE, first.end - 1, first.end - EDGE_SECONDS);
    // The session's first sound rises gently, as every first start does: no dip, no gap, no jump back.
    const gentle = rise(ear, SINK_RATE, first.start, steady);
    // Play after Pause comes back at once, behind its short fade.
    const back = rise(ear, SINK_RATE, again.start, steady);
    const reopened = rise(ear, SINK_RATE, second.start, steady);
    if (process.env.SINK_FIGURES) console.log(JSON.stringify({ gentle, back, reopened }));
    for (const opening of [gentle, reopened]) {
      expect(opening.deepestDipDb).toBeLessThan(1);
      expect(opening.ninetyPercent - opening.tenPercent).toBeGreaterThan(1.5);
      expect(opening.ninetyPercent - opening.tenPercent).toBeLessThan(6);
    }
    expect(back.ninetyPercent).toBeLessThan(0.2);
  }
});

test('the script player at the sink: Pause, Play and Back never click while the built-in voice reads', async () => {
  const page = await browser.newPage();
  await blockGpt(page);
  await openHome(page);
  await writeStored(page, { customscripts: ['Calm'], Calm: 'Breathe in slowly. Breathe out. Let go.' });
  await writeStored(page, { 'voice:Calm': 'builtIn' }, SETTINGS_PLACE);
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, 'Calm');
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'Playing Calm', exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Once the voice reads, the beat's first rise long over.
  await playOn(page, 5000);
  const recording = await recordSink(server);
  await playOn(page, 2000);
  await screen.getByRole('button', { name: 'Pause' }).click();
  await playOn(page, 1000);
  await screen.getByRole('button', { name: 'Play' }).click();
  await playOn(page, 3000);
  await page.goBack();
  await playOn(page, 1000);
  const ears = await recording.stop();
  // The recording begins mid-sound: its first stretch starts with the recording, not with a fade.
  const figures = edges(ears, ['(recording begins)', 'Pause', 'Play', 'Back']);
  expectNoClick(figures.filter((f) => f.event !== '(recording begins)'));
});
