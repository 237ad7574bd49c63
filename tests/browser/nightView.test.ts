import { expect, test, type Page } from '@playwright/test';
import { openHome, readStored, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';
import { installFakeGpt } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';
import { installPhone, phoneLog } from './support/phone';

// When the night view comes: by default only where the app itself keeps the screen on (the device
// voice reading, with the screen lock held); on every player once "Dim the screen while playing" is
// chosen; never while a dialog, sheet or menu is open, so a tap there after the idle time acts.

const DIM_ITEM = 'Dim the screen while playing';
const nightView = (page: Page) => page.getByTestId('night-view');

async function phone(page: Page, { refuseWakeLock = false } = {}): Promise<void> {
  await installFakeGpt(page, { mode: 'fill' });
  await page.addInitScript(installPhone, { refuseWakeLock });
  await page.addInitScript(installFakeSpeech, { baseMs: 400, msPerChar: 0 });
}

/** Starts the app with one script stored and, when `dim`, the choice already made. */
async function start(page: Page, dim: boolean): Promise<void> {
  await openHome(page);
  await writeStored(page, { customscripts: ['Calm'], Calm: 'Rest now.' });
  if (dim) await writeStored(page, { 'dimScreen.players': true }, SETTINGS_PLACE);
  await openHome(page);
}

/** Opens a player, with the page's clock standing still from the opening tap but for the entrance. */
async function openPlayer(page: Page, which: 'preset' | 'script'): Promise<void> {
  if (which === 'script') await tap(page, 'Self-Hypnosis');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  if (which === 'preset') await tap(page, 'Deep Sleep');
  else await tap(page, 'Calm');
  await page.clock.runFor(500);
  await expect(page.locator('.vm-screen[data-phase=entering]')).toHaveCount(0);
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
}

const CASES = [
  // The app keeps the screen on only for the device voice, and only with the lock held.
  { which: 'script', refuseWakeLock: false, dim: false, night: true },
  { which: 'script', refuseWakeLock: true, dim: false, night: false },
  { which: 'preset', refuseWakeLock: false, dim: false, night: false },
  { which: 'preset', refuseWakeLock: false, dim: true, night: true },
  { which: 'script', refuseWakeLock: true, dim: true, night: true },
] as const;

for (const { which, refuseWakeLock, dim, night } of CASES) {
  test(`the ${which} player, screen lock ${refuseWakeLock ? 'refused' : 'held'}, "${DIM_ITEM}" ${dim ? 'chosen' : 'not chosen'}: ${night ? 'dims' : 'stays lit'} after 20 s alone`, async ({
    page,
  }) => {
    await phone(page, { refuseWakeLock });
    await page.clock.install();
    await start(page, dim);
    await openPlayer(page, which);
    await page.clock.runFor(21_000);
    await expect(nightView(page)).toHaveCount(night ? 1 : 0);
    expect((await phoneLog(page)).wakeLock.held).toBe(which === 'script' && !refuseWakeLock ? 1 : 0);
    // Still lit a long while on: nothing comes later either.
    if (!night) {
      await page.clock.runFor(60_000);
      await expect(nightView(page)).toHaveCount(0);
    }
  });
}

test(`"${DIM_ITEM}" is a checkable item of both players' "More options", remembered, and brings the night view to the preset player`, async ({
  page,
}) => {
  await phone(page);
  await start(page, false);
  const item = () => page.getByRole('menuitemcheckbox', { name: DIM_ITEM });
  await tap(page, 'Deep Sleep');
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await expect(item()).toHaveAttribute('aria-checked', 'false');
  await item().click();
  await expect(item()).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await expect(item()).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');
  await expect.poll(async () => (await readStored(page, SETTINGS_PLACE))['dimScreen.players']).toBe(true);

  // Remembered in a new start, and the same on the other player.
  await page.clock.install();
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, 'Calm');
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await expect(item()).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');
  await openHome(page);
  await openPlayer(page, 'preset');
  await page.clock.runFor(21_000);
  await expect(nightView(page)).toHaveCount(1);

  // Chosen off again: the preset player stays lit.
  await page.mouse.click(10, 300);
  await expect(nightView(page)).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await item().click();
  await page.clock.runFor(60_000);
  await expect(nightView(page)).toHaveCount(0);
  expect((await readStored(page, SETTINGS_PLACE))['dimScreen.players']).toBe(false);
});

test('an open sheet or dialog keeps the night away: after the idle time, a choice in the sheet and Cancel in a save under way act at the first tap', async ({
  page,
}) => {
  await phone(page);
  await page.clock.install();
  await start(page, true);
  await openPlayer(page, 'preset');
  const player = topScreen(page);

  await player.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Sound settings' }).click();
  const white = page.getByRole('button', { name: 'White', exact: true });
  await expect(white).toBeVisible();
  await page.clock.runFor(25_000);
  await expect(nightView(page)).toHaveCount(0);
  await white.click();
  await expect(white).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  // The sheet's exit, on the page's clock.
  await page.clock.runFor(1000);
  await expect(white).toHaveCount(0);

  await player.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Save as audio file' }).click();
  const dialog = page.getByRole('dialog', { name: 'Save as audio file' });
  await dialog.getByRole('radio', { name: '90 minutes' }).check();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByText(/^Making the audio file/)).toBeVisible();
  // The save's progress is being watched, however long it takes.
  await page.clock.runFor(45_000);
  await expect(nightView(page)).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await page.clock.runFor(1000);
  await expect(dialog).toHaveCount(0);

  // Closed, the player dims again when left alone.
  await page.clock.runFor(21_000);
  await expect(nightView(page)).toHaveCount(1);
});
