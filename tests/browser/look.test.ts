import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { openHome, readStored, tap, topScreen, writeStored, SETTINGS_PLACE } from './support/app';
import { axeViolations } from './support/axe';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';

// The app's looks on a 412×915 phone: "Light", the default, drawn pixel for pixel as the reference
// pictures beside this file (taken before there was any other look); "Dark" dark on every screen
// after the loading screen, its texts readable; "Like the phone" following the phone's setting;
// the choice made from home or a player's "More options", and remembered.

const PHONE = { width: 412, height: 915 };

/** Waits for the top screen to have finished entering, its pictures decoded. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.vm-screen[data-phase=entering], .vm-screen[data-phase=leaving]')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0)))
    .toBe(true);
}

/** What changes from one moment to the next on a player (its counters), hidden from the comparison. */
const moving = (page: Page): Locator[] => [topScreen(page).getByText(/^Played /)];

interface Shot {
  name: string;
  /** Left out of the picture: what the screen's own additions cover, and what moves. */
  mask?: Locator[];
  /** Only this part of the screen. */
  clip?: { x: number; y: number; width: number; height: number };
  /** What the light look had no picture of before (the look's own menu). */
  added?: boolean;
}

/**
 * Opens every screen after the loading screen in turn, with the sheets and dialogs that cover them,
 * calling `look` on each once it has settled.
 */
async function everyScreen(
  page: Page,
  look: (shot: Shot) => Promise<void>,
  settings: Record<string, unknown> = {},
): Promise<void> {
  await blockGpt(page);
  await page.addInitScript(installFakeSpeech, { baseMs: 400, msPerChar: 10 });
  await openHome(page);
  await writeStored(page, { customscripts: ['Evening', 'Morning'], Evening: 'Rest now.', Morning: 'Wake up.' });
  // The first player's hint is a message of its own, shown once; it is not what these pictures are of.
  await writeStored(page, { 'hints.headphonesShown': true, ...settings }, SETTINGS_PLACE);
  await openHome(page);
  await settled(page);
  // The app bar's end holds the home screen's own menu button, beside the title.
  await look({ name: 'home', clip: { x: 0, y: 56, width: PHONE.width, height: PHONE.height - 56 } });
  await look({ name: 'home-title', clip: { x: 0, y: 0, width: PHONE.width - 72, height: 56 } });
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Look' }).click();
  await expect(page.getByRole('menu', { name: 'Look' })).toBeVisible();
  await look({ name: 'look-menu', added: true });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);

  await tap(page, 'What is Velamira?');
  await settled(page);
  await look({ name: 'info' });
  await page.goBack();

  await tap(page, 'Deep Sleep');
  await settled(page);
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await look({ name: 'frequency-player', mask: moving(page) });
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Sound settings' }).click();
  await expect(page.getByRole('dialog', { name: 'Sound settings' })).toBeVisible();
  await expect(page.getByRole('menu')).toHaveCount(0);
  // The sheet hides the counters.
  await look({ name: 'sound-settings' });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Sound settings' })).toBeHidden();
  await page.goBack();

  await tap(page, 'Self-Hypnosis');
  await settled(page);
  await look({ name: 'custom-scripts' });
  await tap(page, 'Add New Script');
  await settled(page);
  await look({ name: 'new-script' });
  await page.goBack();
  await topScreen(page).getByRole('button', { name: 'Evening', exact: true }).click({ button: 'right' });
  await settled(page);
  await look({ name: 'edit-script' });
  await tap(page, 'Delete Script');
  await expect(page.getByRole('dialog')).toBeVisible();
  await look({ name: 'delete-dialog' });
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.goBack();

  await tap(page, 'Evening');
  await settled(page);
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await look({ name: 'script-player', mask: moving(page) });
  // The script player's own menus and its dialog, which the light look had no pictures of.
  await topScreen(page).getByRole('button', { name: 'Voice', exact: true }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await look({ name: 'voice-menu', added: true });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Save as audio file' }).click();
  await expect(page.getByRole('dialog', { name: 'Save as audio file' })).toBeVisible();
  await look({ name: 'save-dialog', added: true });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('"Light", the default, draws every screen exactly as before there were other looks', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await everyScreen(page, async ({ name, mask, clip, added }) => {
    if (added) return;
    await expect(page, name).toHaveScreenshot(`${name}.png`, { mask, clip, maxDiffPixels: 0, animations: 'disabled' });
  });
});

/** The mean relative luminance of what is on screen, from a screenshot (0 black, 1 white). */
async function meanLuminance(page: Page): Promise<number> {
  const png = PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
  const table = Array.from({ length: 256 }, (_, v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  let sum = 0;
  for (let i = 0; i < png.data.length; i += 4)
    sum += 0.2126 * table[png.data[i]] + 0.7152 * table[png.data[i + 1]] + 0.0722 * table[png.data[i + 2]];
  return sum / (png.data.length / 4);
}

/** What axe finds once every animation has been drawn to its end. */
async function settledAxeViolations(page: Page): Promise<string[]> {
  // Drawn to its end first: a sheet half way in is measured against what lies behind it.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  return axeViolations(page);
}

test('"Dark" keeps every screen dark (mean luminance at most 0.25) with every text readable to axe', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(PHONE);
  const seen: Record<string, number> = {};
  await everyScreen(
    page,
    async ({ name }) => {
      if (name === 'home-title') return;
      seen[name] = await meanLuminance(page);
      expect(seen[name], `mean luminance of ${name}`).toBeLessThanOrEqual(0.25);
      expect(await settledAxeViolations(page), `axe on ${name}`).toEqual([]);
    },
    { look: 'dark' },
  );
  expect(Object.keys(seen)).toHaveLength(12);
  console.log('mean luminance in the dark look:', JSON.stringify(seen));
});

/** Opens `opener`'s "More options", then "Look", and picks `look`. */
async function chooseLook(page: Page, look: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Look' }).click();
  const choices = page.getByRole('menu', { name: 'Look' });
  await expect(choices.getByRole('menuitemradio')).toHaveText(['Light', 'Dark', 'Like the phone']);
  await choices.getByRole('menuitemradio', { name: look }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
}

async function screenColour(page: Page): Promise<string> {
  return topScreen(page).evaluate((screen) => getComputedStyle(screen).backgroundColor);
}

test('the look is chosen from home and from a player, applies at once, is remembered, and "Like the phone" follows the phone', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await blockGpt(page);
  await openHome(page);
  const WHITE = 'rgb(255, 255, 255)';
  const DARK = 'rgb(18, 18, 18)';
  expect(await screenColour(page)).toBe(WHITE);
  await chooseLook(page, 'Dark');
  await expect.poll(() => screenColour(page)).toBe(DARK);
  await expect.poll(async () => (await readStored(page, SETTINGS_PLACE)).look).toBe('dark');

  // The player's own menu, with the choice checked; the toolkit's parts follow it too.
  await tap(page, 'Deep Sleep');
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Look' }).click();
  await expect(page.getByRole('menuitemradio', { checked: true })).toHaveText('Dark');
  await page.getByRole('menuitemradio', { name: 'Light' }).click();
  await expect.poll(() => screenColour(page)).toBe(WHITE);
  await chooseLook(page, 'Like the phone');
  expect(await screenColour(page)).toBe(WHITE);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => screenColour(page)).toBe(DARK);
  await expect
    .poll(() =>
      topScreen(page)
        .getByRole('button', { name: 'Pause' })
        .evaluate((b) => getComputedStyle(b).color),
    )
    .toBe(WHITE);

  // Remembered: a new start is dark from home on, while the loading screen keeps its blue.
  await page.reload();
  await expect(page.locator('.vm-loading')).toHaveCSS('background-color', 'rgb(28, 113, 216)');
  await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => screenColour(page)).toBe(DARK);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => screenColour(page)).toBe(WHITE);
});
