/*
 * Breaks the browser's storage in chosen ways, or stores damaged values, and checks what the app
 * shows, plays and leaves stored. A test seeds the data through a working page, registers
 * `installOpenFault` for the next load and loads the app again. The same function puts a reader
 * into the page that keeps the original `open` and factory, so `storedPastFault` can compare the
 * stored entries even while the app is cut off from them. Speech is faked and GPT blocked before
 * each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech, speechLog } from './support/fakeSpeech';
import { appUrl, openHome, tap, topScreen, writeStored } from './support/app';

// Storage faults injected at the IndexedDB boundary: whatever storage does, the app starts, the
// presets play, and what is stored is never overwritten unless the user saves.

const LOAD_FAILED = 'Your scripts could not be loaded.';
const CONTINUE = 'Continue without saved scripts';
/**
 * Shown on the scripts screen when storage itself is out of reach; the text below stands in its
 * place when storage works but the list in it is damaged.
 */
const CANNOT_SAVE = 'Scripts cannot be saved in this browser';
const DAMAGED_READ_ONLY =
  'Scripts cannot be saved while the saved list is damaged; the ones that could be read can be played.';
/**
 * Belongs to a single entry whose stored value is not a text, while the list naming it is sound.
 */
const UNREADABLE = 'The saved text of this script could not be read. It is kept as it is until you save a new one.';
const SAVE_FAILED = 'Could not save the script';

/**
 * With `none` IndexedDB keeps working and only the reader for the test is installed.
 */
type Fault = 'missing' | 'forbidden' | 'refused' | 'silent' | 'none';

/**
 * Runs in the page: takes IndexedDB away, makes reading `window.indexedDB` throw (storage forbidden
 * to the page), makes `open()` throw, or makes it never answer. The real factory stays reachable for the test.
 */
function installOpenFault(fault: Fault): void {
  // Both originals are taken before anything is replaced. Playwright sends this function to the
  // page as source, so it can use its argument and the page's globals but no constant of this
  // module.
  const factory = window.indexedDB;
  const open = IDBFactory.prototype.open;
  Object.defineProperty(window, '__readStored', {
    value: () =>
      new Promise((resolve, reject) => {
        // Calls the original `open` on the original factory, which works whichever of the two the
        // fault takes away.
        const request = open.call(factory, 'velamira');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const out: Record<string, unknown> = {};
          // A database without the store counts as empty; asking for a transaction on a missing
          // store would throw.
          if (!db.objectStoreNames.contains('preferences')) return resolve(out);
          const cursor = db.transaction('preferences').objectStore('preferences').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            // A null cursor means that all entries have been passed.
            if (!c) {
              db.close();
              return resolve(out);
            }
            out[String(c.key)] = c.value;
            c.continue();
          };
        };
      }),
  });
  // Comes after the reader is defined, so the reader exists for every kind of fault.
  if (fault === 'none') return;
  if (fault === 'missing') {
    Object.defineProperty(window, 'indexedDB', { get: () => undefined, configurable: true });
  } else if (fault === 'forbidden') {
    Object.defineProperty(window, 'indexedDB', {
      // The error comes from merely reading the property, before any call to `open`.
      get: () => {
        throw new DOMException('Access to storage is not allowed in this context', 'SecurityError');
      },
      configurable: true,
    });
  } else {
    IDBFactory.prototype.open = function () {
      if (fault === 'refused') throw new DOMException('Access to storage is denied', 'SecurityError');
      // A bare event target takes the handlers but never fires an event, so neither success nor
      // failure is ever reported.
      return new EventTarget() as IDBOpenDBRequest;
    };
  }
}

/** What is stored, read past any fault. */
function storedPastFault(page: Page): Promise<Record<string, unknown>> {
  // Needs a page loaded after `installOpenFault` was registered; before that the reader does not
  // exist.
  return page.evaluate(() =>
    (window as unknown as { __readStored: () => Promise<Record<string, unknown>> }).__readStored(),
  );
}

/**
 * Starts from the home screen and returns to it, so a test can carry on from there. It visits a
 * preset and the info page, neither of which needs a stored script.
 */
async function presetsPlay(page: Page): Promise<void> {
  await tap(page, 'Deep Sleep');
  await expect(topScreen(page).getByRole('heading', { name: 'Playing Deep Sleep' })).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await tap(page, 'What is Velamira?');
  await expect(topScreen(page).getByText('You can reach us at support@velamira.app')).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Deep Sleep' })).toBeVisible();
}

/**
 * Reads once without waiting, so the tests call it inside `expect.poll` until the list has been
 * drawn.
 */
function cardNames(page: Page): Promise<(string | null)[]> {
  return topScreen(page)
    .locator('[role=button].vm-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
}

/**
 * The exact name keeps out other text boxes whose name merely contains the word.
 */
const scriptField = (page: Page) => topScreen(page).getByRole('textbox', { name: 'Script', exact: true });

/** A long press as a touch browser reports it: a press, then a context menu. */
async function longPress(page: Page, name: string): Promise<void> {
  // Two entries may share a name, and a locator that matches two elements is refused for an
  // action; the first one is meant.
  const card = topScreen(page).getByRole('button', { name, exact: true }).first();
  await card.dispatchEvent('pointerdown', { button: 0, pointerType: 'touch', isPrimary: true });
  await card.dispatchEvent('contextmenu');
}

test.beforeEach(async ({ page }) => {
  // Both are in place before any test opens a page, so they hold from its first load on.
  await blockGpt(page);
  await page.addInitScript(installFakeSpeech, { baseMs: 20, msPerChar: 0 });
});

// `forbidden` throws when the property is read and `refused` when `open` is called, yet the user
// gets the same sentence for both. `as const` keeps the names as literals that fit `Fault`.
for (const { fault, detail } of [
  { fault: 'missing', detail: 'This browser offers no storage for them.' },
  { fault: 'forbidden', detail: 'The browser refused access to their storage.' },
  { fault: 'refused', detail: 'The browser refused access to their storage.' },
  { fault: 'silent', detail: 'The browser’s storage did not answer.' },
] as const) {
  test(`storage that is ${fault}: the app goes on without saved scripts and writes nothing`, async ({ page }) => {
    await openHome(page);
    const before = { customscripts: ['Morning'], Morning: 'Good morning.' };
    // Written while storage still works; the fault starts with the reload.
    await writeStored(page, before);
    await page.addInitScript(installOpenFault, fault);
    const opened = Date.now();
    await page.reload();

    const loading = topScreen(page);
    await expect(loading.getByText(LOAD_FAILED)).toBeVisible({ timeout: 10_000 });
    // Silence can only be recognised by waiting. The message may come no sooner than about five
    // seconds after the reload, with 100 ms allowed for inexact timing, and the check above waits
    // up to ten.
    if (fault === 'silent') expect(Date.now() - opened).toBeGreaterThanOrEqual(4900);
    await expect(loading.getByText(detail, { exact: true })).toBeVisible();
    await expect(loading.getByRole('button', { name: 'Try again' })).toBeVisible();
    await loading.getByRole('button', { name: CONTINUE }).click();

    await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible();
    await presetsPlay(page);
    await tap(page, 'Self-Hypnosis');
    await expect(topScreen(page).getByText(CANNOT_SAVE, { exact: true })).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: 'Add New Script' })).toHaveCount(0);
    // `Morning` is still stored, but the app could not read it and so lists nothing.
    await expect.poll(() => cardNames(page)).toEqual([]);
    // Compared after playing and visiting the scripts screen, so a write made at any point on the
    // way would show.
    expect(await storedPastFault(page)).toEqual(before);
  });
}

// Only texts directly in a list count as names, and their order is kept. For `[['Morning'],
// 'Evening', 'Morning']` the nested list is dropped and two names remain. A value that is not a
// list yields none, even an object with a text under 0.
for (const { kind, list, detail, readable } of [
  { kind: 'a text', list: 'Morning', detail: 'No script names could be read from it.', readable: [] },
  { kind: 'a number', list: 7, detail: 'No script names could be read from it.', readable: [] },
  { kind: 'nothing', list: null, detail: 'No script names could be read from it.', readable: [] },
  { kind: 'an object', list: { 0: 'Morning' }, detail: 'No script names could be read from it.', readable: [] },
  {
    kind: 'a list with a number',
    list: ['Morning', 7],
    detail: '1 script name could be read from it.',
    readable: ['Morning'],
  },
  {
    kind: 'a list of lists',
    list: [['Morning'], 'Evening', 'Morning'],
    detail: '2 script names could be read from it.',
    readable: ['Evening', 'Morning'],
  },
]) {
  test(`a stored list that is ${kind} is never overwritten; the names that could be read play`, async ({ page }) => {
    await openHome(page);
    // `Unlisted` is named by no list. The final comparison expects it to survive, so the clearing
    // of leftover texts must not run when the list is damaged.
    const before = { customscripts: list, Morning: 'Good morning.', Evening: 'Good evening.', Unlisted: 'never named' };
    await writeStored(page, before);
    await page.addInitScript(installOpenFault, 'none' as Fault);
    await page.reload();

    const loading = topScreen(page);
    await expect(loading.getByText(LOAD_FAILED)).toBeVisible();
    await expect(
      loading.getByText(`The saved list of scripts is damaged and is left as it is. ${detail}`),
    ).toBeVisible();
    // The stored value has not changed, so a second attempt has to end at the same message.
    await loading.getByRole('button', { name: 'Try again' }).click();
    await expect(loading.getByText(LOAD_FAILED)).toBeVisible();
    await loading.getByRole('button', { name: CONTINUE }).click();

    await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible();
    await presetsPlay(page);
    await tap(page, 'Self-Hypnosis');
    await expect(topScreen(page).getByText(DAMAGED_READ_ONLY, { exact: true })).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: 'Add New Script' })).toHaveCount(0);
    await expect.poll(() => cardNames(page)).toEqual(readable);
    if (readable.length > 0) {
      // Nothing opens to change a script.
      await longPress(page, readable[0]);
      // Gives an edit screen time to open; without the pause the check would pass before a late
      // one appeared.
      await page.waitForTimeout(500);
      await expect(topScreen(page).getByRole('heading', { name: 'Custom Scripts' })).toBeVisible();
      await tap(page, readable[0]);
      await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
      // The log may still be empty, hence the optional access inside the poll. For the last case
      // the first readable name is `Evening`, so `Good evening.` is expected; the cast only
      // satisfies the index type.
      await expect.poll(async () => (await speechLog(page)).utterances[0]?.text).toBe(before[readable[0] as 'Morning']);
    }
    expect(await storedPastFault(page)).toEqual(before);
  });
}

test('entries that are not texts open empty with a message and stay stored until saved; a shared name keeps its text', async ({
  page,
}) => {
  await openHome(page);
  // The list itself is sound, as it holds nothing but texts, so the app starts normally. The entry
  // `customscripts` shares its key with the list, so reading its text finds an array.
  const before = {
    customscripts: ['Shared', 'Number', 'customscripts', 'Object', 'Shared'],
    Shared: 'One text for two entries.',
    Number: 42,
    Object: { text: 'not a text' },
  };
  await writeStored(page, before);
  await page.addInitScript(installOpenFault, 'none' as Fault);
  await page.reload();
  await tap(page, 'Self-Hypnosis');
  await expect.poll(() => cardNames(page)).toEqual(before.customscripts);

  for (const name of ['Number', 'customscripts', 'Object']) {
    await longPress(page, name);
    await expect(topScreen(page).getByText(UNREADABLE)).toBeVisible();
    await expect(scriptField(page)).toHaveValue('');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Custom Scripts' })).toBeVisible();
  }
  // The player of a script whose text is no text plays the beat alone.
  await tap(page, 'Object');
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  // Opening, leaving and playing the damaged entries must not have written anything.
  expect(await storedPastFault(page)).toEqual(before);

  // The list's own key never takes a text; the entry can be deleted without touching the list's key.
  await longPress(page, 'customscripts');
  await scriptField(page).fill('Would wipe the list');
  await tap(page, 'Save Script');
  // Looked for on the whole page, as the message need not lie inside the top screen.
  await expect(page.getByText(SAVE_FAILED, { exact: true })).toBeVisible({ timeout: 10_000 });
  // The failed save leaves the edit screen open, so the entry can be deleted from there.
  await tap(page, 'Delete Script');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Custom Scripts' })).toBeVisible();

  await longPress(page, 'Number');
  // An explicit save is what may replace the unreadable 42 with a text.
  await scriptField(page).fill('Counting down.');
  await tap(page, 'Save Script');
  await expect(topScreen(page).getByRole('heading', { name: 'Custom Scripts' })).toBeVisible();

  // Deleting one of two entries of a name keeps the text the other still uses.
  await longPress(page, 'Shared');
  await tap(page, 'Delete Script');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  // Of the five entries, deleting `customscripts` left Shared, Number, Object, Shared. The long
  // press took the first `Shared`, so the one at the end remains.
  await expect.poll(() => cardNames(page)).toEqual(['Number', 'Object', 'Shared']);
  await longPress(page, 'Shared');
  await expect(scriptField(page)).toHaveValue('One text for two entries.');
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  // `Object` was opened and played but never saved, so its value is still the original object.
  expect(await storedPastFault(page)).toEqual({
    customscripts: ['Number', 'Object', 'Shared'],
    Shared: 'One text for two entries.',
    Number: 'Counting down.',
    Object: { text: 'not a text' },
  });
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await presetsPlay(page);
});

test('texts a stopped addition left behind are cleared at start, listed ones never', async ({ page }) => {
  await openHome(page);
  // Neither `Orphan` nor `Other` is in the list, so both go, whether the value is a text or not.
  await writeStored(page, { customscripts: ['Morning'], Morning: 'Good morning.', Orphan: 'never listed', Other: 7 });
  await page.addInitScript(installOpenFault, 'none' as Fault);
  await openHome(page);
  // Polled because the clearing may finish after the home screen is shown.
  await expect.poll(() => storedPastFault(page)).toEqual({ customscripts: ['Morning'], Morning: 'Good morning.' });
});

test('the script field keeps nine lines with a long text, which scrolls inside it', async ({ page }) => {
  await openHome(page);
  const text = Array.from({ length: 400 }, (_, i) => `Line ${i} of a long script.`).join('\n');
  await writeStored(page, { customscripts: ['Long'], Long: text });
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await longPress(page, 'Long');
  // Height and line height are read together from one layout. With a line height of 24 pixels the
  // field must be 216 high, to within half a pixel, although the text has 400 lines.
  const size = await scriptField(page).evaluate((field) => ({
    height: field.clientHeight,
    line: parseFloat(getComputedStyle(field).lineHeight),
    scrolls: field.scrollHeight > field.clientHeight,
  }));
  expect(size.height).toBeCloseTo(size.line * 9, 0);
  expect(size.scrolls).toBe(true);
  await expect(scriptField(page)).toHaveValue(text);
});

test('the loading screen first loads with no message when storage answers', async ({ page }) => {
  await page.goto(appUrl('/'));
  await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible({ timeout: 10_000 });
  // Searches the whole page, so a message left behind by the loading screen would be found too.
  await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
});
