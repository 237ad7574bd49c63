import { expect, test, type Browser, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { animationsEnded, openHome, pauseClock, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';
import { audioGraph, installAudioProbe, liveTones } from './support/audioProbe';
import { installFakeGpt } from './support/fakeGpt';
import { installFakeSpeech, speechLog } from './support/fakeSpeech';
import { installPhone, phoneLog, pressLockScreen } from './support/phone';

// The players in a dark bedroom, on a phone upright and on its side, at the usual and at twice the
// text size (a phone's text size and page zoom both halve the screen's width in CSS pixels): the
// night view, large text, a steady screen, focus at start, the sliders' words, a script with
// nothing to read, and snack bars beside the field in use.

const UPRIGHT = { width: 390, height: 844 };
const ON_ITS_SIDE = { width: 844, height: 390 };
/** Each screen at 100 % and 200 % text. */
const SCREENS = [UPRIGHT, ON_ITS_SIDE].flatMap((size) => [
  { ...size, text: 100 },
  { width: size.width / 2, height: size.height / 2, text: 200 },
]);
const sizeName = ({ width, height, text }: { width: number; height: number; text: number }) =>
  `${width * (text / 100)}×${height * (text / 100)} at ${text} % text`;

const LONG_NAME = 'An evening walk by the quiet lake';

/** A fresh page of the given size, with the phone's stand-ins, a filled banner and a quick voice. */
async function phonePage(browser: Browser, screen: { width: number; height: number; text: number }): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.text / 100,
  });
  const page = await context.newPage();
  await installFakeGpt(page, { mode: 'fill' });
  await page.addInitScript(installPhone);
  await page.addInitScript(installAudioProbe);
  await page.addInitScript(installFakeSpeech, { baseMs: 400, msPerChar: 0 });
  return page;
}

/** With "Dim the screen while playing" chosen, so that both players dim when left alone. */
async function openWithScript(page: Page, name: string, text: string): Promise<void> {
  await openHome(page);
  await writeStored(page, { customscripts: [name], [name]: text });
  await writeStored(page, { 'dimScreen.players': true }, SETTINGS_PLACE);
  await openHome(page);
}

/**
 * Opens one of the two players from home: the preset "Deep Sleep", or the stored script. With
 * `pausedClock`, the page's clock stands still from the tap that opens it, but for the player's entrance.
 */
async function openPlayer(page: Page, which: 'preset' | 'script', pausedClock = false): Promise<void> {
  if (which === 'script') await tap(page, 'Self-Hypnosis');
  if (pausedClock) await pauseClock(page);
  if (which === 'preset') await tap(page, 'Deep Sleep');
  else await topScreen(page).locator('.vm-card').first().click();
  if (pausedClock) await page.clock.runFor(500);
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Velamira');
  await expect(page.locator('.vm-screen[data-phase=entering]')).toHaveCount(0);
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
}

/** The mean relative luminance of what is on screen, from a screenshot. */
async function meanLuminance(page: Page): Promise<number> {
  const png = PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const table = Array.from({ length: 256 }, (_, v) => linear(v));
  let sum = 0;
  for (let i = 0; i < png.data.length; i += 4)
    sum += 0.2126 * table[png.data[i]] + 0.7152 * table[png.data[i + 1]] + 0.0722 * table[png.data[i + 2]];
  return sum / (png.data.length / 4);
}

/** Runs in the page: the contrast of each night text's colour against the black. */
function nightTextContrasts(): { text: string; contrast: number; onTop: boolean }[] {
  const channel = (value: number): number => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return [...document.querySelectorAll<HTMLElement>('.vm-screen:not([inert]) .vm-night-text')].map((element) => {
    const [r, g, b] = (getComputedStyle(element).color.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // A line scrolled out of view (the column of a small screen with large text) is under nothing either.
    const hit = document.elementFromPoint(x, y) ?? element;
    return {
      text: element.innerText,
      contrast: (luminance + 0.05) / 0.05,
      onTop: hit !== null && element.contains(hit),
    };
  });
}

const nightView = (page: Page) => page.getByTestId('night-view');

/** Lets the page's clock run on by `ms` from where it is paused. */
async function idle(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

for (const which of ['preset', 'script'] as const) {
  for (const screen of SCREENS) {
    test(`the ${which} player fades to its night view after 20 s alone, ${sizeName(screen)}; any input brings it back without pressing anything`, async ({
      browser,
    }) => {
      const page = await phonePage(browser, screen);
      await page.clock.install();
      await openWithScript(page, LONG_NAME, 'Rest now.');
      await openPlayer(page, which, true);
      const player = topScreen(page);
      const button = player.getByRole('button', { name: 'Pause' });
      const bright = await meanLuminance(page);

      // Not a moment before 20 s; then one fade of a second, run by the compositor.
      await idle(page, 19_000);
      await expect(nightView(page)).toHaveCount(0);
      await idle(page, 700);
      await expect(nightView(page)).toHaveCount(1);
      const fade = await nightView(page).evaluate((element) =>
        element.getAnimations().map((animation) => {
          const timing = (animation.effect as KeyframeEffect).getComputedTiming();
          const keyframes = (animation.effect as KeyframeEffect).getKeyframes().map((frame) => Number(frame.opacity));
          return {
            duration: timing.duration,
            easing: timing.easing,
            fill: timing.fill,
            iterations: timing.iterations,
            keyframes,
          };
        }),
      );
      expect(fade).toEqual([{ duration: 1000, easing: 'linear', fill: 'both', iterations: 1, keyframes: [0, 1] }]);
      // Half way through, half dark.
      const half = await nightView(page).evaluate((element) => {
        const [animation] = element.getAnimations();
        animation.pause();
        animation.currentTime = 500;
        const opacity = Number(getComputedStyle(element).opacity);
        // Its end, held by the fill checked above, stood in for by the style itself: a compositor
        // animation paused and moved under the test's clock may keep drawing its first frame.
        animation.cancel();
        element.style.opacity = '1';
        return opacity;
      });
      expect(half).toBeCloseTo(0.5, 1);

      // Dark: the title and the time lines alone, in a grey that reads, and nothing bright.
      const dark = await meanLuminance(page);
      // (The circle, darker than the tint, takes most of a small screen on its side.)
      expect(bright).toBeGreaterThan(0.2);
      expect(dark).toBeLessThanOrEqual(0.03);
      const texts = await page.evaluate(nightTextContrasts);
      expect(texts.map((t) => t.text)).toEqual([
        `Playing ${which === 'script' ? LONG_NAME : 'Deep Sleep'}`,
        'Played 0:20',
      ]);
      for (const text of texts) {
        expect(text.contrast, text.text).toBeGreaterThanOrEqual(4.5);
        expect(text.onTop, `${text.text} is above the dark`).toBe(true);
      }
      // Sound, lock-screen controls and (on the script player) the screen lock carry on as they were.
      expect(liveTones(await audioGraph(page)).filter((t) => t.audible)).toHaveLength(2);
      const log = await phoneLog(page);
      expect(log.actions).toEqual(expect.arrayContaining(['pause', 'play', 'stop']));
      expect(log.wakeLock.held).toBe(which === 'script' ? 1 : 0);
      const themeColour = () =>
        page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name=theme-color]')?.content);
      expect(await themeColour()).toBe('#000000');

      // A tap right on the Pause button brings the player back, and does not pause.
      const box = (await button.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(nightView(page)).toHaveCount(0);
      await expect(button).toHaveText('Pause');
      expect(await themeColour()).toBe('#1c71d8');

      // A key, with the button focused: back, and not pressed either.
      await button.focus();
      await idle(page, 20_500);
      await expect(nightView(page)).toHaveCount(1);
      for (const key of ['Enter', 'Space']) {
        await page.keyboard.press(key);
        await expect(nightView(page)).toHaveCount(0);
        await expect(button).toHaveText('Pause');
        await idle(page, 20_500);
        await expect(nightView(page)).toHaveCount(1);
      }

      // A screen reader moving its focus to a control.
      await player.getByRole('slider').first().focus();
      await expect(nightView(page)).toHaveCount(0);

      // A pause from the lock screen brings the player back, and no night comes while paused.
      await idle(page, 20_500);
      await expect(nightView(page)).toHaveCount(1);
      await pressLockScreen(page, 'pause');
      // The script player's label changes once the voice has gone quiet, a moment of the page's clock later.
      await idle(page, 300);
      await expect(nightView(page)).toHaveCount(0);
      await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();
      await idle(page, 40_000);
      await expect(nightView(page)).toHaveCount(0);

      // The next touch after a wake is the listener's own: Play, tapped as the night comes back, only wakes; tapped again, plays.
      await player.getByRole('button', { name: 'Play' }).click();
      await idle(page, 20_500);
      await expect(nightView(page)).toHaveCount(1);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(nightView(page)).toHaveCount(0);
      await button.click();
      await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();
      await page.context().close();
    });
  }
}

test('the sleep timer brings the player back when it ends, and its "Stops in" line is in the night view, standing still there until a touch', async ({
  browser,
}) => {
  const page = await phonePage(browser, SCREENS[0]);
  await page.clock.install();
  await openWithScript(page, LONG_NAME, 'Rest now.');
  await openPlayer(page, 'preset');
  await topScreen(page).getByRole('button', { name: 'Sleep timer' }).click();
  await page.getByRole('menuitem', { name: '10 minutes' }).click();
  await pauseClock(page);
  // Its fade over: the screen is dark.
  await idle(page, 22_000);
  await expect(nightView(page)).toHaveCount(1);
  const nightTexts = async () => (await page.evaluate(nightTextContrasts)).map((t) => t.text);
  const atNight = await nightTexts();
  expect(atNight).toEqual([
    'Playing Deep Sleep',
    expect.stringMatching(/^Stops in 9:[34]\d$/),
    expect.stringMatching(/^Played 0:2\d$/),
  ]);
  // Nothing on the dark screen redraws; the first touch brings the lines up to date.
  await idle(page, 30_000);
  expect(await nightTexts()).toEqual(atNight);
  await page.mouse.click(195, 422);
  await expect(nightView(page)).toHaveCount(0);
  expect(await nightTexts()).toEqual([
    'Playing Deep Sleep',
    expect.stringMatching(/^Stops in 9:[01]\d$/),
    expect.stringMatching(/^Played 0:5\d$/),
  ]);
  await idle(page, 10 * 60_000);
  await expect(topScreen(page).getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(nightView(page)).toHaveCount(0);
  await page.context().close();
});

/** Runs in the page: what a player's screen shows where, and what is wrong with it. */
function playerProblems(): string[] {
  const screen = document.querySelector('.vm-screen:not([inert])')!;
  const bar = screen.querySelector('header')!.getBoundingClientRect();
  const main = screen.querySelector('main')!;
  const problems: string[] = [];
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').slice(0, 20)}"`;
  // Nothing drawn under the app bar, with the column at its top.
  for (const element of main.querySelectorAll('h2, p, img, button, .MuiSlider-root, [data-testid=banner-box]')) {
    const box = element.getBoundingClientRect();
    if (box.height > 0 && box.top < bar.bottom - 0.5) problems.push(`${name(element)} under the app bar`);
  }
  const played = [...main.querySelectorAll('p')]
    .find((p) => p.textContent?.startsWith('Played'))!
    .getBoundingClientRect();
  for (const slider of main.querySelectorAll('.MuiSlider-root, button')) {
    const box = slider.getBoundingClientRect();
    if (box.left < played.right && played.left < box.right && box.top < played.bottom && played.top < box.bottom)
      problems.push(`"Played" under ${name(slider)}`);
  }
  return problems;
}

/** Runs in the page: each control of the top screen scrolled to, then whether it is in view and the one a tap there reaches. */
function unreachableControls(): string[] {
  const screen = document.querySelector('.vm-screen:not([inert])')!;
  const missed: string[] = [];
  for (const control of screen.querySelectorAll<HTMLElement>('button, [role=slider], input')) {
    const target = control.closest('.MuiSlider-root') ?? control;
    target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const inView = box.top >= 0 && box.bottom <= innerHeight + 0.5 && box.width > 0;
    if (!inView || !hit || !target.contains(hit))
      missed.push(
        control.getAttribute('aria-label') ?? control.textContent ?? control.getAttribute('aria-labelledby') ?? '',
      );
  }
  return missed;
}

for (const screen of SCREENS) {
  test(`large text, ${sizeName(screen)}: nothing under the app bar, every control reached, "Played" clear, titles on one line; the timer moves nothing`, async ({
    browser,
  }) => {
    const page = await phonePage(browser, screen);
    await openWithScript(page, LONG_NAME, 'Rest now.');
    // Home card titles keep one line, however large the text (cut with an ellipsis where too long).
    const overOneLine = await topScreen(page)
      .locator('.vm-card span')
      .evaluateAll((spans) =>
        spans
          .filter(
            (s) => Math.round(s.getBoundingClientRect().height / parseFloat(getComputedStyle(s).lineHeight)) !== 1,
          )
          .map((s) => s.textContent),
      );
    expect(overOneLine).toEqual([]);

    for (const which of ['preset', 'script'] as const) {
      await openPlayer(page, which);
      await expect(topScreen(page).getByRole('slider').first()).toBeVisible();
      expect(await page.evaluate(playerProblems)).toEqual([]);
      const title = topScreen(page).getByRole('heading', { level: 2 });
      const lines = await title.evaluate((h) =>
        Math.round(h.getBoundingClientRect().height / parseFloat(getComputedStyle(h).lineHeight)),
      );
      // One line at every text size, the long name cut.
      expect(lines).toBe(1);

      // Starting and ending the timer moves nothing.
      const places = () =>
        topScreen(page)
          .locator('main')
          .evaluate((main) =>
            [...main.querySelectorAll('h2, p, button, .MuiSlider-root')].map((e) =>
              JSON.stringify(e.getBoundingClientRect()),
            ),
          );
      const before = await places();
      await topScreen(page).getByRole('button', { name: 'Sleep timer' }).click();
      await page.getByRole('menuitem', { name: '10 minutes' }).click();
      await expect(topScreen(page).getByText('Stops in 10:00')).toBeVisible();
      expect(await places()).toEqual(before);
      await topScreen(page).getByRole('button', { name: 'Sleep timer' }).click();
      await page.getByRole('menuitem', { name: 'Off' }).click();
      await expect(topScreen(page).getByText(/^Stops in/)).toHaveCount(0);
      await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
      expect(await places()).toEqual(before);

      // Once the first player's headphones hint has gone, which may lie over a control for its two seconds.
      await expect(page.locator('.MuiSnackbarContent-root')).toHaveCount(0, { timeout: 5000 });
      expect(await page.evaluate(unreachableControls)).toEqual([]);
      await openHome(page);
    }
    await page.context().close();
  });
}

test('the sliders are named in words beside them, and a volume reads "40%"', async ({ browser }) => {
  const page = await phonePage(browser, SCREENS[1]);
  await openWithScript(page, 'Calm', 'Rest now.');
  await openPlayer(page, 'script');
  const player = topScreen(page);
  for (const name of ['Volume', 'Voice volume']) {
    const word = player.getByText(name, { exact: true });
    const slider = player.getByRole('slider', { name, exact: true });
    await expect(word).toBeVisible();
    const [w, s] = [
      (await word.boundingBox())!,
      (await slider.locator('xpath=ancestor::*[contains(@class,"MuiSlider-root")]').boundingBox())!,
    ];
    // Beside it, or just above it where the line is too short for both.
    const beside = w.x + w.width <= s.x && Math.abs(w.y + w.height / 2 - (s.y + s.height / 2)) < 4;
    const above = w.y + w.height <= s.y + 0.5 && s.y - (w.y + w.height) < 12;
    expect(beside || above, `${name} next to its slider`).toBe(true);
  }
  const volume = player.getByRole('slider', { name: 'Volume', exact: true });
  await volume.focus();
  for (let i = 0; i < 6; i++) await page.keyboard.press('PageDown');
  await expect(volume).toHaveAttribute('aria-valuenow', '40');
  await expect(volume).toHaveAttribute('aria-valuetext', '40%');
  await page.context().close();
});

test('a script of nothing but white space plays the beat and says once that it has nothing to read', async ({
  browser,
}) => {
  const page = await phonePage(browser, SCREENS[0]);
  await openWithScript(page, 'Blank', '  \n\t  \n ');
  await openPlayer(page, 'script');
  await expect.poll(async () => liveTones(await audioGraph(page)).filter((t) => t.audible).length).toBe(2);
  await expect.poll(async () => (await phoneLog(page)).snackBars).toEqual(['This script has nothing to read']);
  // Paused and played again, and left a while: said no more, and nothing was given to the voice.
  await tap(page, 'Pause');
  await tap(page, 'Play');
  await page.waitForTimeout(2500);
  expect((await phoneLog(page)).snackBars).toEqual(['This script has nothing to read']);
  expect((await speechLog(page)).utterances).toEqual([]);
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.context().close();
});

test('the loading icon is drawn sharp at 3x, and never blinks out when the app replaces the page', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: UPRIGHT, deviceScaleFactor: 3 });
  const page = await context.newPage();
  // Every frame while the loading screen is up: is its icon there, loaded and decoded in the same frame?
  await page.addInitScript(() => {
    const frames: { ok: boolean; element: number }[] = [];
    const seen: Element[] = [];
    Object.defineProperty(window, '__icon', { value: { frames, seen } });
    const look = () => {
      const icon = document.querySelector<HTMLImageElement>('.vm-loading-icon');
      if (!document.querySelector('.vm-loading') && seen.length > 0) return;
      if (icon && !seen.includes(icon)) seen.push(icon);
      if (icon)
        frames.push({
          ok: icon.complete && icon.naturalWidth > 0 && icon.decoding === 'sync',
          element: seen.indexOf(icon),
        });
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await openHome(page);
  const { frames, sources } = await page.evaluate(() => {
    const record = (
      window as unknown as { __icon: { frames: { ok: boolean; element: number }[]; seen: HTMLImageElement[] } }
    ).__icon;
    return {
      frames: record.frames,
      sources: record.seen.map((img) => ({ src: img.currentSrc, width: img.naturalWidth })),
    };
  });
  // The copy chosen has three device pixels for each CSS pixel.
  const pixels = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return image.naturalWidth;
  }, sources[0]?.src ?? '');
  expect(pixels).toBe(576);
  // The page's icon, then the app's: the same copy, drawn for 192 CSS px at 3x.
  expect(sources).toHaveLength(2);
  for (const source of sources)
    expect(source).toEqual({ src: expect.stringMatching(/\/assets\/icons\/192\/icon@3x\.png$/), width: 192 });
  expect(frames.filter((f) => f.element === 1).length).toBeGreaterThan(10);
  // From the first frame that shows it (the page's own may still be arriving before), in every frame.
  expect(frames.slice(frames.findIndex((f) => f.ok)).filter((f) => !f.ok)).toEqual([]);
  await context.close();
});

test('the home screen opens with its title focused but no focus ring', async ({ page }) => {
  await openHome(page);
  const heading = topScreen(page).getByRole('heading', { level: 1 });
  await expect(heading).toBeFocused();
  expect(
    await heading.evaluate((h) => ({ ring: h.matches(':focus-visible'), outline: getComputedStyle(h).outlineStyle })),
  ).toEqual({ ring: false, outline: 'none' });
});

for (const screen of SCREENS.filter((s) => s.width > s.height)) {
  test(`on a phone on its side, ${sizeName(screen)}, a message leaves the button that caused it and the field being typed in clear`, async ({
    browser,
  }) => {
    const page = await phonePage(browser, screen);
    await page.clock.install();
    await openHome(page);
    await tap(page, 'Self-Hypnosis');
    await tap(page, 'Add New Script');
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('New Custom Script');
    const message = page.locator('.MuiSnackbarContent-root');
    const clearOf = async (
      what: string,
      field: { boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null> },
    ) => {
      await animationsEnded(page); // the bar's entrance, and its move
      const [bar, box] = [(await message.boundingBox())!, (await field.boundingBox())!];
      const overlaps =
        bar.x < box.x + box.width &&
        box.x < bar.x + bar.width &&
        bar.y < box.y + box.height &&
        box.y < bar.y + bar.height;
      expect(overlaps, `the message covers ${what}`).toBe(false);
      expect(bar.y).toBeGreaterThanOrEqual(0);
    };
    const save = topScreen(page).getByRole('button', { name: 'Save Script' });
    await save.click();
    await expect(message).toBeVisible();
    // The message stays while the page's clock stands still.
    await pauseClock(page);
    await clearOf('"Save Script"', save);
    // Typing while the message is up: it moves off the field in use.
    const name = topScreen(page).getByRole('textbox', { name: 'Script name' });
    await name.click();
    await page.keyboard.type('Night');
    await clearOf('the name field', name.locator('xpath=ancestor::div[contains(@class, "MuiInputBase-root")][1]'));
    await page.context().close();
  });
}
