import { expect, test, type Page } from '@playwright/test';
import { appUrl, openHome, tap, topScreen } from './support/app';
import { installFakeSpeech } from './support/fakeSpeech';

// With service workers blocked, `navigator.serviceWorker.ready` would stay pending and the tests
// that wait for it would time out.
test.use({ serviceWorkers: 'allow' });

/**
 * Reads the size from the PNG header itself, so a wrongly labelled icon is noticed. Eight
 * signature bytes, a four-byte length and a four-byte chunk type come first, which puts the width
 * at byte 16 and the height at byte 20, both big-endian.
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * `ready` settles once a worker is active and does not reject, so a worker that was not registered
 * shows up as a timeout here. Nothing is returned from the page, since a registration cannot be
 * passed out of it.
 */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('the service worker is registered only once home is shown', async ({ page }) => {
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (
      this: ServiceWorkerContainer,
      ...args: Parameters<ServiceWorkerContainer['register']>
    ) {
      // Judged at the moment of the call: a card on a screen that is not inert means home is up.
      const shown = document.querySelector('.vm-screen:not([inert]) [role=button].vm-card') !== null;
      (window as unknown as { __registeredOver?: string }).__registeredOver = shown ? 'home' : 'the loading screen';
      // The real registration still has to go ahead, or the wait for the worker below would not
      // end.
      return register.apply(this, args);
    };
  });
  await openHome(page);
  await waitForServiceWorker(page);
  expect(await page.evaluate(() => (window as unknown as { __registeredOver?: string }).__registeredOver)).toBe('home');
});

test('the manifest makes the app installable with its own name, icons and colours', async ({ page, request }) => {
  await openHome(page);
  const manifestHref = await page.locator('link[rel=manifest]').getAttribute('href');
  expect(manifestHref).toBeTruthy();
  // The link may be relative to the page, and the icons' paths are in turn relative to the
  // manifest, so each is resolved against its own base.
  const manifestUrl = new URL(manifestHref!, page.url()).href;
  const manifest = await (await request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    name: 'Velamira',
    short_name: 'Velamira',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#1C71D8',
    theme_color: '#1C71D8',
  });
  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    // The purpose is compared as a whole string: an icon declared as "any maskable" would match
    // neither row.
    const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose);
    expect(icon, `${sizes} ${purpose}`).toBeTruthy();
    const response = await request.get(new URL(icon!.src, manifestUrl).href);
    expect(response.headers()['content-type']).toBe('image/png');
    // The file's real pixels must agree with the manifest: [512, 512] becomes "512x512".
    expect(pngSize(await response.body()).join('x')).toBe(sizes);
  }

  await waitForServiceWorker(page);
  // DevTools protocol sessions exist only in Chromium, so this part cannot run in another engine.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test browsers run like a private window, which no browser installs from; nothing else may stand in the way.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

test('after the first visit the app opens and plays with no network at all', async ({ page, context }) => {
  await page.addInitScript(installFakeSpeech);
  await openHome(page);
  await waitForServiceWorker(page);
  // Cut off only after the worker is active. The reload is the real trial, since a page already
  // loaded could go on working from memory.
  await context.setOffline(true);
  await page.reload();
  await expect(topScreen(page).getByRole('button', { name: 'Deep Sleep' })).toBeVisible({ timeout: 10_000 });
  await tap(page, 'Deep Sleep');
  await expect(topScreen(page).getByRole('heading', { name: 'Playing Deep Sleep' })).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  const offlineState = await page.evaluate(async () => {
    // Fonts still loading would otherwise be judged too early.
    await document.fonts.ready;
    const images = Array.from(
      document.querySelectorAll('.vm-screen:not([inert]) img'),
      (img) => (img as HTMLImageElement).naturalWidth,
    );
    // An image that failed to load has a natural width of 0. For the font, `check` alone is not
    // enough: it also answers true when no face of that name is declared, so a loaded Roboto face
    // is asked for as well.
    return {
      images,
      roboto:
        document.fonts.check('18px Roboto') &&
        [...document.fonts].some((f) => f.family.includes('Roboto') && f.status === 'loaded'),
    };
  });
  // Needed before the next line, because `every` is true of an empty list.
  expect(offlineState.images.length).toBeGreaterThan(0);
  expect(offlineState.images.every((width) => width > 0)).toBe(true);
  expect(offlineState.roboto).toBe(true);
  await tap(page, 'Pause');
  await expect(topScreen(page).getByRole('button', { name: 'Play' })).toBeVisible();
});

test('a second window shows that the app is open elsewhere, and "Use here" moves the app and its scripts', async ({
  context,
}) => {
  // Both windows come from one context and so share its storage, as two tabs of one browser do.
  const first = await context.newPage();
  await openHome(first);
  const second = await context.newPage();
  await second.goto(appUrl('/'));
  const notice = 'Velamira is already open in another tab or window.';
  await expect(second.getByText(notice)).toBeVisible();

  // Each window writes a script in turn; none is lost.
  const addScript = async (page: Page, name: string) => {
    // Expects home on top and ends on the script list, where `scriptNames` can read the cards
    // straight away.
    await tap(page, 'Self-Hypnosis');
    await topScreen(page).getByRole('button', { name: 'Add New Script' }).click();
    await topScreen(page).getByRole('textbox', { name: 'Script name' }).fill(name);
    // Without `exact`, "Script" would also match the "Script name" box.
    await topScreen(page).getByRole('textbox', { name: 'Script', exact: true }).fill(`Text of ${name}`);
    await topScreen(page).getByRole('button', { name: 'Save Script' }).click();
    await expect(topScreen(page).getByRole('button', { name: 'Add New Script' })).toBeVisible();
  };
  const scriptNames = (page: Page) =>
    topScreen(page)
      .locator('[role=button].vm-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));

  await addScript(first, 'Morning');
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(first.getByText(notice)).toBeVisible();
  await expect(topScreen(second).getByRole('button', { name: 'What is Velamira?' })).toBeVisible({ timeout: 10_000 });
  await addScript(second, 'Evening');
  // Morning was written by the other window, so its place before Evening shows that this window
  // read the stored list before adding to it.
  expect(await scriptNames(second)).toEqual(['Morning', 'Evening']);

  await first.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByText(notice)).toBeVisible();
  await expect(topScreen(first).getByRole('button', { name: 'What is Velamira?' })).toBeVisible({ timeout: 10_000 });
  await tap(first, 'Self-Hypnosis');
  // Polled because reading the cards does not wait for them to appear.
  await expect.poll(() => scriptNames(first)).toEqual(['Morning', 'Evening']);

  // Once the running window has gone, the waiting one starts the app by itself.
  await first.close();
  await expect(topScreen(second).getByRole('button', { name: 'What is Velamira?' })).toBeVisible({ timeout: 10_000 });
});

test('the app asks to keep its storage once a script is stored, and works on when the browser refuses', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const calls: number[] = [];
    Object.defineProperty(window, '__persistCalls', { value: calls });
    StorageManager.prototype.persist = () => {
      calls.push(Date.now());
      // Refusal is a promise resolved to false, not a rejection.
      return Promise.resolve(false);
    };
  });
  const persistCalls = () =>
    page.evaluate(() => (window as unknown as { __persistCalls: number[] }).__persistCalls.length);
  await openHome(page);
  expect(await persistCalls()).toBe(0);
  await tap(page, 'Self-Hypnosis');
  await topScreen(page).getByRole('button', { name: 'Add New Script' }).click();
  await topScreen(page).getByRole('textbox', { name: 'Script name' }).fill('Night');
  await topScreen(page).getByRole('textbox', { name: 'Script', exact: true }).fill('Sleep well.');
  await topScreen(page).getByRole('button', { name: 'Save Script' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Night' })).toBeVisible();
  // Read only after the new card shows; exactly one request for one saved script.
  expect(await persistCalls()).toBe(1);
});

test('the content security policy blocks a foreign script and inline code', async ({ page }) => {
  await openHome(page);
  const outcome = await page.evaluate(async () => {
    const violations: string[] = [];
    // Listening starts before either script is added, so no report is missed.
    document.addEventListener('securitypolicyviolation', (event) => violations.push(event.effectiveDirective));
    const foreign = document.createElement('script');
    foreign.src = 'https://attacker.example/steal.js';
    // Settles whichever way the load goes, so a script let through gives `false` and not a hang.
    const failed = new Promise<boolean>((resolve) => {
      foreign.onerror = () => resolve(true);
      foreign.onload = () => resolve(false);
    });
    document.head.append(foreign);
    const inline = document.createElement('script');
    inline.textContent = 'window.__injected = true;';
    // Inline code that is allowed runs during `append`, so `__injected` would already be set by
    // the next line.
    document.head.append(inline);
    const blocked = await failed;
    // Violation events arrive as later tasks; this leaves time for the last of them before they
    // are counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { blocked, injected: (window as { __injected?: boolean }).__injected ?? false, violations };
  });
  expect(outcome.blocked).toBe(true);
  expect(outcome.injected).toBe(false);
  expect(outcome.violations).toEqual(expect.arrayContaining(['script-src-elem']));
  // Each of the two is reported by both policies in force: the page's own and the server's header.
  expect(outcome.violations.length).toBe(4);
});
