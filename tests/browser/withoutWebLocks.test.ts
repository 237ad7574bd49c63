import { expect, test, type Page } from '@playwright/test';
import { blockGpt } from './support/fakeGpt';
import { appUrl, openHome, readStored, tap, topScreen, writeStored } from './support/app';

// A browser without Web Locks runs every window as the app: two windows write the same scripts.
// Whatever they do, and in whatever order, no window loses a script that another has saved.

/** Runs in the page: the browser has no Web Locks. */
function removeWebLocks(): void {
  Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true });
}

/**
 * Runs in the page: each removal of a stored key lands `ms` after it was asked for, as on a slow disk
 * (its transaction kept busy meanwhile); `window.__removals` counts the removals asked for.
 */
function slowRemovals(ms: number): void {
  const remove = IDBObjectStore.prototype.delete;
  const log = { asked: 0 };
  Object.defineProperty(window, '__removals', { value: log });
  IDBObjectStore.prototype.delete = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
    log.asked++;
    const until = performance.now() + ms;
    const spin = (): void => {
      if (performance.now() < until) this.count().onsuccess = spin;
      else remove.call(this, query);
    };
    const request = this.count();
    request.onsuccess = spin;
    return request as unknown as IDBRequest<undefined>;
  };
}

test.beforeEach(async ({ context }) => {
  await context.addInitScript(removeWebLocks);
});

async function openWindow(page: Page): Promise<void> {
  await blockGpt(page);
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await expect(topScreen(page).getByRole('heading', { name: 'Custom Scripts' })).toBeVisible();
}

async function addScript(page: Page, name: string, text: string): Promise<void> {
  await tap(page, 'Add New Script');
  await topScreen(page).getByRole('textbox', { name: 'Script name' }).fill(name);
  await topScreen(page).getByRole('textbox', { name: 'Script', exact: true }).fill(text);
  await tap(page, 'Save Script');
}

function cardNames(page: Page): Promise<(string | null)[]> {
  return topScreen(page)
    .locator('[role=button].vm-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
}

test('two windows each add a script: both are kept, texts and all, and each window lists both', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openWindow(first);
  await writeStored(first, { customscripts: ['Noon'], Noon: 'Midday.' });
  await openWindow(first);
  await openWindow(second);

  await addScript(first, 'Morning', 'Good morning.');
  await expect.poll(() => cardNames(first)).toEqual(['Noon', 'Morning']);
  // The second window loaded the list before the first saved, and adds its own.
  await addScript(second, 'Evening', 'Good evening.');
  await expect.poll(() => cardNames(second)).toEqual(['Noon', 'Morning', 'Evening']);
  // A name the other window has taken meanwhile is refused, never written over.
  await addScript(first, 'Evening', 'Not this one.');
  await expect(first.locator('.MuiSnackbarContent-message')).toHaveText('Script name already exists');

  const stored = {
    customscripts: ['Noon', 'Morning', 'Evening'],
    Noon: 'Midday.',
    Morning: 'Good morning.',
    Evening: 'Good evening.',
  };
  expect(await readStored(first)).toEqual(stored);
  // A restart clears no saved text as left over.
  await openWindow(first);
  await expect.poll(() => cardNames(first)).toEqual(['Noon', 'Morning', 'Evening']);
  expect(await readStored(first)).toEqual(stored);
});

test('a window clearing left-over texts at its start never clears a text that another window saves meanwhile', async ({
  context,
}) => {
  const first = await context.newPage();
  await openWindow(first);
  // Texts no name leads to, as a stopped addition leaves them; one has the name about to be saved.
  await writeStored(first, { Aardvark: 'Left over.', Morning: 'Left over too.' });
  await tap(first, 'Add New Script');
  await topScreen(first).getByRole('textbox', { name: 'Script name' }).fill('Morning');
  await topScreen(first).getByRole('textbox', { name: 'Script', exact: true }).fill('Good morning.');

  // The second window starts and clears the left-overs slowly; the first saves in the middle of it.
  const second = await context.newPage();
  await blockGpt(second);
  await second.addInitScript(slowRemovals, 2500);
  await second.goto(appUrl('/'));
  await expect
    .poll(() => second.evaluate(() => (window as unknown as { __removals: { asked: number } }).__removals.asked), {
      intervals: [20],
    })
    .toBeGreaterThan(0);
  await tap(first, 'Save Script');
  await expect(topScreen(first).getByRole('heading', { name: 'Custom Scripts' })).toBeVisible({ timeout: 10_000 });
  await expect(topScreen(second).getByRole('button', { name: 'What is Velamira?' })).toBeVisible({ timeout: 10_000 });

  const saved = { customscripts: ['Morning'], Morning: 'Good morning.' };
  await expect.poll(() => readStored(first), { timeout: 10_000 }).toEqual(saved);
  await openWindow(first);
  await expect.poll(() => cardNames(first)).toEqual(['Morning']);
  expect(await readStored(first)).toEqual(saved);
});
