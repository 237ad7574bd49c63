import { expect, test, type Page } from '@playwright/test';
import { appUrl, openHome, tap, topScreen, writeStored } from './support/app';
import { blockGpt } from './support/fakeGpt';
import config from '../../playwright.config';

// A voice take interrupted from outside the edit screen: another window taking the app over, and a
// storm of back and forward steps. The take is kept (or its loss is said), and nothing throws.

const base = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...base,
    // Chromium's own fake microphone: a steady beep, enough for a take.
    args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const SCRIPTS = { customscripts: ['Calm'], Calm: 'Breathe in. Breathe out.' };

/** The stored recordings' names and the size of each, read from the page. */
function storedRecordings(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open('velamira-recordings');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const out: Record<string, number> = {};
          if (!db.objectStoreNames.contains('recordings')) {
            db.close();
            resolve(out);
            return;
          }
          const cursor = db.transaction('recordings').objectStore('recordings').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) {
              db.close();
              resolve(out);
              return;
            }
            out[String(c.key)] = (c.value as { audio: Blob }).audio.size;
            c.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        };
      }),
  );
}

async function openEdit(page: Page): Promise<void> {
  await tap(page, 'Self-Hypnosis');
  await topScreen(page).locator('.vm-card').nth(0).dispatchEvent('contextmenu');
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Edit Custom Script');
}

/** Starts a take on the first script's edit screen and lets it run `seconds`. */
async function recordOn(page: Page, seconds: number): Promise<void> {
  await openEdit(page);
  await tap(page, 'Record your voice');
  await expect(topScreen(page).getByRole('timer', { name: 'Time recorded' })).toHaveText(`0:0${seconds}`, {
    timeout: seconds * 1000 + 5000,
  });
}

test('"Use here" in another window during a take: the take is stored first, and the new window has it', async ({
  context,
}) => {
  const first = await context.newPage();
  const errors: string[] = [];
  first.on('pageerror', (error) => errors.push(error.message));
  await blockGpt(first);
  await openHome(first);
  await writeStored(first, SCRIPTS);
  await first.reload();
  await recordOn(first, 3);

  const second = await context.newPage();
  await blockGpt(second);
  await second.goto(appUrl('/'));
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(topScreen(second).getByRole('button', { name: 'What is Velamira?' })).toBeVisible({ timeout: 10_000 });

  const kept = await storedRecordings(second);
  expect(Object.keys(kept)).toEqual(['Calm']);
  expect(kept.Calm).toBeGreaterThan(1000);
  await openEdit(second);
  await expect(topScreen(second).getByText(/^Your recording: 0:0[3-5]$/)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a storm of back and forward steps during a take keeps it and throws nothing', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await blockGpt(page);
  await openHome(page);
  await writeStored(page, SCRIPTS);
  await openHome(page);
  await recordOn(page, 2);

  // As many forward steps as back ones, some in the same task, from the page and not awaited.
  await page.evaluate(() => {
    void (async () => {
      for (let i = 0; i < 20; i++) {
        if (i % 2 === 0) history.back();
        else history.forward();
        await new Promise((done) => setTimeout(done, i % 3 === 0 ? 0 : 40));
      }
      Object.defineProperty(window, '__stormOver', { value: true });
    })();
  });
  await expect.poll(() => page.evaluate(() => '__stormOver' in window)).toBe(true);
  // The storm ends in the app, on a screen of its own, and the take was kept.
  await expect.poll(async () => Object.keys(await storedRecordings(page)), { timeout: 10_000 }).toEqual(['Calm']);
  expect(new URL(page.url()).origin).toBe(new URL(appUrl('/')).origin);
  expect((await storedRecordings(page)).Calm).toBeGreaterThan(1000);
  await expect(page.getByRole('button', { name: 'Stop recording' })).toHaveCount(0);
  expect(errors).toEqual([]);

  // And the edit screen, opened again, shows it.
  await openHome(page);
  await openEdit(page);
  await expect(topScreen(page).getByText(/^Your recording: 0:0[2-4]$/)).toBeVisible();
});
