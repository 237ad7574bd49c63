/*
 * Drives the built app in a real browser through its start, the home screen, the info page and a
 * failed load of the scripts. A test that needs stored data first opens the app, seeds IndexedDB
 * from that page with `writeStored`, and then loads again, because the app reads its scripts while
 * starting. Changes to browser functions go in through `addInitScript`, which takes effect from
 * the next navigation and runs before the page's own scripts. Screens are looked up through
 * `topScreen`, a locator that is resolved anew at each use and so follows the app from screen to
 * screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl, openHome, readStored, tap, topScreen, writeStored } from './support/app';

/**
 * Title and subtitle of each home card, in the order shown. The comparison is exact, so a change
 * of wording or order in the app has to be made here too.
 */
const HOME_CARDS = [
  ['Self-Hypnosis', 'Self-hynosis with your own script'],
  ['Self-Hypnosis (no script)', 'Self-hypnosis and meditation'],
  ['Deep Sleep', 'Sleep and relaxation'],
  ['High Mental Activity', 'Memory, cognition and alertness'],
  ['What is Velamira?', 'Velamira and binaural beats'],
];

/**
 * Gives one list of span texts per card. `evaluateAll` does not wait for elements and yields an
 * empty list when there are none, so a caller first waits until a card is visible.
 */
async function homeCards(page: Page): Promise<string[][]> {
  return topScreen(page)
    .locator('[role=button].vm-card')
    .evaluateAll((cards) =>
      cards.map((card) => Array.from(card.querySelectorAll('span'), (line) => line.textContent ?? '')),
    );
}

/**
 * A picture that is still loading or has failed has a `naturalWidth` of 0. The length check is
 * needed because `every` is true for an empty list, which would let a screen without pictures
 * pass. This is a single reading with no retry.
 */
async function picturesLoaded(page: Page): Promise<boolean> {
  return topScreen(page)
    .locator('img')
    .evaluateAll((images) => images.length > 0 && images.every((img) => (img as HTMLImageElement).naturalWidth > 0));
}

test('start: loading screen, then the home screen one second after the scripts are loaded', async ({ page }) => {
  // Gives the history an entry before the app, which is where going back from the home screen has
  // to land at the end.
  await page.goto('about:blank');
  // Taken before the navigation, so the measured time includes loading the page as well as the
  // second the loading screen stays.
  const opened = Date.now();
  await page.goto(appUrl('/'));

  const loading = topScreen(page);
  await expect(loading.getByRole('heading', { name: 'Velamira' })).toBeVisible();
  await expect(loading.getByText('Powered by www.velamira.app', { exact: true })).toBeVisible();
  // Found and read in one task: the app's first drawing replaces the page's own loading screen, and an
  // element found in one task may be gone by the next.
  const background = await page.evaluate(() => {
    // The first `div` directly inside the reachable screen carries the colour. If there is none,
    // null comes back and the comparison below fails with a readable difference.
    const screen = document.querySelector('.vm-screen:not([inert]) > div');
    return screen ? getComputedStyle(screen).backgroundColor : null;
  });
  expect(background).toBe('rgb(28, 113, 216)');
  expect(await picturesLoaded(page)).toBe(true);

  // The name is matched as a part, since a home card's accessible name also holds its subtitle.
  await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible({ timeout: 10_000 });
  const shownAfter = Date.now() - opened;
  expect(shownAfter).toBeGreaterThanOrEqual(1000);
  expect(shownAfter).toBeLessThan(6000);
  // A first start with empty storage leaves an empty list behind and nothing else.
  expect(await readStored(page)).toEqual({ customscripts: [] });

  expect(await homeCards(page)).toEqual(HOME_CARDS);
  expect(await picturesLoaded(page)).toBe(true);
  // Counts covered screens too, unlike `topScreen`, so it shows that the loading screen has left
  // the document.
  await expect(page.locator('.vm-screen')).toHaveCount(1);

  // The loading screen was replaced: back on the home screen leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test("every screen's code is on its way while the stored scripts are still being read", async ({ page }) => {
  // A slow store: the scripts' database answers its opening two seconds late.
  await page.addInitScript(() => {
    // Kept so that the replacement can still open the database; only the delivery of the answer is
    // delayed.
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      const request = open.apply(this, args);
      // The property defined on the request below hides the native `onsuccess` accessor. Its
      // setter is fetched here because calling it is what registers a handler with the browser.
      const own = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess')!;
      let handler: ((event: Event) => void) | null = null;
      Object.defineProperty(request, 'onsuccess', {
        get: () => handler,
        set: (value: ((event: Event) => void) | null) => {
          handler = value;
          // Registers a wrapper that calls the app's handler two seconds after the real event. A
          // null passes through unwrapped, so clearing the handler still works.
          own.set!.call(
            request,
            value &&
              ((event: Event) =>
                void setTimeout(() => {
                  // `??=` keeps the time of the first delayed answer, even when several databases
                  // are opened.
                  (window as unknown as { __storeOpened?: number }).__storeOpened ??= performance.now();
                  value.call(request, event);
                }, 2000)),
          );
        },
      });
      return request;
    };
  });
  await openHome(page);
  // Resource start times and `performance.now()` both count milliseconds from the page's time
  // origin, so they can be compared directly.
  const { requested, storeOpened } = await page.evaluate(() => ({
    requested: performance
      .getEntriesByType('resource')
      .filter((entry) =>
        /\/bundle\/(playfrequencypage|playfrequencywithscript|customscriptspage|infopage)-/.test(entry.name),
      )
      .map((entry) => entry.startTime),
    storeOpened: (window as unknown as { __storeOpened?: number }).__storeOpened ?? Infinity,
  }));
  // One request for each of the four chunk names in the pattern; a chunk that was not requested by
  // now makes the count fall short.
  expect(requested).toHaveLength(4);
  for (const startTime of requested) expect(startTime).toBeLessThan(storeOpened);
});

test('the stored scripts are read once, before the app has drawn anything, and that read is what the app lists', async ({
  page,
}) => {
  await openHome(page);
  await writeStored(page, { customscripts: ['Morning'], Morning: 'Good morning.' });
  await page.addInitScript(() => {
    const order: string[] = [];
    // Each document gets a fresh array, as the init script runs again on every load.
    (window as unknown as { __startOrder: string[] }).__startOrder = order;
    const getAll = IDBObjectStore.prototype.getAll;
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
      // Reads of other object stores are left out, so only the scripts' store counts.
      if (this.name === 'preferences') order.push('scripts read');
      return getAll.apply(this, args);
    };
    // The page itself draws the loading screen; the app's first drawing is its first change of it.
    document.addEventListener('DOMContentLoaded', () => {
      const root = document.getElementById('root')!;
      new MutationObserver((_, observer) => {
        order.push('app drawn');
        // Stops after the first batch of changes, so the drawing is noted once at most.
        observer.disconnect();
      }).observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
    });
  });
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await expect(topScreen(page).getByRole('button', { name: 'Morning', exact: true })).toBeVisible();
  // Compared after the list is on screen: a further `getAll` made to fill it would appear as a
  // third entry.
  expect(await page.evaluate(() => (window as unknown as { __startOrder: string[] }).__startOrder)).toEqual([
    'scripts read',
    'app drawn',
  ]);
});

test('the info page shows its texts with their gaps, and back returns home', async ({ page }) => {
  await openHome(page);
  await tap(page, 'What is Velamira?');
  const info = topScreen(page);
  const contact = info.getByText('You can reach us at support@velamira.app', { exact: true });
  await expect(contact).toBeVisible();
  const headingA = info.getByRole('heading', { name: 'What is Velamira?' });
  await expect(headingA).toBeVisible();
  await expect(info.getByRole('heading', { name: 'What are Binaural Beats?' })).toBeVisible();
  await expect(info.getByText(/^Velamira is an app that specializes in self-hypnosis/)).toContainText(
    'personalized.\n\nThe app also comes with binaural beats',
  );
  await expect(info.getByText(/^Binaural beats are auditory illusions/)).toContainText(
    'two frequencies.\n\nBinaural beats have been studied',
  );
  // An entering screen may still be moving, which would spoil the positions measured next.
  await expect(page.locator('.vm-screen[data-phase=entering]')).toHaveCount(0);
  // From the bottom edge of the contact line to the top edge of the heading. A line at 100 with a
  // height of 27 and a heading at 148 give 21.
  const gap =
    (await headingA.boundingBox())!.y - ((await contact.boundingBox())!.y + (await contact.boundingBox())!.height);
  // With 0 digits the difference must stay below 0.5, so 20.6 passes and 21.5 does not.
  expect(gap).toBeCloseTo(21, 0);
  for (const text of [contact, headingA]) {
    expect(await text.evaluate((el) => [getComputedStyle(el).fontWeight, getComputedStyle(el).fontSize])).toEqual([
      '700',
      '18px',
    ]);
  }
  expect(await picturesLoaded(page)).toBe(true);

  // Leaves once through the browser's history and once through the app's own button; both must end
  // at home with a single screen left.
  await page.goBack();
  await expect(topScreen(page).getByRole('button', { name: 'Deep Sleep' })).toBeVisible();
  await tap(page, 'What is Velamira?');
  await expect(topScreen(page).getByText('You can reach us at support@velamira.app')).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Deep Sleep' })).toBeVisible();
  await expect(page.locator('.vm-screen')).toHaveCount(1);
});

test('stays light in system dark mode and works under a sub-path', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openHome(page, '/sub/path/');
  const colours = await topScreen(page)
    .getByRole('button', { name: 'Deep Sleep' })
    .evaluate((card) => [getComputedStyle(card).backgroundColor, getComputedStyle(card.querySelector('span')!).color]);
  expect(colours).toEqual(['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.87)']);
  const bar = await topScreen(page)
    .locator('header')
    .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
  expect(bar).toEqual(['rgb(25, 118, 210)', 'rgb(255, 255, 255)']);
  // Under the sub-path this also shows that the pictures' addresses resolve there.
  expect(await picturesLoaded(page)).toBe(true);
});

test('when the scripts cannot be loaded the loading screen says so, touches nothing, and can try again', async ({
  page,
}) => {
  await openHome(page);
  // A text where the list belongs makes the load fail, and trying again meets the same data.
  await writeStored(page, { customscripts: 'not a list', Morning: 'kept' });
  await page.reload();
  const loading = topScreen(page);
  await expect(loading.getByText('Your scripts could not be loaded.')).toBeVisible();
  await loading.getByRole('button', { name: 'Try again' }).click();
  await expect(loading.getByText('Your scripts could not be loaded.')).toBeVisible();
  // Longer than the second after which a good start moves on, so a loading screen still there has
  // really stayed.
  await page.waitForTimeout(1500);
  await expect(loading.getByRole('heading', { name: 'Velamira' })).toBeVisible();
  expect(await readStored(page)).toEqual({ customscripts: 'not a list', Morning: 'kept' });

  // The scripts' storage refuses to open at first, then recovers.
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    let refusals = 1;
    IDBFactory.prototype.open = function (...args: Parameters<typeof open>) {
      // The name is tested first, so opening another database does not use up the refusal. For
      // `velamira` the first call compares 1 > 0 and throws, the second compares 0 > 0 and goes
      // through.
      if (args[0] === 'velamira' && refusals-- > 0) throw new DOMException('Storage is not available', 'SecurityError');
      return open.apply(this, args);
    };
  });
  // Runs in the page already loaded, where the refusing `open` is not yet installed, and replaces
  // the damaged list with a readable one.
  await writeStored(page, { customscripts: ['Morning'] });
  await page.reload();
  await expect(topScreen(page).getByText('Your scripts could not be loaded.')).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Try again' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible();
});
