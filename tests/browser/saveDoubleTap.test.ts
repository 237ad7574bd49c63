import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openHome, tap, topScreen } from './support/app';
import { blockGpt } from './support/fakeGpt';

// A double tap on "Save" in "Save as audio file" makes one file, as a single tap does.

test('a double tap on Save makes one file, offered once', async ({ page }) => {
  test.setTimeout(120_000);
  await blockGpt(page);
  await openHome(page);
  await tap(page, 'Deep Sleep');
  // The player's own menu, not home's beneath it while the player is still on its way.
  await expect(topScreen(page).getByRole('button', { name: 'Sleep timer' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Save as audio file' }).click();
  const dialog = page.getByRole('dialog', { name: 'Save as audio file' });
  await dialog.getByRole('radio', { name: '10 minutes' }).check();
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));

  await dialog.getByRole('button', { name: 'Save' }).dblclick();
  const downloading = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Download' }).click({ timeout: 90_000 });
  const download = await downloading;
  await expect(dialog).toBeHidden();
  expect(readFileSync((await download.path())!).length).toBeGreaterThan(100_000);
  expect(downloads).toEqual(['Deep Sleep.webm']);
  await expect(page.getByText('The audio file could not be made.')).toHaveCount(0);
});
