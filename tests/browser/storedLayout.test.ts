/*
 * Seeds both databases from a first load and opens the app again on them. It then edits one script
 * through the interface and compares each database as a whole, so an added, renamed or lost key
 * fails as surely as a changed value.
 */
import { expect, test } from '@playwright/test';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';
import { openHome, readStored, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';

// Data written by earlier versions opens unchanged: the scripts' database `velamira` (object store
// `preferences`: the list under `customscripts`, each text under its name) and the settings'
// database `velamira-settings` (object store `settings`), written here the way a browser keeps them.

type Entries = Record<string, unknown>;

const SCRIPTS: Entries = {
  customscripts: ['Evening calm', 'Morning focus'],
  'Evening calm': 'You breathe out slowly.',
  'Morning focus': 'You begin the day clear and steady.',
};
const SETTINGS: Entries = { 'volume.frequency': 40, 'sleepTimer.minutes': 20, 'hints.headphonesShown': true };

test('scripts and settings stored by earlier versions open as they are, and a save keeps their layout', async ({
  page,
}) => {
  await blockGpt(page);
  await page.addInitScript(installFakeSpeech, { baseMs: 20, msPerChar: 0 });
  await openHome(page);
  await writeStored(page, SCRIPTS);
  // Goes to the settings' own database; without the last argument the entries would land among the
  // scripts.
  await writeStored(page, SETTINGS, SETTINGS_PLACE);
  await openHome(page);

  await tap(page, 'Self-Hypnosis');
  await expect(topScreen(page).locator('.vm-card')).toHaveText(['Evening calm', 'Morning focus']);
  const card = topScreen(page).locator('.vm-card').nth(1);
  await card.hover();
  // The button is held until the edit screen appears, so the app's own timing of a long press
  // decides and no fixed wait is needed.
  await page.mouse.down();
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Edit Custom Script');
  await page.mouse.up();
  const text = topScreen(page).getByRole('textbox', { name: 'Script', exact: true });
  await expect(text).toHaveValue('You begin the day clear and steady.');
  await text.fill('You begin the day clear, steady and kind.');
  await tap(page, 'Save Script');
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Custom Scripts');

  // Only the edited text may differ; the list and the other script stay as seeded.
  expect(await readStored(page)).toEqual({
    ...SCRIPTS,
    'Morning focus': 'You begin the day clear, steady and kind.',
  });

  await openHome(page);
  await tap(page, 'Deep Sleep');
  // The 40 seeded as `volume.frequency` has to reach the slider.
  await expect(topScreen(page).getByRole('slider', { name: 'Volume' })).toHaveAttribute('aria-valuenow', '40');
  expect(await readStored(page, SETTINGS_PLACE)).toEqual(SETTINGS);
});
