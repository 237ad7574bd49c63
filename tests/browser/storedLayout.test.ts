import { expect, test, type Page } from '@playwright/test';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';
import { openHome, tap, topScreen } from './support/app';

// Data written by earlier versions opens unchanged: the scripts' database `velamira` (object store
// `preferences`: the list under `customscripts`, each text under its name) and the settings'
// database `velamira-settings` (object store `settings`), written here the way a browser keeps them.

type Entries = Record<string, unknown>;

function readDatabase(page: Page, database: string, store: string): Promise<Entries> {
  return page.evaluate(
    ([database, store]) =>
      new Promise<Entries>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const out: Entries = {};
          const cursor = db.transaction(store).objectStore(store).openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) {
              db.close();
              resolve(out);
              return;
            }
            out[String(c.key)] = c.value;
            c.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        };
      }),
    [database, store] as const,
  );
}

function writeDatabase(page: Page, database: string, store: string, entries: Entries): Promise<void> {
  return page.evaluate(
    ([database, store, entries]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store, 'readwrite');
          for (const [key, value] of Object.entries(entries)) tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [database, store, entries] as const,
  );
}

const SCRIPTS: Entries = {
  customscripts: ['Evening calm', 'Morning focus'],
  'Evening calm': 'You breathe out slowly.',
  'Morning focus': 'You begin the day clear and steady.',
};
const SETTINGS: Entries = { 'volume.frequency': 40, 'sleepTimer.minutes': 20, 'hints.headphonesShown': true };

test('scripts and settings stored by earlier versions open as they are, and a save keeps their layout', async ({ page }) => {
  await blockGpt(page);
  await page.addInitScript(installFakeSpeech, { baseMs: 20, msPerChar: 0 });
  await openHome(page);
  await writeDatabase(page, 'velamira', 'preferences', SCRIPTS);
  await writeDatabase(page, 'velamira-settings', 'settings', SETTINGS);
  await openHome(page);

  await tap(page, 'Self-Hypnosis');
  await expect(topScreen(page).locator('.vm-card')).toHaveText(['Evening calm', 'Morning focus']);
  const card = topScreen(page).locator('.vm-card').nth(1);
  await card.hover();
  await page.mouse.down();
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Edit Custom Script');
  await page.mouse.up();
  const text = topScreen(page).getByRole('textbox', { name: 'Script', exact: true });
  await expect(text).toHaveValue('You begin the day clear and steady.');
  await text.fill('You begin the day clear, steady and kind.');
  await tap(page, 'Save Script');
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Custom Scripts');

  expect(await readDatabase(page, 'velamira', 'preferences')).toEqual({
    ...SCRIPTS,
    'Morning focus': 'You begin the day clear, steady and kind.',
  });

  await openHome(page);
  await tap(page, 'Deep Sleep');
  await expect(topScreen(page).getByRole('slider', { name: 'Volume' })).toHaveAttribute('aria-valuenow', '40');
  expect(await readDatabase(page, 'velamira-settings', 'settings')).toEqual(SETTINGS);
});
