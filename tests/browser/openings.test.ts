import { expect, test, type Page } from '@playwright/test';
import { control, holdChunk, openHome, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';
import { audioGraph, installAudioProbe, liveTones, settledGains } from './support/audioProbe';
import { volumeFactor } from '../../src/sound/volumeCurve';
import { installFakeSpeech, speechLog } from './support/fakeSpeech';
import { blockGpt } from './support/fakeGpt';

// Taps on a screen whose code is still on its way: the opening waits for the code, is given up when
// the user goes elsewhere meanwhile, is taken once however often the card is tapped, and the tapped
// card shows that it was taken.

const SCRIPT = 'Evening';
const PRESET_PLAYER = '**/bundle/playfrequencypage-*.js';
const SCRIPT_PLAYER = '**/bundle/playfrequencywithscript-*.js';

function heading(page: Page) {
  return topScreen(page).getByRole('heading', { level: 1 });
}

test.beforeEach(async ({ page }) => {
  await blockGpt(page);
  await page.addInitScript(installAudioProbe);
  await page.addInitScript(installFakeSpeech, { baseMs: 20, msPerChar: 0 });
  await openHome(page);
  await writeStored(page, { customscripts: [SCRIPT], [SCRIPT]: 'Breathe in. Breathe out.' });
});

interface Overtaking {
  what: string;
  chunk: string;
  /** Taps the card whose screen waits for its code, and what the user does next. */
  act(page: Page): Promise<void>;
  /** What only the screen that the user went to shows: it stays on top. */
  stays: string;
  depth: number;
  /** The tones the tap itself set going (a preset's beat does not wait for its player), silenced by the user's going elsewhere. */
  tapTones: number;
}

const OVERTAKINGS: Overtaking[] = [
  {
    what: 'a preset, then the information screen',
    chunk: PRESET_PLAYER,
    act: async (page) => {
      await tap(page, 'Deep Sleep');
      await tap(page, 'What is Velamira?');
    },
    stays: 'What are Binaural Beats?',
    depth: 2,
    tapTones: 2,
  },
  {
    what: 'a preset, then the scripts screen and back home',
    chunk: PRESET_PLAYER,
    act: async (page) => {
      await tap(page, 'Deep Sleep');
      await tap(page, 'Self-Hypnosis');
      await expect(heading(page)).toHaveText('Custom Scripts');
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
    },
    stays: 'What is Velamira?',
    depth: 1,
    tapTones: 2,
  },
  {
    what: 'a script, then "Add New Script"',
    chunk: SCRIPT_PLAYER,
    act: async (page) => {
      await tap(page, 'Self-Hypnosis');
      await tap(page, SCRIPT);
      await tap(page, 'Add New Script');
    },
    stays: 'Save Script',
    depth: 3,
    tapTones: 0,
  },
  {
    what: 'a script, then back home',
    chunk: SCRIPT_PLAYER,
    act: async (page) => {
      await tap(page, 'Self-Hypnosis');
      await tap(page, SCRIPT);
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
    },
    stays: 'What is Velamira?',
    depth: 1,
    tapTones: 0,
  },
];

for (const road of OVERTAKINGS) {
  test(`an opening overtaken by another navigation is given up: ${road.what}`, async ({ page }) => {
    const release = await holdChunk(page, road.chunk);
    await openHome(page);
    await road.act(page);
    const stays = topScreen(page).getByText(road.stays, { exact: true });
    await expect(stays).toBeVisible();
    await expect.poll(async () => liveTones(await audioGraph(page))).toEqual([]);
    expect((await audioGraph(page)).tones).toHaveLength(road.tapTones);

    release();
    // Long enough for the held code to arrive and for a screen pushed with it to draw and sound.
    await page.waitForTimeout(1500);
    await expect(stays).toBeVisible();
    await expect(page.locator('.vm-screen')).toHaveCount(road.depth);
    // Nothing made or heard once the code came.
    expect((await audioGraph(page)).tones).toHaveLength(road.tapTones);
    expect(liveTones(await audioGraph(page))).toEqual([]);
    expect((await audioGraph(page)).connectedToOutput).toBe(0);
    expect((await speechLog(page)).utterances).toEqual([]);
  });
}

const SPINNER = '.vm-card-progress';

/** Runs in the page: when the clicks came and when a card's spinner first showed. */
function watchProgress(): void {
  const log = { clicks: [] as number[], shownAt: null as number | null };
  Object.defineProperty(window, '__progress', { value: log });
  addEventListener('click', () => log.clicks.push(performance.now()), true);
  new MutationObserver(() => {
    if (log.shownAt === null && document.querySelector('.vm-screen:not([inert]) .vm-card-progress')) {
      log.shownAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** How long after the first of the latest clicks the spinner showed. */
function spinnerShownAfter(page: Page): Promise<number> {
  return page.evaluate(() => {
    const log = (window as unknown as { __progress: { clicks: number[]; shownAt: number } }).__progress;
    return log.shownAt - log.clicks[0];
  });
}

const DOUBLE_TAPS = [
  { card: 'Deep Sleep', chunk: PRESET_PLAYER, player: 'Playing Deep Sleep', depth: 2, before: async () => {} },
  {
    card: SCRIPT,
    chunk: SCRIPT_PLAYER,
    player: `Playing ${SCRIPT}`,
    depth: 3,
    before: async (page: Page) => {
      await tap(page, 'Self-Hypnosis');
      await expect(heading(page)).toHaveText('Custom Scripts');
    },
  },
];

for (const road of DOUBLE_TAPS) {
  test(`tapping "${road.card}" again while its player loads opens one player, and the card shows it was taken`, async ({
    page,
  }) => {
    await page.addInitScript(watchProgress);
    const release = await holdChunk(page, road.chunk);
    await openHome(page);
    await road.before(page);
    const card = control(page, road.card);
    await page.evaluate(() => ((window as unknown as { __progress: { clicks: number[] } }).__progress.clicks = []));
    await card.click();
    await card.click();
    await expect(card.locator(SPINNER)).toBeVisible();
    await expect(card).toHaveAttribute('aria-busy', 'true');
    await card.click();
    // Not on every quick tap that opens at once: only once the wait is long enough to be noticed.
    expect(await spinnerShownAfter(page)).toBeGreaterThanOrEqual(145);

    release();
    await expect(topScreen(page).getByRole('heading', { name: road.player, exact: true })).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(page.locator('.vm-screen')).toHaveCount(road.depth);
    expect((await audioGraph(page)).tones).toHaveLength(2);

    // The one player is the one heard: its Pause silences everything.
    await topScreen(page).getByRole('button', { name: 'Pause' }).click();
    await expect.poll(async () => (await audioGraph(page)).connectedToOutput).toBe(0);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(card).toBeVisible();
    await expect(card.locator(SPINNER)).toHaveCount(0);
    await expect(card).not.toHaveAttribute('aria-busy');
  });
}

test("a preset tapped while its player's code is on its way sounds at once with the remembered choices, and its player takes those very tones over", async ({
  page,
}) => {
  await writeStored(
    page,
    { 'volume.frequency': 40, 'glide.frequency': 'windDown', 'glideMinutes.frequency': 10 },
    SETTINGS_PLACE,
  );
  const release = await holdChunk(page, PRESET_PLAYER);
  await openHome(page);
  await tap(page, 'Deep Sleep');

  // Heard before any of the player is drawn: 396 Hz and the preset's tone, at the remembered
  // volume, the right tone written ahead on its wind-down to a beat of 1 Hz.
  await expect.poll(async () => liveTones(await audioGraph(page)).filter((tone) => tone.audible).length).toBe(2);
  await expect(page.locator('[data-tone-host]')).toHaveCount(0);
  const begun = liveTones(await audioGraph(page));
  const [low, high] = begun.map((tone) => tone.frequency).sort((a, b) => a - b);
  expect(low).toBe(396);
  expect(high).toBeCloseTo(398.5, 1);
  for (const tone of begun)
    expect(settledGains(tone).some((gain) => Math.abs(gain - volumeFactor(40)) < 1e-6)).toBe(true);
  const right = begun.find((tone) => (tone.frequencyTimeline.at(-1)?.value ?? 396) !== 396);
  expect(right?.frequencyTimeline.at(-1)?.value).toBeCloseTo(397, 6);

  release();
  await expect(topScreen(page).getByRole('heading', { name: 'Playing Deep Sleep', exact: true })).toBeVisible();
  await expect(topScreen(page).getByRole('slider', { name: 'Volume' })).toHaveValue('40');
  await expect(topScreen(page).getByText(/^Beat 2\.\d Hz$/)).toBeVisible();
  // The same two tones play on: nothing was made again or started anew.
  const graph = await audioGraph(page);
  expect(graph.tones.map((tone) => tone.id)).toEqual(begun.map((tone) => tone.id));
  expect(liveTones(graph).every((tone) => tone.audible)).toBe(true);
  await topScreen(page).getByRole('button', { name: 'Pause' }).click();
  await expect.poll(async () => (await audioGraph(page)).connectedToOutput).toBe(0);
});
