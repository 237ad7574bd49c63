/*
 * Each test drives the app as a user would, through menus, file choosers and addresses, and then
 * compares the whole store with a snapshot taken earlier, so a stray write under an unexpected key
 * also fails. The store has one entry, customscripts, that holds the names in order, and one entry
 * per script under its own name. Helpers that wait for a browser event start waiting before the
 * click that causes it. The share link tests open further pages themselves, and those pages get
 * their ad blocking from installedOffline, not from the shared setup.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { blockGpt } from './support/fakeGpt';
import { appUrl, openHome, readStored, tap, topScreen, writeStored } from './support/app';

// Carrying scripts: backing up and restoring through real files, share links through a fresh
// profile, and starter scripts, over the real IndexedDB of the built app.

const HOSTILE: Record<string, string> = {
  '<img src=x onerror=alert(1)>': '<script>alert(1)</script>&amp;',
  '\u202Eevil\u200F': 'שלום \u200F mixed \u202B',
  '🌙 sleep 👩‍👩‍👧': '😀'.repeat(50),
  constructor: 'toString',
  Customscripts: '{"format":"velamira-scripts"}',
  ' spaced \n': '  tabs\tand\r\nreturns  ',
  Long: 'You breathe slowly. '.repeat(52_429), // just over 1 MB
};
/**
 * Checked twice for each bad link: it must appear, and it must be gone again before the next link
 * is opened, so that an old message cannot pass for a new one.
 */
const NOT_A_SCRIPT_LINK = 'This link does not hold a script';

/** Runs in the page: while `window.__storageFault` names a key, writing it fails as a full disk does. */
function installStorageFault(): void {
  // The native method is kept before it is replaced; the wrapper calls it with the store as
  // `this`, which a native method needs.
  const { put } = IDBObjectStore.prototype;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // Read on each write rather than once, so a test can switch the fault on in the middle of its
    // run.
    const fault = (window as unknown as { __storageFault?: string }).__storageFault;
    // '*' fails every write, any other value only the write of that exact key. The check for
    // undefined matters: with no fault set, a put without a key would otherwise compare undefined
    // with undefined and throw.
    if (fault !== undefined && (fault === '*' || fault === key))
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return put.call(this, value, key);
  };
}

// Covers the page fixture only. Init scripts run again on every load, ahead of the app's own code,
// so the patched put is also there after a reload.
test.beforeEach(async ({ page }) => {
  await blockGpt(page);
  await page.addInitScript(installStorageFault);
});

/** Starts the app with these scripts stored (in this order) and opens the custom scripts screen. */
async function openScripts(page: Page, scripts: Record<string, string> = {}): Promise<void> {
  // A database belongs to an origin, so a page of the app has to be open before the scripts can be
  // written; the second opening makes the app start with them.
  await openHome(page);
  // The list and the texts share one set of keys, so a script called exactly customscripts would
  // replace the list; the entry Customscripts differs from it by one capital. Object.keys keeps
  // insertion order except for names that look like whole numbers, which it moves to the front, so
  // give no script such a name here.
  await writeStored(page, { customscripts: Object.keys(scripts), ...scripts });
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Custom Scripts');
}

async function chooseMenuItem(page: Page, item: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

async function backUp(page: Page): Promise<{ name: string; text: string }> {
  // Not awaited yet: the listener must be in place before the click, or a quick download would be
  // missed and the wait would time out.
  const downloading = page.waitForEvent('download');
  await chooseMenuItem(page, 'Back up scripts');
  const download = await downloading;
  // path() resolves only when the download has finished, so the file is read complete.
  return { name: download.suggestedFilename(), text: await readFile(await download.path(), 'utf8') };
}

type PickedFile = { name: string; mimeType: string; buffer: Buffer };

async function pickForRestore(page: Page, file: PickedFile): Promise<void> {
  // Same order as in backUp: listen first, click second, await last.
  const choosing = page.waitForEvent('filechooser');
  await chooseMenuItem(page, 'Restore scripts');
  // The file is handed over from memory, so nothing has to be written to disk, not even for the 20
  // MB case.
  await (await choosing).setFiles(file);
}

/**
 * Buffer.from encodes as UTF-8, the encoding backUp reads with, so emoji and Hebrew survive the
 * round trip.
 */
const jsonFile = (text: string, name = 'backup.json'): PickedFile => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(text),
});

/**
 * Reads the cards as they are at this moment, without retrying, so callers first wait for
 * something that shows the list is drawn. The text comes untrimmed, which lets the name with
 * spaces and a line break around it be compared exactly.
 */
function cardNames(page: Page): Promise<string[]> {
  return topScreen(page).locator('.vm-card').allTextContents();
}

// The counts in this test follow from the seven entries of HOSTILE: 7 in a backup, 8 in the
// altered file, 14 cards at the end. Adding an entry there means changing them here.
test('back up, clear site data, restore: the same list and texts byte for byte; a second restore adds numbered copies', async ({
  page,
  context,
}) => {
  await openScripts(page, HOSTILE);
  const original = await readStored(page);
  const backup = await backUp(page);
  expect(backup.name).toMatch(/^velamira-scripts-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(page.getByText(`7 scripts saved to ${backup.name}`)).toBeVisible();

  // Clearing goes through the DevTools protocol, which ties this test to Chromium. It removes the
  // whole storage of the origin, and openScripts then starts with an empty list.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(appUrl()).origin, storageTypes: 'all' });
  await openScripts(page);
  expect(await cardNames(page)).toEqual([]);

  await pickForRestore(page, jsonFile(backup.text, backup.name));
  const dialog = page.getByRole('dialog', { name: 'Restore scripts' });
  await expect(dialog).toContainText('7 scripts');
  // An array is matched by length and order, so a third button in the dialog would fail here.
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Add']);
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText('7 scripts restored')).toBeVisible();
  // This covers texts and stored order; the next line checks that the screen shows the same order.
  expect(await readStored(page)).toEqual(original);
  expect(await cardNames(page)).toEqual(Object.keys(HOSTILE));

  // Restoring the same backup again changes nothing: every script is here already.
  await pickForRestore(page, jsonFile(backup.text));
  await expect(dialog).toContainText('7 scripts; 7 are already here and are skipped');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText('No scripts restored; 7 already here')).toBeVisible();
  expect(await readStored(page)).toEqual(original);

  // The same names with other texts come in under a number; nothing of the user's is overwritten.
  const names = Object.keys(HOSTILE);
  // The suffix makes each text differ from the stored one while the name stays the same, which is
  // what separates a clash from a duplicate.
  const changed = (name: string): string => `${HOSTILE[name]} again`;
  // Eight entries: seven known names with new texts, then the first name once more with its stored
  // text. That last one counts as already here, which gives 8 = 1 skipped + 7 renamed.
  const other = JSON.stringify({
    format: 'velamira-scripts',
    version: 1,
    scripts: [...names.map((name) => ({ name, text: changed(name) })), { name: names[0], text: HOSTILE[names[0]] }],
  });
  await pickForRestore(page, jsonFile(other));
  await expect(dialog).toContainText(
    '8 scripts; 1 is already here and is skipped; 7 have the same name as one you have',
  );
  await expect(dialog).toContainText('such as “<img src=x onerror=alert(1)> (2)”, so nothing is overwritten');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText('7 scripts restored; 1 already here')).toBeVisible();
  const after = await readStored(page);
  // The existing names keep their places, and the copies follow in the order of the file.
  expect(after.customscripts).toEqual([...names, ...names.map((name) => `${name} (2)`)]);
  for (const name of names) {
    expect(after[name]).toBe(HOSTILE[name]);
    expect(after[`${name} (2)`]).toBe(changed(name));
  }
  // After a reload the list can only come from storage, so 14 cards show that the copies were
  // really saved.
  await page.reload();
  await tap(page, 'Self-Hypnosis');
  await expect(topScreen(page).locator('.vm-card')).toHaveCount(14);
});

test('every bad backup file, and a restore that fails halfway, leaves the store byte-identical and says why', async ({
  page,
}) => {
  // One test runs all the cases, among them a 20 MB file and one with 10,001 scripts, so it gets
  // two minutes.
  test.setTimeout(120_000);
  await openScripts(page, { Evening: 'You rest.', Morning: 'You wake.' });
  const before = await readStored(page);
  // The parameter is unknown so that malformed entries can be passed in as well.
  const backup = (scripts: unknown, version = 1) => JSON.stringify({ format: 'velamira-scripts', version, scripts });
  // Both entries are well formed, so a file built from them is refused for its format or version
  // alone. Evening is already stored with another text, so a restore that slipped through would
  // show in the store.
  const good = [
    { name: 'Noon', text: 'You pause.' },
    { name: 'Evening', text: 'Another evening.' },
  ];
  // Each case is a label for the failure report, the file, and the exact message. Scripts are
  // counted from 1 in the messages: the nameless entry at index 1 is reported as script 2. The two
  // size cases lie just one past their limit: 20 × 1,048,576 + 1 = 20,971,521 bytes, and 10,001
  // scripts.
  const cases: [string, PickedFile, string][] = [
    [
      'not JSON',
      jsonFile('{"format": "velamira-scripts", "version": 1, "scr'),
      'This file is not a backup of Velamira scripts.',
    ],
    [
      'another format',
      jsonFile(JSON.stringify({ format: 'notes', version: 1, scripts: good })),
      'This file is not a backup of Velamira scripts.',
    ],
    [
      'a newer version',
      jsonFile(backup(good, 2)),
      'This backup was made by a newer version of Velamira. Update the app to restore it.',
    ],
    ['a script without a name', jsonFile(backup([good[0], { text: 'x' }])), 'Script 2 in this backup has no name.'],
    ['a script without a text', jsonFile(backup([{ name: 'x' }])), 'Script 1 in this backup has no text.'],
    [
      'a name that is not text',
      jsonFile(backup([{ name: { first: 'x' }, text: 'x' }])),
      'The name of script 1 in this backup is not text.',
    ],
    [
      'a file over 20 MB',
      { name: 'big.json', mimeType: 'application/json', buffer: Buffer.alloc(20 * 1024 * 1024 + 1, 32) },
      'This file is larger than 20 MB, too large for a backup of scripts.',
    ],
    [
      'more than 10,000 scripts',
      jsonFile(backup(Array.from({ length: 10_001 }, (_, i) => ({ name: `s${i}`, text: 't' })))),
      'This backup holds more than 10,000 scripts, more than can be restored at once.',
    ],
  ];
  const refusal = page.getByRole('dialog', { name: 'Cannot restore' });
  for (const [what, file, message] of cases) {
    await pickForRestore(page, file);
    await expect(refusal.getByRole('alert'), what).toHaveText(message);
    await refusal.getByRole('button', { name: 'OK' }).click();
    // The next case uses the same dialog, so it has to be gone first, or its old message could be
    // read as the answer to the next file.
    await expect(refusal).toBeHidden();
    expect(await readStored(page), what).toEqual(before);
  }

  // Storage full at the 500th script: nothing of the restore is kept, in the list or in storage.
  const many = Array.from({ length: 1000 }, (_, i) => ({ name: `s${i}`, text: 'x'.repeat(1000) }));
  await pickForRestore(page, jsonFile(backup(many)));
  // Set while the dialog is waiting, before Add starts any writing. The names run from s0 to s999,
  // so 500 scripts come ahead of the one that fails, and none of them may remain afterwards.
  await page.evaluate(() => ((window as unknown as { __storageFault?: string }).__storageFault = 's500'));
  await page.getByRole('dialog', { name: 'Restore scripts' }).getByRole('button', { name: 'Add' }).click();
  await expect(refusal.getByRole('alert')).toHaveText(
    'The scripts could not be saved, so nothing was restored: your scripts are as they were. The storage may be full.',
  );
  await refusal.getByRole('button', { name: 'OK' }).click();
  expect(await readStored(page)).toEqual(before);
  expect(await cardNames(page)).toEqual(['Evening', 'Morning']);
});

/**
 * The index counts cards from zero. A right click opens the editor, where the share button is. The
 * clipboard is read only after the page reports the copy, since before that it may hold older
 * text; the context needs clipboard permissions for this.
 */
async function shareLinkOf(page: Page, index: number): Promise<string> {
  const card = topScreen(page).locator('.vm-card').nth(index);
  await card.click({ button: 'right' });
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Edit Custom Script');
  await topScreen(page).getByRole('button', { name: 'Share script' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Waits until a service worker is active and only then cuts the network, so whatever the page
 * loads afterwards has to come without it. The context must allow service workers, or the wait
 * never ends.
 */
async function installedOffline(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await blockGpt(page);
  await openHome(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Applies to the whole context, so later navigations of this page are offline too.
  await context.setOffline(true);
  return page;
}

test.describe('share links', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a share link carries one script through a fresh profile, offline, and adds it with a number when the name is taken', async ({
    page,
    context,
    browser,
  }) => {
    // Writing is for the app's copy, reading for shareLinkOf.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const script = { name: '🌙 <b>Evening</b> \u202E', text: 'You rest.\n\n' + 'שלום 😀 '.repeat(300) };
    await openScripts(page, { First: 'one', [script.name]: script.text });
    // Index 1 is the second card; First stands ahead of it, so sharing the wrong script would be
    // noticed.
    const link = await shareLinkOf(page, 1);
    // The dots and question marks of the address are escaped to be matched literally. What follows
    // is base64 in its URL form, with - and _ and without = at the end.
    expect(link).toMatch(new RegExp(`^${appUrl('/').replace(/[.?]/g, '\\$&')}#script=[A-Za-z0-9_-]+$`));

    const fresh = await browser.newContext({ serviceWorkers: 'allow' });
    try {
      const other = await installedOffline(fresh);
      // The receiving profile already has this name with another text, which forces the added
      // script to become “(2)”.
      await writeStored(other, { customscripts: [script.name], [script.name]: 'Mine, kept as it is.' });
      // Going from the app straight to an address that differs only in its fragment would not load
      // the page again. The blank page in between makes the link start the app.
      await other.goto('about:blank');
      await other.goto(link);
      const screen = topScreen(other);
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Add this script?', { timeout: 10_000 });
      await expect(screen.getByRole('heading', { level: 2 })).toHaveText(script.name);
      // Compared through textContent because toHaveText folds white space, and the text has a
      // blank line and a space at its end.
      expect(await screen.getByRole('region', { name: 'Script text' }).textContent()).toBe(script.text);
      await expect(screen).toContainText(`this one is added as “${script.name} (2)”`);
      // The fragment is gone from the address while the question is still on screen.
      expect(new URL(other.url()).hash).toBe('');
      // Names match by substring unless exact is set, and Add is part of longer button names.
      await screen.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(topScreen(other).getByRole('heading', { level: 1 })).toHaveText('Custom Scripts');
      expect(await cardNames(other)).toEqual([script.name, `${script.name} (2)`]);
      const stored = await readStored(other);
      expect(stored[script.name]).toBe('Mine, kept as it is.');
      expect(stored[`${script.name} (2)`]).toBe(script.text);
      // Back from the list goes home: the link's screen is gone for good.
      await topScreen(other).getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(other).getByRole('button', { name: 'What is Velamira?' })).toBeVisible();
    } finally {
      // This context was made by hand, so it is closed here even when a check above fails.
      await fresh.close();
    }
  });

  test('a damaged, truncated, oversized or foreign link says it holds no script and changes nothing', async ({
    context,
  }) => {
    const page = await installedOffline(context);
    await writeStored(page, { customscripts: ['Evening'], Evening: 'You rest.' });
    await openHome(page);
    const before = await readStored(page);
    // A link is JSON, deflated, then base64 with + turned into -, / into _ and the = at the end
    // removed: “a+b/c==” would become “a-b_c”.
    const links = await page.evaluate(async () => {
      const pack = async (json: string): Promise<string> => {
        const stream = new Blob([json]).stream().pipeThrough(new CompressionStream('deflate'));
        const bytes = new Uint8Array(await new Response(stream).arrayBuffer());
        return (
          '#script=' +
          btoa(String.fromCharCode(...bytes))
            .replace(/\+/g, '-')
            .replace(/\//g, '_')
            .replace(/=+$/, '')
        );
      };
      // Not tried itself; it is the sound link from which the truncated and damaged ones are cut.
      const good = await pack(JSON.stringify({ v: 1, name: 'Noon', text: 'You pause. '.repeat(40) }));
      const body = good.slice('#script='.length);
      // The damaged link differs in one character, the 13th: A, or B if an A was there, so the
      // change is real and the length stays the same. The oversized one holds 65 × 1024 = 66,560
      // spaces, which deflate to very little, so its size shows only once it is unpacked. The
      // foreign one unpacks to valid JSON without a name or a text.
      return {
        truncated: good.slice(0, -6),
        damaged: '#script=' + body.slice(0, 12) + (body[12] === 'A' ? 'B' : 'A') + body.slice(13),
        oversized: await pack(JSON.stringify({ v: 1, name: 'Big', text: ' '.repeat(65 * 1024) })),
        foreign: await pack(JSON.stringify({ hello: 'world' })),
        notBase64: '#script=%3Cscript%3E',
        empty: '#script=',
      };
    });
    for (const [what, fragment] of Object.entries(links)) {
      // A fresh start with the link, and the same link given to the page already open.
      const fromStart = async (): Promise<void> => {
        await page.goto('about:blank');
        await page.goto(appUrl('/') + fragment);
      };
      const whileOpen = async (): Promise<void> => {
        // Assigning the hash does not reload the page, so this reaches the running app.
        await page.evaluate((f) => (location.hash = f), fragment);
      };
      for (const open of [fromStart, whileOpen]) {
        await open();
        await expect(page.getByText(NOT_A_SCRIPT_LINK), what).toBeVisible({ timeout: 10_000 });
        // Needed by the second way of opening too: with the same fragment still in the address,
        // assigning it again would change nothing.
        expect(new URL(page.url()).hash, what).toBe('');
        await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible();
        expect(await readStored(page), what).toEqual(before);
        await expect(page.getByText(NOT_A_SCRIPT_LINK)).toBeHidden();
      }
    }
  });
});

test('a link given to the app already open shows its script above the screen on top, and back leaves it', async ({
  page,
}) => {
  await openScripts(page, { Evening: 'You rest.' });
  // This function runs in the page and cannot reach helpers declared in the test file, so the
  // packing is spelled out again.
  const fragment = await page.evaluate(async () => {
    const stream = new Blob([JSON.stringify({ v: 1, name: 'Noon', text: 'You pause.' })])
      .stream()
      .pipeThrough(new CompressionStream('deflate'));
    const bytes = new Uint8Array(await new Response(stream).arrayBuffer());
    return (
      '#script=' +
      btoa(String.fromCharCode(...bytes))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    );
  });
  // Each round assigns the same fragment. That works a second time only because the app has
  // emptied the hash in between.
  for (let round = 0; round < 3; round++) {
    await page.evaluate((f) => (location.hash = f), fragment);
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Add this script?');
    // The history has settled with the screen still up.
    await page.waitForTimeout(500);
    await expect(topScreen(page).getByRole('heading', { level: 2 })).toHaveText('Noon');
    expect(new URL(page.url()).hash).toBe('');
    await page.goBack();
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Custom Scripts');
  }
  // A single step leads from the list to home, so the three rounds have left no extra entries in
  // the history.
  await page.goBack();
  await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible();
  // Add was never pressed, so looking at the script three times has stored nothing.
  expect((await readStored(page)).customscripts).toEqual(['Evening']);
});

test('the share sheet takes the link where the browser has one', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    // Gives the test a way to read, from outside the page, what the app passed to share.
    Object.defineProperty(window, '__shared', { value: shared });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // Defined on the prototype, since the browser under test may have no share at all. void
      // makes the promise resolve to undefined, as the real method does.
      value: async (data: ShareData) => void shared.push(data),
    });
  });
  await openScripts(page, { Evening: 'You rest.' });
  await topScreen(page).locator('.vm-card').first().click({ button: 'right' });
  await topScreen(page).getByRole('button', { name: 'Share script' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
    .toEqual([{ title: 'Evening', url: expect.stringMatching(/#script=[A-Za-z0-9_-]+$/) }]);
  // With a share sheet present the link must not go to the clipboard as well.
  await expect(page.getByText('Link copied')).toHaveCount(0);
});

test('starter scripts are offered on the empty list only, added when asked, and never again by themselves', async ({
  page,
}) => {
  await openScripts(page);
  await tap(page, 'Add starter scripts');
  // Retries until all three cards are drawn; cardNames below does not wait.
  await expect(topScreen(page).locator('.vm-card')).toHaveCount(3);
  expect(await cardNames(page)).toEqual(['Drifting into Sleep', 'Calm and Focus', 'Quiet Confidence']);
  await expect(topScreen(page).getByRole('button', { name: 'Add starter scripts' })).toHaveCount(0);
  await expect(topScreen(page).getByRole('button', { name: 'Add New Script' })).toBeVisible();
  const stored = await readStored(page);
  // Counts words by splitting at white space, so a starter script has to be a text of real length.
  expect((stored['Calm and Focus'] as string).split(/\s+/).length).toBeGreaterThan(150);
  await page.reload();
  await tap(page, 'Self-Hypnosis');
  await expect(topScreen(page).locator('.vm-card')).toHaveCount(3);
  // Compares the whole store, so a second set added during the reload would be found even if the
  // list did not show it.
  expect(await readStored(page)).toEqual(stored);
});
