import { expect, type Locator, type Page } from '@playwright/test';

export function appUrl(path = '/'): string {
  const origin = process.env.APP_ORIGIN;
  if (!origin) throw new Error('APP_ORIGIN is not set: the browser tests start through their global setup');
  return `${origin}${path}`;
}

/** The screen the user sees and can reach. */
export function topScreen(page: Page): Locator {
  return page.locator('.vm-screen:not([inert])');
}

/** Opens the app and waits for the home screen. */
export async function openHome(page: Page, path = '/'): Promise<void> {
  await page.goto(appUrl(path));
  await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible({ timeout: 10_000 });
}

/**
 * A button on the top screen by its accessible name, or a card by the title it shows (a home card
 * is named by its title and subtitle together).
 */
export function control(page: Page, name: string): Locator {
  const screen = topScreen(page);
  return screen
    .getByRole('button', { name, exact: true })
    .or(screen.getByRole('button').filter({ has: page.getByText(name, { exact: true }) }));
}

/** Taps a card or button on the top screen by its name or its title. */
export async function tap(page: Page, name: string): Promise<void> {
  await control(page, name).click();
}

/** Where the app keeps its entries in IndexedDB: a database and its one object store. */
export interface StoredPlace {
  database: string;
  store: string;
}

/** The scripts' database: the list under `customscripts`, each text under its name. */
export const SCRIPTS_PLACE: StoredPlace = { database: 'velamira', store: 'preferences' };
/** The remembered choices. */
export const SETTINGS_PLACE: StoredPlace = { database: 'velamira-settings', store: 'settings' };
/** The voice recordings, each under its script's name. */
export const RECORDINGS_PLACE: StoredPlace = { database: 'velamira-recordings', store: 'recordings' };

/** A Blob field of an entry for `writeStored`: the page cannot be handed a Blob, so it is made there from these bytes. */
export interface StoredBlob {
  blobBase64: string;
  type: string;
}

export const storedBlob = (bytes: Uint8Array, type: string): StoredBlob => ({
  blobBase64: Buffer.from(bytes).toString('base64'),
  type,
});

/** Reads every entry of a database from the page, as another program on the device would. */
export async function readStored(page: Page, place: StoredPlace = SCRIPTS_PLACE): Promise<Record<string, unknown>> {
  return page.evaluate(
    ({ database, store }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const out: Record<string, unknown> = {};
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve(out);
            return;
          }
          const cursor = db.transaction(store).objectStore(store).openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (c) {
              out[String(c.key)] = c.value;
              c.continue();
            } else {
              db.close();
              resolve(out);
            }
          };
          cursor.onerror = () => reject(cursor.error);
        };
      }),
    place,
  );
}

/** Writes entries into a database from the page, as another program on the device would (a `storedBlob` field as a Blob). */
export async function writeStored(
  page: Page,
  values: Record<string, unknown>,
  place: StoredPlace = SCRIPTS_PLACE,
): Promise<void> {
  await page.evaluate(
    ({ entries, database, store }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store, 'readwrite');
          const made = (field: unknown) => {
            if (field === null || typeof field !== 'object' || !('blobBase64' in field)) return field;
            const { blobBase64, type } = field as StoredBlob;
            return new Blob([Uint8Array.from(atob(blobBase64), (c) => c.charCodeAt(0))], { type });
          };
          for (const [key, value] of Object.entries(entries)) {
            const plain =
              value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
            const stored = plain
              ? Object.fromEntries(Object.entries(value).map(([name, field]) => [name, made(field)]))
              : value;
            tx.objectStore(store).put(stored, key);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { entries: values, ...place },
  );
}

/** Waits until every finite animation on the page (an entrance, a move) has ended; an endless one (a spinner) is not waited for. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** Stops the page's installed clock where it stands (give or take a moment): from then on it moves only when the test says. */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
      return;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

/** Holds every request for the chunks matching `pattern` until the returned function is called. */
export async function holdChunk(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue().catch(() => {});
  });
  return release;
}
