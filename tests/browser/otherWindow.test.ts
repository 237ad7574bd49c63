import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { blockGpt } from './support/fakeGpt';
import { appUrl, openHome, readStored, tap, topScreen, writeStored } from './support/app';

// "Use here" in a second window: a save in progress in the first is waited for, and text typed there
// and not saved is kept on display instead of being dropped.

const ALREADY_OPEN = 'Velamira is already open in another tab or window.';
const UNSAVED_KEPT = 'Velamira was opened in another window; your unsaved text is kept here: copy it';

/**
 * Runs in the page: while `window.__slowWritesMs` is set, each IndexedDB write lands that long
 * after it was asked for, as on a slow disk (the transaction is kept busy meanwhile).
 */
function installSlowWrites(): void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const ms = (window as unknown as { __slowWritesMs?: number }).__slowWritesMs;
    if (!ms) return put.call(this, value, key);
    const until = performance.now() + ms;
    const request = this.count();
    const spin = (): void => {
      if (performance.now() < until) this.count().onsuccess = spin;
      else put.call(this, value, key);
    };
    request.onsuccess = spin;
    return request as unknown as IDBRequest<IDBValidKey>;
  };
}

async function slowWrites(page: Page, ms: number): Promise<void> {
  await page.evaluate((value) => ((window as unknown as { __slowWritesMs?: number }).__slowWritesMs = value), ms);
}

const home = (page: Page) => topScreen(page).getByRole('button', { name: 'What is Velamira?' });
const scriptField = (page: Page) => topScreen(page).getByRole('textbox', { name: 'Script', exact: true });

async function openScripts(page: Page): Promise<void> {
  await tap(page, 'Self-Hypnosis');
  await expect(topScreen(page).getByRole('heading', { name: 'Custom Scripts' })).toBeVisible();
}

async function openEdit(page: Page, name: string): Promise<void> {
  const card = topScreen(page).getByRole('button', { name, exact: true });
  await card.dispatchEvent('pointerdown', { button: 0, pointerType: 'touch', isPrimary: true });
  await card.dispatchEvent('contextmenu');
  await expect(topScreen(page).getByRole('heading', { name: 'Edit Custom Script' })).toBeVisible();
}

const stored = { customscripts: ['Morning'], Morning: 'Good morning.' };

/** A first window half way through changing a script, and a second window that then takes the app over. */
async function takenOverWhileTyping(context: BrowserContext): Promise<{ first: Page; second: Page }> {
  const first = await context.newPage();
  await blockGpt(first);
  await openHome(first);
  await writeStored(first, stored);
  await first.reload();
  await openScripts(first);
  await openEdit(first, 'Morning');
  await scriptField(first).fill('Good morning, half typed');

  const second = await context.newPage();
  await blockGpt(second);
  await second.goto(appUrl('/'));
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(home(second)).toBeVisible({ timeout: 10_000 });
  return { first, second };
}

test.beforeEach(async ({ context }) => {
  await context.addInitScript(installSlowWrites);
});

test('"Use here" waits for a slow save in the other window, so nothing saved there is lost', async ({ context }) => {
  const first = await context.newPage();
  await blockGpt(first);
  await openHome(first);
  await openScripts(first);
  await tap(first, 'Add New Script');
  await topScreen(first).getByRole('textbox', { name: 'Script name' }).fill('Morning');
  await scriptField(first).fill('Good morning.');

  const second = await context.newPage();
  await blockGpt(second);
  await second.goto(appUrl('/'));
  await expect(second.getByText(ALREADY_OPEN)).toBeVisible();

  // An addition is two writes (its text, then the list), each slowed.
  await slowWrites(first, 1000);
  await tap(first, 'Save Script');
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(home(second)).toBeVisible({ timeout: 10_000 });
  await expect(first.getByText(ALREADY_OPEN)).toBeVisible();
  expect(await readStored(second)).toEqual({ customscripts: ['Morning'], Morning: 'Good morning.' });
  await openScripts(second);
  await expect(topScreen(second).getByRole('button', { name: 'Morning' })).toBeVisible();

  // A changed text saved as slowly, and the first window takes the app back.
  await openEdit(second, 'Morning');
  await scriptField(second).fill('A slower morning.');
  await slowWrites(second, 1500);
  await tap(second, 'Save Script');
  await first.getByRole('button', { name: 'Use here' }).click();
  await expect(home(first)).toBeVisible({ timeout: 10_000 });
  await expect(second.getByText(ALREADY_OPEN)).toBeVisible();
  expect(await readStored(first)).toEqual({ customscripts: ['Morning'], Morning: 'A slower morning.' });
  await openScripts(first);
  await openEdit(first, 'Morning');
  await expect(scriptField(first)).toHaveValue('A slower morning.');
});

test('a window given up with unsaved text keeps it on display to be copied, and saves none of it', async ({
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl('/')).origin });
  const { first, second } = await takenOverWhileTyping(context);

  await expect(first.getByText(UNSAVED_KEPT, { exact: true })).toBeVisible();
  const kept = first.getByRole('textbox', { name: 'Unsaved text of Morning' });
  await expect(kept).toHaveValue('Good morning, half typed');
  await first.getByRole('button', { name: 'Copy' }).click();
  await expect(first.getByRole('button', { name: 'Copied' })).toBeVisible();
  expect(await first.evaluate(() => navigator.clipboard.readText())).toBe('Good morning, half typed');
  expect(await readStored(second)).toEqual(stored);

  // A new script being typed is kept with its name.
  await openScripts(second);
  await tap(second, 'Add New Script');
  await topScreen(second).getByRole('textbox', { name: 'Script name' }).fill('Evening');
  await scriptField(second).fill('Good evening.');
  // The first window's own kept text goes with its "Use here", once confirmed.
  await first.getByRole('button', { name: 'Use here' }).click();
  await first.getByRole('dialog').getByRole('button', { name: 'Use here' }).click();
  await expect(home(first)).toBeVisible({ timeout: 10_000 });
  await expect(second.getByText(UNSAVED_KEPT, { exact: true })).toBeVisible();
  await expect(second.getByText('Evening', { exact: true })).toBeVisible();
  await expect(second.getByRole('textbox', { name: 'Unsaved text of Evening' })).toHaveValue('Good evening.');
  expect(await readStored(first)).toEqual(stored);
});

test('a save slower than the wait is given up after 3 s: the new window goes on, the other keeps the text on display', async ({
  context,
}) => {
  const first = await context.newPage();
  await blockGpt(first);
  await openHome(first);
  await openScripts(first);
  await tap(first, 'Add New Script');
  await topScreen(first).getByRole('textbox', { name: 'Script name' }).fill('Morning');
  await scriptField(first).fill('Good morning.');
  const second = await context.newPage();
  await blockGpt(second);
  await second.goto(appUrl('/'));
  await expect(second.getByText(ALREADY_OPEN)).toBeVisible();

  await slowWrites(first, 6000);
  await tap(first, 'Save Script');
  await second.getByRole('button', { name: 'Use here' }).click();
  // The first window gives up after 3 s, its addition unfinished (a wait without bound would let it
  // finish after 6 s, and nothing would be kept on display).
  await expect(first.getByText(UNSAVED_KEPT, { exact: true })).toBeVisible({ timeout: 8000 });
  // The database itself keeps the new window's first read behind the write still in flight.
  await expect(home(second)).toBeVisible({ timeout: 10_000 });
  await expect(first.getByRole('textbox', { name: 'Unsaved text of Morning' })).toHaveValue('Good morning.');
  // The write in flight lands whole, name and text together, never half of it.
  await openScripts(second);
  await expect(topScreen(second).getByRole('button', { name: 'Morning', exact: true })).toBeVisible();
  await openHome(second);
  expect(await readStored(second)).toEqual({ customscripts: ['Morning'], Morning: 'Good morning.' });
});

test('"Use here" in a window that keeps unsaved text asks before the text is lost', async ({ context }) => {
  const { first, second } = await takenOverWhileTyping(context);
  const kept = first.getByRole('textbox', { name: 'Unsaved text of Morning' });
  await expect(kept).toHaveValue('Good morning, half typed');

  // Cancel keeps the text where it is, and the other window keeps the app.
  await first.getByRole('button', { name: 'Use here' }).click();
  const asking = first.getByRole('dialog', { name: 'Use Velamira here?' });
  await expect(asking.getByText('Your unsaved text will be lost', { exact: true })).toBeVisible();
  await expect(asking.getByRole('button')).toHaveText(['Cancel', 'Use here']);
  await asking.getByRole('button', { name: 'Cancel' }).click();
  await expect(asking).toBeHidden();
  await expect(kept).toHaveValue('Good morning, half typed');
  await expect(home(second)).toBeVisible();

  await first.getByRole('button', { name: 'Use here' }).click();
  await first.getByRole('dialog', { name: 'Use Velamira here?' }).getByRole('button', { name: 'Use here' }).click();
  await expect(home(first)).toBeVisible({ timeout: 10_000 });
  await expect(second.getByText(ALREADY_OPEN)).toBeVisible();
  expect(await readStored(first)).toEqual(stored);
});
