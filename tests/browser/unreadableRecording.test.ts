/*
 * Runs one scenario for two kinds of damaged entry: it writes a script, its voice choice and the
 * bad recording to storage, then plays the script, opens its edit screen and deletes the
 * recording. A text snapshot of the entry, taken before the player opens, is compared after
 * playing and again on the edit screen, so any change to it fails the test. Only the confirmed
 * deletion at the end may remove it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome, RECORDINGS_PLACE, SETTINGS_PLACE, storedBlob, tap, topScreen, writeStored } from './support/app';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech, speechLog } from './support/fakeSpeech';

// A stored recording that cannot be played: the player says so and reads with the device voice, what
// is stored stays as it is, and the edit screen offers to record again or to delete it.

const UNPLAYABLE = 'Your recording could not be played; the device voice reads instead.';
const NAME = 'Calm';

/** What `kind` names, as stored under the script's name in the recordings' database. */
function damaged(kind: string): Record<string, unknown> {
  // Wrong in its very structure: `audio` is a string instead of a blob, `mimeType` is a number and
  // there is no duration.
  if (kind === 'shape') return { audio: 'not a recording', mimeType: 7 };
  // A fixed pattern, the same on every run: it starts 7, 138, 13, and as 131 is odd each stretch
  // of 256 bytes holds every value once.
  const bytes = new Uint8Array(4096).map((_, i) => (i * 131 + 7) % 256);
  return { audio: storedBlob(bytes, 'audio/webm'), mimeType: 'audio/webm;codecs=opus', durationSeconds: 4 };
}

/** Runs in the page: what is stored under `name`, as text (a Blob by its type and bytes), or null. */
function storedAsText(name: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('velamira-recordings');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('recordings').objectStore('recordings').get(name);
      get.onsuccess = async () => {
        db.close();
        const value = get.result as Record<string, unknown> | undefined;
        // An absent entry must end here: reading `audio` from undefined would throw inside this
        // async handler and leave the promise unsettled.
        if (value === undefined) return resolve(null);
        const audio = value.audio;
        // JSON turns a Blob into an empty object, so its bytes are spelled out; otherwise changed
        // audio would still compare equal. The string of the 'shape' case passes through as it is.
        const described =
          audio instanceof Blob ? `${audio.type}:${[...new Uint8Array(await audio.arrayBuffer())].join(',')}` : audio;
        resolve(JSON.stringify({ ...value, audio: described }));
      };
      get.onerror = () => reject(get.error);
    };
  });
}

const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true });

for (const kind of ['bytes', 'shape']) {
  const what = kind === 'bytes' ? 'bytes that are no audio' : 'a stored entry that is no recording';
  test(`a recording of ${what}: the player says so and reads with the device voice; the edit screen offers Record again and Delete recording`, async ({
    page,
  }) => {
    await blockGpt(page);
    await page.addInitScript(installFakeSpeech, { baseMs: 100, msPerChar: 0 });
    await openHome(page);
    await writeStored(page, { customscripts: [NAME], [NAME]: 'Breathe in. Breathe out.' });
    await writeStored(page, { [`voice:${NAME}`]: 'recording' }, SETTINGS_PLACE);
    await writeStored(page, { [NAME]: damaged(kind) }, RECORDINGS_PLACE);
    const before = await page.evaluate(storedAsText, NAME);
    // Without this, a failed write would make the later comparisons pass as null against null.
    expect(before).not.toBeNull();

    await openHome(page);
    await tap(page, 'Self-Hypnosis');
    await tap(page, NAME);
    await expect(page.getByText(UNPLAYABLE, { exact: true })).toBeVisible();
    await expect.poll(async () => (await speechLog(page)).utterances.length).toBeGreaterThan(0);
    await expect(button(page, 'Pause')).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    expect(await page.evaluate(storedAsText, NAME)).toBe(before);

    await topScreen(page).locator('.vm-card').nth(0).dispatchEvent('contextmenu');
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Edit Custom Script');
    await expect(button(page, 'Record again')).toBeVisible();
    await expect(button(page, 'Delete recording')).toBeVisible();
    expect(await page.evaluate(storedAsText, NAME)).toBe(before);

    await tap(page, 'Delete recording');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(button(page, 'Record your voice')).toBeVisible();
    // Polled, since the button can change before the entry has left the database.
    await expect.poll(() => page.evaluate(storedAsText, NAME)).toBeNull();
  });
}
