/*
 * Drives the custom scripts screens through adding, editing, deleting and failing storage writes,
 * and checks each outcome against the cards, the messages and the stored entries. Stored data has
 * one shape throughout: a list of names under 'customscripts', which fixes the card order, and the
 * text of each script under its own name. Functions put into the page before it loads log the
 * messages and make chosen writes fail; their state lives on window, so a newly loaded document
 * starts with an empty log and no fault. The tests therefore set a fault only after the screens
 * are open, and read the log before they restart the app.
 */
import { expect, test, type Page } from '@playwright/test';
import { installFakeSpeech, speechLog } from './support/fakeSpeech';
import { blockGpt } from './support/fakeGpt';
import { openHome, readStored, tap, topScreen, writeStored } from './support/app';

// The custom scripts screens in the built app, over the real IndexedDB.

const MISSING = 'Both script name and script are required';
/**
 * Also the answer to the reserved name 'customscripts', not only to a name already in the list.
 */
const DUPLICATE = 'Script name already exists';
const SAVE_FAILED = 'Could not save the script';
const DELETE_FAILED = 'Could not delete the script';
const EMPTY_HINT = 'Your custom scripts will appear here';
const LIST_HINT = 'Long press a script to edit or remove';

interface SnackRecord {
  text: string;
  /**
   * Milliseconds from performance.now(), which counts from the load of the document, so only times
   * of one page load can be compared.
   */
  shownAt: number;
  /**
   * Null while the message is still in the document.
   */
  goneAt: number | null;
}

/** Runs in the page: logs every snack bar as it appears and disappears. */
function recordSnackBars(): void {
  const log: SnackRecord[] = [];
  // Defined without writable, so the property cannot be reassigned, while records can still be
  // pushed into the array.
  Object.defineProperty(window, '__snacks', { value: log });
  // Keyed by element and not by text, so the same message shown three times in new elements gives
  // three records.
  const live = new Map<Element, SnackRecord>();
  // The document itself is observed because an init script runs before the page's own markup
  // exists. One callback covers a batch of changes and uses one time for all of them: a message
  // that replaces another within a batch gets a shownAt equal to the other's goneAt.
  new MutationObserver(() => {
    const now = performance.now();
    for (const element of document.querySelectorAll('.MuiSnackbarContent-message')) {
      if (live.has(element)) continue;
      const record = { text: element.textContent ?? '', shownAt: now, goneAt: null };
      live.set(element, record);
      // The map and the log hold the same object, so setting goneAt through the map later also
      // completes the logged record.
      log.push(record);
    }
    for (const [element, record] of live) {
      // A message counts as gone once its element has left the document, so a closing animation
      // still belongs to its time on screen.
      if (element.isConnected) continue;
      record.goneAt = now;
      live.delete(element);
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The result is a serialised copy of the log at this moment. To see later messages or a filled
 * goneAt, call it again, as the polling checks do.
 */
function snackBars(page: Page): Promise<SnackRecord[]> {
  return page.evaluate(() => (window as unknown as { __snacks: SnackRecord[] }).__snacks);
}

/**
 * Texts in order of appearance since the page loaded, including messages already gone. This tells
 * a second identical message from the first one still showing.
 */
async function snackTexts(page: Page): Promise<string[]> {
  return (await snackBars(page)).map((record) => record.text);
}

/**
 * Runs in the page: while `window.__storageFault` is '*' (every key) or a key, writes and removals of
 * that key in IndexedDB fail as a full disk does.
 */
function installStorageFault(): void {
  const failing = (key: unknown): boolean => {
    const fault = (window as unknown as { __storageFault?: string }).__storageFault;
    // The undefined check matters for calls without a key: with no fault set, undefined ===
    // undefined would otherwise make them fail. With the fault 'customscripts', writing the list
    // fails while writing the text under 'Evening' goes through.
    return fault === '*' || (fault !== undefined && fault === key);
  };
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // The originals are taken before the prototype is changed; the wrappers would otherwise call
  // themselves without end.
  const { put, delete: remove } = IDBObjectStore.prototype;
  // A plain function, not an arrow, because the store the caller works on arrives as this.
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // Thrown before the real put is called, so nothing of the refused write reaches the store.
    if (failing(key)) throw quota();
    return put.call(this, value, key);
  };
  IDBObjectStore.prototype.delete = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
    if (failing(query)) throw quota();
    return remove.call(this, query);
  };
}

async function setStorageFault(page: Page, fault: string | undefined): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the fault is handed
  // over as an argument. Passing undefined lets writes through again.
  await page.evaluate((value) => {
    (window as unknown as { __storageFault?: string }).__storageFault = value;
  }, fault);
}

// Init scripts take effect at the next page load, so they are registered here, before a test opens
// the app. Each is sent to the page as source text and must not use anything from this module.
test.beforeEach(async ({ page }) => {
  await blockGpt(page);
  await page.addInitScript(installFakeSpeech, { baseMs: 20, msPerChar: 0 });
  await page.addInitScript(recordSnackBars);
  await page.addInitScript(installStorageFault);
});

/** Starts the app with these scripts stored, and opens the custom scripts screen. */
async function openScripts(page: Page, scripts: Record<string, string> = {}): Promise<void> {
  // IndexedDB belongs to an origin, so the page has to be on the app's before there is a store to
  // fill.
  await openHome(page);
  // Without scripts nothing is written and the store stays as it is, which is why tests can call
  // openScripts(page) again as a restart.
  if (Object.keys(scripts).length > 0) {
    // The key order of the object becomes the card order. A script named 'customscripts' must not
    // be passed, because the spread would replace the list with its text.
    await writeStored(page, { customscripts: Object.keys(scripts), ...scripts });
    await openHome(page);
  }
  await tap(page, 'Self-Hypnosis');
  await expect(screenTitle(page)).toHaveText('Custom Scripts');
}

/**
 * A locator is looked up anew at each use, so the same call works before and after a change of
 * screen.
 */
function screenTitle(page: Page) {
  return topScreen(page).getByRole('heading', { level: 1 });
}

/**
 * Reads once, without waiting: if no card is there yet the result is an empty array. Callers first
 * wait for the screen title, or poll. The texts are not trimmed, so a name such as ' Padded ' can
 * be compared exactly.
 */
function cardNames(page: Page): Promise<string[]> {
  return topScreen(page).locator('.vm-card').allTextContents();
}

function nameField(page: Page) {
  return topScreen(page).getByRole('textbox', { name: 'Script name', exact: true });
}

function scriptField(page: Page) {
  // Without exact, 'Script' would also match the field 'Script name', since names are matched as
  // substrings by default.
  return topScreen(page).getByRole('textbox', { name: 'Script', exact: true });
}

/**
 * Fills both fields but does not save, so that a test can set a fault or choose how to press the
 * button first.
 */
async function openNewScript(page: Page, name: string, text: string): Promise<void> {
  await tap(page, 'Add New Script');
  await expect(screenTitle(page)).toHaveText('New Custom Script');
  await nameField(page).fill(name);
  await scriptField(page).fill(text);
}

/** A long press by holding the pointer down on the card at `index`, released once the edit screen is up. */
async function holdCard(page: Page, index: number): Promise<number> {
  const card = topScreen(page).locator('.vm-card').nth(index);
  await card.hover();
  // Taken before the button goes down, so the result spans the whole wait until the edit title is
  // seen.
  const pressed = Date.now();
  await page.mouse.down();
  await expect(screenTitle(page)).toHaveText('Edit Custom Script');
  const held = Date.now() - pressed;
  await page.mouse.up();
  return held;
}

async function openEdit(page: Page, index: number): Promise<void> {
  await holdCard(page, index);
}

test('scripts are added at the end of the list, exactly as typed; duplicates and the reserved name are refused', async ({
  page,
}) => {
  await openScripts(page);
  await expect(topScreen(page).getByText(EMPTY_HINT, { exact: true })).toBeVisible();
  expect(await cardNames(page)).toEqual([]);

  await openNewScript(page, 'Morning', 'Good morning.');
  await tap(page, 'Save Script');
  await expect(screenTitle(page)).toHaveText('Custom Scripts');
  expect(await cardNames(page)).toEqual(['Morning']);
  await expect(topScreen(page).getByText(LIST_HINT, { exact: true })).toBeVisible();
  await expect(topScreen(page).getByText(EMPTY_HINT)).toHaveCount(0);

  // Names are compared with case and spaces intact: 'morning' is new beside 'Morning', and three
  // spaces count as a name. Only the exact 'customscripts' is reserved, since a script stored
  // under that key would overwrite the list.
  const cases: { name: string; text: string; refused?: boolean }[] = [
    { name: 'Morning', text: 'Another text.', refused: true },
    { name: 'customscripts', text: 'Reserved.', refused: true },
    { name: 'morning', text: 'Lower case.' },
    { name: 'CustomScripts', text: 'Not the reserved key.' },
    { name: '   ', text: 'A name of spaces.' },
    { name: 'Only spaces', text: '   ' },
    { name: ' Padded ', text: '  Kept as typed.\n' },
  ];
  for (const { name, text, refused } of cases) {
    await openNewScript(page, name, text);
    await tap(page, 'Save Script');
    if (refused) {
      // An earlier message may still be in the document, so the newest is checked. Both refusals
      // have the same text; the log comparison after the loop proves there were two.
      await expect(page.locator('.MuiSnackbarContent-message').last()).toHaveText(DUPLICATE);
      // Still open with what was typed.
      await expect(screenTitle(page)).toHaveText('New Custom Script');
      await expect(nameField(page)).toHaveValue(name);
      await expect(scriptField(page)).toHaveValue(text);
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
    }
    await expect(screenTitle(page)).toHaveText('Custom Scripts');
  }

  const added = cases.filter((c) => !c.refused);
  const names = ['Morning', ...added.map((c) => c.name)];
  expect(await cardNames(page)).toEqual(names);
  const expected = {
    customscripts: names,
    Morning: 'Good morning.',
    ...Object.fromEntries(added.map((c) => [c.name, c.text])),
  };
  // The whole store is compared, so a stray entry left by a refused script would fail here too.
  expect(await readStored(page)).toEqual(expected);
  // Polled because the second message can follow later than the first. The two entries also show
  // that accepted saves give no message.
  await expect.poll(() => snackTexts(page)).toEqual([DUPLICATE, DUPLICATE]);

  // A restart keeps every script, in order.
  await openScripts(page);
  expect(await cardNames(page)).toEqual(names);
  expect(await readStored(page)).toEqual(expected);
});

test('an empty name or text is refused with one message per press, each shown in full, one after another', async ({
  page,
}) => {
  await openScripts(page);
  await tap(page, 'Add New Script');
  const save = topScreen(page).getByRole('button', { name: 'Save Script' });
  await save.click(); // both empty
  await nameField(page).fill('Name only');
  await save.click();
  await nameField(page).fill('');
  await scriptField(page).fill('Text only');
  await save.click();
  // The Escape key does not cut a message short either.
  await expect(page.locator('.MuiSnackbarContent-message')).toBeVisible();
  // A Material UI snack bar asks to be closed on Escape by default, so the app has to ignore that
  // request for the message to last its full time.
  await page.keyboard.press('Escape');

  // Messages come one after another: three of at least 1900 ms take 5700 ms or more, hence the
  // long time limits.
  await expect.poll(() => snackBars(page), { timeout: 15_000 }).toHaveLength(3);
  await expect
    .poll(async () => (await snackBars(page)).every((r) => r.goneAt !== null), { timeout: 15_000 })
    .toBe(true);
  const shown = await snackBars(page);
  expect(shown.map((r) => r.text)).toEqual([MISSING, MISSING, MISSING]);
  for (const [i, record] of shown.entries()) {
    expect(record.goneAt! - record.shownAt).toBeGreaterThanOrEqual(1900);
    // Equality is allowed because the log gives a leaving and an arriving message the same time
    // when both fall in one batch.
    if (i > 0) expect(record.shownAt).toBeGreaterThanOrEqual(shown[i - 1].goneAt!);
  }
  await expect(screenTitle(page)).toHaveText('New Custom Script');
  await expect(scriptField(page)).toHaveValue('Text only');
  expect(await readStored(page)).toEqual({ customscripts: [] });
});

test('a second press of "Save Script" before the screen closes stores the script once and reports the name as taken', async ({
  page,
}) => {
  await openScripts(page);
  await openNewScript(page, 'Twice', 'Pressed twice.');
  // Both presses land before the first save can finish.
  await topScreen(page)
    .getByRole('button', { name: 'Save Script' })
    .evaluate((button: HTMLElement) => {
      // Both clicks run in one task of the page, so no promise callback of the first save can run
      // between them. Two separate Playwright clicks would leave time for the screen to close.
      button.click();
      button.click();
    });
  await expect(screenTitle(page)).toHaveText('Custom Scripts');
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveText(DUPLICATE);
  expect(await cardNames(page)).toEqual(['Twice']);
  expect(await readStored(page)).toEqual({ customscripts: ['Twice'], Twice: 'Pressed twice.' });
});

// The two faults stop a save at different points. With '*' the text of 'Evening' is refused as
// well; with 'customscripts' that text can reach the store, and must not remain there once the
// list write has failed.
for (const { fault, what } of [
  { fault: '*', what: 'nothing can be written' },
  { fault: 'customscripts', what: 'the text is written but the list is not' },
]) {
  test(`a failed save of a new script (${what}) is reported and leaves nothing half-saved`, async ({ page }) => {
    await openScripts(page, { Morning: 'Good morning.' });
    const before = await readStored(page);

    await openNewScript(page, 'Evening', 'Good evening.');
    await setStorageFault(page, fault);
    const save = topScreen(page).getByRole('button', { name: 'Save Script' });
    await save.click();
    await expect(page.locator('.MuiSnackbarContent-message')).toHaveText(SAVE_FAILED);
    await expect(screenTitle(page)).toHaveText('New Custom Script');
    // Read once, without polling: by the time the message is up, the store must already be as it
    // was before the press.
    expect(await readStored(page)).toEqual(before);
    // Still failing: the press is tried again, and the name is not taken by the failed attempt.
    await save.click();
    // The count is what matters, since the first message alone would satisfy a check of the text
    // on screen.
    await expect.poll(() => snackTexts(page)).toEqual([SAVE_FAILED, SAVE_FAILED]);
    expect(await readStored(page)).toEqual(before);

    await setStorageFault(page, undefined);
    await save.click();
    await expect(screenTitle(page)).toHaveText('Custom Scripts');
    expect(await cardNames(page)).toEqual(['Morning', 'Evening']);
    const after = { customscripts: ['Morning', 'Evening'], Morning: 'Good morning.', Evening: 'Good evening.' };
    expect(await readStored(page)).toEqual(after);

    // A failure, then giving up: the list on screen and after a restart is as it was.
    await openNewScript(page, 'Night', 'Good night.');
    await setStorageFault(page, fault);
    await tap(page, 'Save Script');
    // Three entries, because the page has not been reloaded and the two earlier failures are still
    // in the log.
    await expect.poll(() => snackTexts(page)).toEqual([SAVE_FAILED, SAVE_FAILED, SAVE_FAILED]);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(screenTitle(page)).toHaveText('Custom Scripts');
    expect(await cardNames(page)).toEqual(['Morning', 'Evening']);
    expect(await readStored(page)).toEqual(after);
    await openScripts(page);
    expect(await cardNames(page)).toEqual(['Morning', 'Evening']);
    expect(await readStored(page)).toEqual(after);
  });
}

test('a long press opens the edit screen of that card: by holding the pointer, or by a context menu', async ({
  page,
}) => {
  await openScripts(page, { Morning: 'Good morning.', Evening: 'Good evening.', Night: 'Good night.' });
  const held = await holdCard(page, 1);
  // The screen must not open on a press shorter than half a second, which would make an ordinary
  // tap on a card open the editor.
  expect(held).toBeGreaterThanOrEqual(500);
  await expect(topScreen(page).getByRole('heading', { level: 2 })).toHaveText('Evening');
  await expect(scriptField(page)).toHaveValue('Good evening.');

  await page.goBack();
  await expect(screenTitle(page)).toHaveText('Custom Scripts');
  // Only the context menu event is sent, with no pointer press, so no hold time can be what opens
  // the screen.
  await topScreen(page).locator('.vm-card').nth(2).dispatchEvent('contextmenu');
  await expect(screenTitle(page)).toHaveText('Edit Custom Script');
  await expect(topScreen(page).getByRole('heading', { level: 2 })).toHaveText('Night');
  await expect(scriptField(page)).toHaveValue('Good night.');

  // A finger still held on a card when the screen is left (a touch keeps its target) opens nothing.
  await page.goBack();
  await expect(screenTitle(page)).toHaveText('Custom Scripts');
  const card = topScreen(page).locator('.vm-card').nth(0);
  // No pointerup follows, so the press is still pending when the list is left.
  await card.dispatchEvent('pointerdown', { button: 0, pointerType: 'touch', isPrimary: true });
  await page.goBack();
  await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible();
  // Longer than the 500 ms hold, so a press timer that outlived the list would have fired by now.
  await page.waitForTimeout(800);
  await expect(screenTitle(page)).toHaveText('Velamira');
  await expect(page.locator('.vm-screen')).toHaveCount(1);
});

test('a saved edit is stored and read aloud by the player; an empty text is refused', async ({ page }) => {
  await openScripts(page, { Morning: 'Good morning.', Evening: 'Good evening.' });
  await openEdit(page, 1);
  await scriptField(page).fill('');
  await tap(page, 'Save Script');
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveText(MISSING);
  await expect(screenTitle(page)).toHaveText('Edit Custom Script');

  await scriptField(page).fill('  A calmer evening.  ');
  await tap(page, 'Save Script');
  await expect(screenTitle(page)).toHaveText('Custom Scripts');
  expect(await cardNames(page)).toEqual(['Morning', 'Evening']);
  expect(await readStored(page)).toEqual({
    customscripts: ['Morning', 'Evening'],
    Morning: 'Good morning.',
    Evening: '  A calmer evening.  ',
  });

  await tap(page, 'Evening');
  await expect(topScreen(page).getByRole('heading', { name: 'Playing Evening' })).toBeVisible();
  // The text is stored with its outer spaces but spoken without them. Until the player speaks the
  // log has no first utterance; the optional access then gives undefined and the poll goes on.
  await expect.poll(async () => (await speechLog(page)).utterances[0]?.text).toBe('A calmer evening.');
});

test('"Confirm" deletes the script, once even when pressed twice: its card, its name in the stored list and its text', async ({
  page,
}) => {
  await openScripts(page, { Morning: 'Good morning.', Evening: 'Good evening.' });
  await openEdit(page, 0);
  await tap(page, 'Delete Script');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Confirm Deletion');
  await expect(dialog.locator('.MuiDialogContentText-root')).toHaveText('Are you sure you want to delete Morning?');
  await expect(dialog.getByRole('button')).toHaveText(['Confirm', 'Cancel']);
  // The second click must not take a further script with it: 'Evening' moves to the first place
  // once 'Morning' is gone.
  await dialog.getByRole('button', { name: 'Confirm' }).dblclick();

  await expect(screenTitle(page)).toHaveText('Custom Scripts');
  await expect(dialog).toHaveCount(0);
  expect(await cardNames(page)).toEqual(['Evening']);
  // Polled because the list can be on screen before the deletion has finished in the store.
  await expect.poll(() => readStored(page)).toEqual({ customscripts: ['Evening'], Evening: 'Good evening.' });

  await openEdit(page, 0);
  await tap(page, 'Delete Script');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(screenTitle(page)).toHaveText('Custom Scripts');
  expect(await cardNames(page)).toEqual([]);
  await expect(topScreen(page).getByText(EMPTY_HINT, { exact: true })).toBeVisible();
  await expect.poll(() => readStored(page)).toEqual({ customscripts: [] });

  // Back from the list goes home: the deleted screens left no history behind.
  await page.goBack();
  await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible();
});

for (const dismiss of ['Cancel', 'Escape', 'browser back'] as const) {
  test(`dismissing the deletion dialog (${dismiss}) deletes nothing and keeps the edited text`, async ({ page }) => {
    const scripts = { Morning: 'Good morning.' };
    await openScripts(page, scripts);
    await openEdit(page, 0);
    await scriptField(page).fill('Half edited');
    await tap(page, 'Delete Script');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // With browser back, the open dialog has to use up that one step of history, so that only the
    // dialog closes and the edit screen stays.
    if (dismiss === 'Cancel') await dialog.getByRole('button', { name: 'Cancel' }).click();
    else if (dismiss === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();

    await expect(dialog).toHaveCount(0);
    await expect(screenTitle(page)).toHaveText('Edit Custom Script');
    await expect(scriptField(page)).toHaveValue('Half edited');
    // The unsaved 'Half edited' must not have reached the store, so the original text is expected.
    expect(await readStored(page)).toEqual({ customscripts: ['Morning'], ...scripts });

    // The next back action leaves the edit screen, discarding the edit.
    await page.goBack();
    await expect(screenTitle(page)).toHaveText('Custom Scripts');
    expect(await cardNames(page)).toEqual(['Morning']);
    expect(await readStored(page)).toEqual({ customscripts: ['Morning'], ...scripts });
  });
}

test('a failed save on the edit screen is reported and the screen stays open; saving again works', async ({ page }) => {
  await openScripts(page, { Morning: 'Good morning.' });
  const before = await readStored(page);
  await openEdit(page, 0);
  await scriptField(page).fill('Good day.');
  await setStorageFault(page, '*');
  await tap(page, 'Save Script');
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveText(SAVE_FAILED);
  await expect(screenTitle(page)).toHaveText('Edit Custom Script');
  // The typed text has to survive the failure, because the second press below saves it without
  // filling the field again.
  await expect(scriptField(page)).toHaveValue('Good day.');
  expect(await readStored(page)).toEqual(before);

  await setStorageFault(page, undefined);
  await tap(page, 'Save Script');
  await expect(screenTitle(page)).toHaveText('Custom Scripts');
  expect(await readStored(page)).toEqual({ customscripts: ['Morning'], Morning: 'Good day.' });
});

test('a failed deletion is reported on the custom scripts screen, and the script stays, now and after a restart', async ({
  page,
}) => {
  const scripts = { Morning: 'Good morning.', Evening: 'Good evening.' };
  await openScripts(page, scripts);
  const before = await readStored(page);
  await openEdit(page, 1);
  await setStorageFault(page, '*');
  await tap(page, 'Delete Script');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(screenTitle(page)).toHaveText('Custom Scripts');
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveText(DELETE_FAILED);
  // Polled because the card may come back only after the failed deletion has been handled; the
  // edit screen closes without waiting for success.
  await expect.poll(() => cardNames(page)).toEqual(['Morning', 'Evening']);
  expect(await readStored(page)).toEqual(before);
  await setStorageFault(page, undefined);

  await openScripts(page);
  expect(await cardNames(page)).toEqual(['Morning', 'Evening']);
  // Opening the card again shows that the text survived as well, not only the name in the list.
  await openEdit(page, 1);
  await expect(scriptField(page)).toHaveValue('Good evening.');
});
