/*
 * Checks that the headphones hint appears for the first player opened, preset or script, and not
 * for later ones, even after home is opened anew. A script injected before the app's own code logs
 * snack bar texts inside the page, and the tests compare that log with the hint. The log also
 * catches a second bar that came and went between two visibility checks.
 */
import { expect, test, type Page } from '@playwright/test';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';
import { openHome, readStored, tap, topScreen, writeStored } from './support/app';

const HINT = 'Use headphones: each ear gets its own tone';

/** Runs in the page: notes the text of every snack bar that appears. */
function recordSnackTexts(): void {
  const texts: string[] = [];
  Object.defineProperty(window, '__snackTexts', { value: texts });
  // The observer fires on every change to the tree while a bar may still be showing, so each
  // element is logged once. A second bar with the same text still counts if it is a new element.
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('.MuiSnackbarContent-message')) {
      if (seen.has(element)) continue;
      seen.add(element);
      texts.push(element.textContent ?? '');
    }
  }).observe(document, { childList: true, subtree: true });
}

const snackTexts = (page: Page) => page.evaluate(() => (window as unknown as { __snackTexts: string[] }).__snackTexts);

async function openPreset(page: Page, name: string): Promise<void> {
  await tap(page, name);
  await expect(topScreen(page).getByRole('heading', { name: `Playing ${name}` })).toBeVisible();
}

test('the first player opened asks once for headphones, and no player ever again', async ({ page }) => {
  await blockGpt(page);
  await page.addInitScript(recordSnackTexts);
  await openHome(page);
  await openPreset(page, 'Deep Sleep');
  await expect(page.getByText(HINT, { exact: true })).toBeVisible();
  await page.goBack();
  await openPreset(page, 'High Mental Activity');
  // The hint goes by itself after its 2 seconds; a second one would follow it at once.
  await expect(page.getByText(HINT, { exact: true })).toBeHidden({ timeout: 5000 });
  await page.waitForTimeout(500);
  expect(await snackTexts(page)).toEqual([HINT]);

  // The injected script runs again in the new document, so the log starts empty and [] below
  // covers this visit alone.
  await openHome(page);
  await openPreset(page, 'Self-Hypnosis (no script)');
  await page.waitForTimeout(500);
  expect(await snackTexts(page)).toEqual([]);
  // Remembered apart from the scripts.
  expect(await readStored(page)).toEqual({ customscripts: [] });
});

test('a script player opened first shows the hint too', async ({ page }) => {
  await blockGpt(page);
  await page.addInitScript(installFakeSpeech, {});
  await page.addInitScript(recordSnackTexts);
  await openHome(page);
  // Storage belongs to the page's origin, so home is opened before writing, and again for the app
  // to start with the script.
  await writeStored(page, { customscripts: ['Calm'], Calm: 'Breathe in. Breathe out.' });
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, 'Calm');
  await expect(topScreen(page).getByRole('heading', { name: 'Playing Calm', exact: true })).toBeVisible();
  await expect(page.getByText(HINT, { exact: true })).toBeVisible();
  expect(await snackTexts(page)).toEqual([HINT]);
});
