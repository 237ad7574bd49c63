/*
 * Checks which sound choices the settings sheet shows for a script once they have been set, and
 * after the script is created, deleted, restored from a backup or added from a share link. Both
 * tests seed stored scripts and then work through the screens. Their common probe, inPlayer, opens
 * a script's player, presses choices if given any, and returns the four pressed labels to compare
 * with CHOSEN or DEFAULTS. It starts and ends on the Custom Scripts list, where openEdit starts
 * too, so these steps can follow one another. The first test also looks into the settings store
 * and the backup's JSON, which hold codes instead of labels.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { appUrl, openHome, readStored, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';

// Each script remembers its own sound settings (and each preset its own), and they go with it:
// into a backup and back, along a share link, and away when it is deleted.

test.beforeEach(async ({ page }) => {
  await blockGpt(page);
  // An init script runs in each document the page loads, so this one registration also covers the
  // second openHome and the visits to links.
  await page.addInitScript(installFakeSpeech, { baseMs: 20, msPerChar: 0 });
});

async function openScripts(page: Page): Promise<void> {
  await tap(page, 'Self-Hypnosis');
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Custom Scripts');
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Sound settings' });
/**
 * Reading text from this locator is strict: two pressed buttons in one group fail the test, and
 * none makes it wait until it times out.
 */
const pressed = (page: Page, group: string) =>
  sheet(page).getByRole('group', { name: group }).locator('[aria-pressed="true"]');

async function openSheet(page: Page): Promise<void> {
  // The player's own menu, not home's beneath it while the player is still on its way.
  await expect(topScreen(page).getByRole('button', { name: 'Sleep timer' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Sound settings' }).click();
  await expect(sheet(page)).toBeVisible();
}

/** Opens the player of `name`, reads what its sheet shows chosen, optionally chooses, and goes back to the list. */
async function inPlayer(page: Page, name: string, choose?: Record<string, string>): Promise<Record<string, string>> {
  await tap(page, name);
  await expect(topScreen(page).getByRole('heading', { name: `Playing ${name}` })).toBeVisible();
  await openSheet(page);
  // Choices are pressed before the sheet is read, so the result shows their effect. The exact name
  // keeps a label from matching inside a longer one.
  for (const [group, choice] of Object.entries(choose ?? {}))
    await sheet(page).getByRole('group', { name: group }).getByRole('button', { name: choice, exact: true }).click();
  const shown: Record<string, string> = {};
  for (const group of ['Beat', 'Glide', 'Noise', 'Listening'])
    shown[group] = (await pressed(page, group).textContent())!;
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Custom Scripts');
  return shown;
}

/**
 * These are button labels, not stored values: "Deep Sleep" is kept as beat 1 and "Wind down" as
 * windDown. CHOSEN differs from DEFAULTS in all four groups, so losing even one choice shows up in
 * a comparison.
 */
const DEFAULTS = { Beat: 'Self-Hypnosis', Glide: 'Off', Noise: 'Off', Listening: 'Headphones' };
const CHOSEN = { Beat: 'Deep Sleep', Glide: 'Wind down', Noise: 'Pink', Listening: 'Speaker' };

async function openEdit(page: Page, name: string): Promise<void> {
  await topScreen(page).getByRole('button', { name, exact: true }).click({ button: 'right' });
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Edit Custom Script');
}

test('each script keeps its own choices; one never given any plays as the script player did before, a new one from the defaults; they go with a backup and a deletion', async ({
  page,
}) => {
  await openHome(page);
  // Written between two visits home, so that the second visit starts the app with the scripts
  // already stored.
  await writeStored(page, { customscripts: ['Evening', 'Morning'], Evening: 'Rest now.', Morning: 'Wake up.' });
  // What the script player remembered for every script before each kept its own.
  await writeStored(page, { 'noise.script': 'brown' }, SETTINGS_PLACE);
  await openHome(page);
  await openScripts(page);

  expect(await inPlayer(page, 'Evening', CHOSEN)).toEqual(CHOSEN);
  // Morning has no record of its own and takes the old shared noise, hence Brown over the
  // defaults. Reading it after Evening was changed also shows that Evening's choices stay out of
  // it.
  expect(await inPlayer(page, 'Morning')).toEqual({ ...DEFAULTS, Noise: 'Brown' });
  expect(await inPlayer(page, 'Evening')).toEqual(CHOSEN);
  // Kept under the script's own name.
  const settings = await readStored(page, SETTINGS_PLACE);
  // The stored value is itself a JSON string, so it is parsed first. A partial match leaves room
  // for further fields in the record.
  expect(JSON.parse(settings['sound:Evening'] as string)).toMatchObject({
    beat: 1,
    noise: 'pink',
    listening: 'speaker',
  });

  // A new script starts from the defaults, whatever the script player remembered before.
  await tap(page, 'Add New Script');
  await topScreen(page).getByRole('textbox', { name: 'Script name' }).fill('Noon');
  // Without exact, "Script" would also match the "Script name" field.
  await topScreen(page).getByRole('textbox', { name: 'Script', exact: true }).fill('Be here.');
  await tap(page, 'Save Script');
  expect(await inPlayer(page, 'Noon')).toEqual(DEFAULTS);

  // Backed up with the script, dropped with it, and back with the restore.
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  // The wait is set up before the click that causes the download, since an event fired earlier
  // would be missed. The file chooser below is awaited in the same way.
  const downloading = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Back up scripts' }).click();
  const backup = JSON.parse(await readFile(await (await downloading).path(), 'utf8'));
  const evening = backup.scripts.find((script: { name: string }) => script.name === 'Evening');
  expect(evening.choices.sound).toMatchObject({ beat: 1, glide: 'windDown', noise: 'pink', listening: 'speaker' });

  await openEdit(page, 'Evening');
  await tap(page, 'Delete Script');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Evening', exact: true })).toHaveCount(0);
  // Polled, because the card leaving the list does not prove that the settings record has gone
  // yet.
  await expect.poll(async () => (await readStored(page, SETTINGS_PLACE))['sound:Evening']).toBeUndefined();

  const choosing = page.waitForEvent('filechooser');
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Restore scripts' }).click();
  // The file is given from memory: the backup parsed above, written out as JSON again.
  await (
    await choosing
  ).setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) });
  await page.getByRole('dialog', { name: 'Restore scripts' }).getByRole('button', { name: 'Add' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Evening', exact: true })).toBeVisible();
  expect(await inPlayer(page, 'Evening')).toEqual(CHOSEN);
});

test('a share link carries the choices; one made before them, or with choices that cannot be read, adds the script with the defaults', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHome(page);
  await writeStored(page, { customscripts: ['Evening'], Evening: 'Rest now.' });
  await openHome(page);
  await openScripts(page);
  // Called for its effect only: it gives Evening the choices that the link has to carry.
  await inPlayer(page, 'Evening', CHOSEN);
  await openEdit(page, 'Evening');
  await topScreen(page).getByRole('button', { name: 'Share script' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());

  // Going to an address that differs only after the # would not load a new document, so a blank
  // page in between makes the app start afresh from the link.
  await page.goto('about:blank');
  await page.goto(link);
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Add this script?', { timeout: 10_000 });
  await topScreen(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Custom Scripts');
  // Evening is still in the list, so the shared copy arrives under a numbered name.
  expect(await inPlayer(page, 'Evening (2)')).toEqual(CHOSEN);

  // A link of before carries a name and a text only; one with a damaged record still brings its script.
  const linkOf = (record: object) =>
    page.evaluate(async (json) => {
      const packed = new Blob([json]).stream().pipeThrough(new CompressionStream('deflate'));
      const bytes = new Uint8Array(await new Response(packed).arrayBuffer());
      // btoa wants one character per byte. Its output is then made fit for a URL: + becomes -, /
      // becomes _, and the = padding at the end is dropped.
      const base64 = btoa(String.fromCharCode(...bytes))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      return `#script=${base64}`;
    }, JSON.stringify(record));
  // Old has no choices at all. Odd has a string where the sound record belongs and a number for
  // the voice, and must still be added.
  for (const [name, record] of [
    ['Old', { v: 1, name: 'Old', text: 'Be.' }],
    ['Odd', { v: 1, name: 'Odd', text: 'Be.', choices: { sound: 'loud', voice: 3 } }],
  ] as const) {
    await page.goto('about:blank');
    // linkOf runs in the blank page here, which is enough because it uses only what the browser
    // itself provides.
    await page.goto(appUrl('/') + (await linkOf(record)));
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Add this script?', {
      timeout: 10_000,
    });
    await topScreen(page).getByRole('button', { name: 'Add', exact: true }).click();
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Custom Scripts');
    expect(await inPlayer(page, name)).toEqual(DEFAULTS);
  }
});
