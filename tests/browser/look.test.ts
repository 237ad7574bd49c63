import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome, tap, topScreen, writeStored, SETTINGS_PLACE } from './support/app';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';

// The app's look on a 412×915 phone: "Light", the default, drawn pixel for pixel as the reference
// pictures beside this file (taken before there was any other look).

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
}

/**
 * Opens every screen after the loading screen in turn, with the sheets and dialogs that cover them,
 * calling `look` on each once it has settled.
 */
async function everyScreen(page: Page, look: (shot: Shot) => Promise<void>): Promise<void> {
  await blockGpt(page);
  await page.addInitScript(installFakeSpeech, { baseMs: 400, msPerChar: 10 });
  await openHome(page);
  await writeStored(page, { customscripts: ['Evening', 'Morning'], Evening: 'Rest now.', Morning: 'Wake up.' });
  // The first player's hint is a message of its own, shown once; it is not what these pictures are of.
  await writeStored(page, { 'hints.headphonesShown': true }, SETTINGS_PLACE);
  await openHome(page);
  await settled(page);
  // The app bar's end holds the home screen's own menu button, beside the title.
  await look({ name: 'home', clip: { x: 0, y: 56, width: PHONE.width, height: PHONE.height - 56 } });
  await look({ name: 'home-title', clip: { x: 0, y: 0, width: PHONE.width - 72, height: 56 } });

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
}

test('"Light", the default, draws every screen exactly as before there were other looks', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await everyScreen(page, async ({ name, mask, clip }) => {
    await expect(page, name).toHaveScreenshot(`${name}.png`, { mask, clip, maxDiffPixels: 0, animations: 'disabled' });
  });
});
