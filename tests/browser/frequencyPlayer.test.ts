/*
 * Nothing here listens to sound: the tests read a probe of the page's audio graph, which lists
 * each tone with its frequency, place, gain and whether it is audible. The probe has to be
 * installed before the app is opened. Since tones start and stop some time after a press, the
 * states are polled, and exact values are read once they have settled. The last tests leave sound
 * aside and look at the layout of the player.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome, tap, topScreen } from './support/app';
import { audioGraph, installAudioProbe, liveTones, type ProbedTone } from './support/audioProbe';

/**
 * The frequency is that of the right tone; the left one stays at 396 Hz, so the pairs lie 7, 2.5
 * and 65 Hz apart.
 */
const PRESETS = [
  { name: 'Self-Hypnosis (no script)', image: 'assets/images/hypnosis.jpg', frequency: 403 },
  { name: 'Deep Sleep', image: 'assets/images/deep sleep.jpg', frequency: 398.5 },
  { name: 'High Mental Activity', image: 'assets/images/high mental activity.jpg', frequency: 461 },
];

/** What the tones of a set-up pair look like: left at x = +1, right at x = -1, 5.5 units per unit. */
function expectPair(tones: ProbedTone[], preset: number, level: number): void {
  // Sorted as a copy, because the order in which the two tones were made does not matter and the
  // caller's list should stay as it is.
  const byFrequency = [...tones].sort((a, b) => a.frequency - b.frequency);
  const base = tones.find((t) => t.frequency === 396);
  const own = tones.find((t) => t.frequency === preset);
  // Also proves that there are exactly two tones. If one is missing, the lookups above give
  // undefined, and the check fails with a readable difference.
  expect(byFrequency.map((t) => t.frequency)).toEqual([396, preset].sort((a, b) => a - b));
  // The listener sits at x = 30, so the places are 30 + 5.5 = 35.5 and 30 − 5.5 = 24.5. It faces
  // along +z with +y up, which puts +x on its left.
  expect(base?.panner?.position).toEqual([35.5, 30, 300]);
  expect(own?.panner?.position).toEqual([24.5, 30, 300]);
  // Each tone reaches its own ear only.
  expect(base?.ears).toEqual([1, 0]);
  expect(own?.ears).toEqual([0, 1]);
  for (const tone of tones) {
    expect(tone.type).toBe('sine');
    // Compares only the fields named here, so the position, checked above, may be present too.
    expect(tone.panner).toMatchObject({
      panningModel: 'HRTF',
      distanceModel: 'inverse',
      refDistance: 1,
      maxDistance: 10000,
      rolloffFactor: 1,
      cone: [360, 0, 0],
    });
    // Allows for rounding, as audio parameters hold single-precision numbers.
    expect(tone.gains[0]).toBeCloseTo(level, 5);
  }
}

/**
 * Returns only when the player's title is up, so the checks that follow look at the player and not
 * at home.
 */
async function openPreset(page: Page, name: string): Promise<void> {
  await tap(page, name);
  await expect(topScreen(page).getByRole('heading', { name: `Playing ${name}` })).toBeVisible();
}

for (const preset of PRESETS) {
  test(`"${preset.name}" plays 396 Hz left and ${preset.frequency} Hz right, pauses, resumes and is released on back`, async ({
    page,
  }) => {
    await page.addInitScript(installAudioProbe);
    await openHome(page);
    await openPreset(page, preset.name);
    const screen = topScreen(page);
    await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
    // This reads the styles once without retrying, so it comes after the wait for the Pause
    // button.
    const backgrounds = await screen
      .locator('main *')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundImage).filter((b) => b !== 'none'));
    // One element must carry both the picture and the white layer at 0.9. Computed styles give the
    // address in encoded form, so “deep sleep.jpg” is looked for as “deep%20sleep.jpg”.
    expect(backgrounds.some((b) => b.includes(encodeURI(preset.image)) && b.includes('rgba(255, 255, 255, 0.9)'))).toBe(
      true,
    );

    await expect.poll(async () => liveTones(await audioGraph(page)).filter((t) => t.audible).length).toBe(2);
    const playing = await audioGraph(page);
    expectPair(liveTones(playing), preset.frequency, 0.5);
    expect(playing.contexts).toBe(1);
    await expect
      .poll(async () => (await audioGraph(page)).listener)
      .toEqual({ position: [30, 30, 300], forward: [0, 0, 1], up: [0, 1, 0] });
    // Kept to show that pausing and resuming use the same two oscillators instead of making new
    // ones.
    const ids = liveTones(playing).map((t) => t.id);

    await tap(page, 'Pause');
    await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
    // Pausing cuts the connection to the output, while the oscillators themselves are left alone.
    await expect.poll(async () => (await audioGraph(page)).connectedToOutput).toBe(0);
    // The waves run on while silent: the same oscillators, still going.
    expect(liveTones(await audioGraph(page)).map((t) => t.id)).toEqual(ids);

    await tap(page, 'Play');
    await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect
      .poll(async () =>
        liveTones(await audioGraph(page))
          .filter((t) => t.audible)
          .map((t) => t.id),
      )
      .toEqual(ids);

    await page.goBack();
    await expect(topScreen(page).getByRole('button', { name: 'Deep Sleep' })).toBeVisible();
    // Leaving differs from pausing: here the oscillators must have ended, not just fallen silent.
    await expect.poll(async () => liveTones(await audioGraph(page)).length).toBe(0);
    expect((await audioGraph(page)).connectedToOutput).toBe(0);
  });
}

test('rapid presses end in the state of the last press, and two openings are independent screens', async ({ page }) => {
  await page.addInitScript(installAudioProbe);
  await openHome(page);
  await openPreset(page, 'Deep Sleep');
  // Matches either label, so the locator keeps pointing at the one button while its text changes.
  const button = topScreen(page).getByRole('button', { name: /^(Play|Pause)$/ });
  // The player starts out playing, so an odd number of presses ends paused: Play, Pause, Play,
  // Pause, Play.
  for (let i = 0; i < 5; i++) await button.click();
  await expect(button).toHaveText('Play');
  await expect.poll(async () => (await audioGraph(page)).connectedToOutput).toBe(0);
  await button.click();
  await expect(button).toHaveText('Pause');
  await expect.poll(async () => liveTones(await audioGraph(page)).filter((t) => t.audible).length).toBe(2);

  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await openPreset(page, 'High Mental Activity');
  // sort without a comparison orders by text, which agrees with the order by number as long as
  // both have three digits.
  await expect
    .poll(async () =>
      liveTones(await audioGraph(page))
        .map((t) => t.frequency)
        .sort(),
    )
    .toEqual([396, 461]);
  // Two openings with two tones each; the total shows that the second player made its own pair,
  // and that the six presses before it made none.
  expect((await audioGraph(page)).tones.length).toBe(4);
});

test('a screen left before its tones could start still frees everything', async ({ page }) => {
  await page.addInitScript(installAudioProbe);
  await openHome(page);
  // Uses tap and not openPreset, which would wait for the title, so that Back comes as early as
  // possible.
  await tap(page, 'Deep Sleep');
  await page.goBack();
  await expect(topScreen(page).getByRole('button', { name: 'Deep Sleep' })).toBeVisible();
  await expect.poll(async () => liveTones(await audioGraph(page)).length, { timeout: 5000 }).toBe(0);
  expect((await audioGraph(page)).connectedToOutput).toBe(0);
});

test('a long title is cut to one line with an ellipsis', async ({ page }) => {
  // Narrow enough that the title cannot fit; on a wide screen nothing would be cut and the check
  // would fail.
  await page.setViewportSize({ width: 240, height: 700 });
  await openHome(page);
  await openPreset(page, 'High Mental Activity');
  const title = topScreen(page).getByRole('heading', { name: 'Playing High Mental Activity' });
  // The text is cut when its full width, scrollWidth, is larger than the visible width,
  // clientWidth.
  const fit = await title.evaluate((el) => ({
    overflow: getComputedStyle(el).textOverflow,
    cut: el.scrollWidth > el.clientWidth,
    wrap: getComputedStyle(el).whiteSpace,
    size: getComputedStyle(el).fontSize,
  }));
  // White space is kept as stored (pre), and the title still takes one line (no wrap).
  expect(fit).toEqual({ overflow: 'ellipsis', cut: true, wrap: 'pre', size: '21px' });
});

// The sliders and the timer are drawn a pass after the rest, so the tones need not wait for them;
// their places are held meanwhile, so nothing on the player moves when they arrive.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test(`nothing moves when the later controls arrive (${viewport.width}×${viewport.height})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    // A running transition would move the boxes by itself and hide what is being measured.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);
    // Looked at after every change the screen's drawing makes, so each pass is seen on its own.
    await page.evaluate(() => {
      const frames: { arrived: boolean; boxes: number[] }[] = [];
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      // Mutation callbacks run right after the script that changed the page, before the next
      // paint, so a pass is measured even if it is replaced at once.
      const observer = new MutationObserver(() => {
        // Screens marked inert are passed over, so the one measured is the one in use.
        const screen = document.querySelector('.vm-screen:not([inert])');
        const play = [...(screen?.querySelectorAll('button') ?? [])].find((b) =>
          /^(Pause|Play)$/.test(b.textContent ?? ''),
        );
        const title = screen?.querySelector('h1');
        // Home changes too and has no such button, so nothing is recorded until the button and the
        // title both exist.
        if (!play || !title) return;
        const p = play.getBoundingClientRect();
        // Both the timer and a slider must be there, so a pass that brings only one still counts
        // as before.
        const arrived =
          !!screen?.querySelector('[aria-label="Sleep timer"]') && !!screen?.querySelector('input[type=range]');
        frames.push({ arrived, boxes: [p.top, p.left, p.width, title.getBoundingClientRect().width] });
        // Stops at the first complete pass, so exactly the last record can have arrived set.
        if (arrived) observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    // The observer is already running by now, so the player's first pass cannot be missed.
    await tap(page, 'Deep Sleep');
    await expect(topScreen(page).getByRole('slider', { name: 'Volume' })).toBeVisible();
    const frames = await page.evaluate(
      () => (window as unknown as { __frames: { arrived: boolean; boxes: number[] }[] }).__frames,
    );
    // Without a record from before the controls came, the comparison below would prove nothing.
    expect(frames.some((frame) => !frame.arrived)).toBe(true);
    expect(frames.at(-1)?.arrived).toBe(true);
    // Compared without tolerance: the top, left and width of the button and the width of the title
    // must match the first record exactly.
    for (const frame of frames) expect(frame.boxes).toEqual(frames[0].boxes);
  });
}
