import { expect, test as base, type Page } from '@playwright/test';
import { appUrl, openHome, tap, topScreen, writeStored } from './support/app';
import { gptLog, installFakeGpt, resolveGpt, waitForGptSlots, type GptLog, type GptMode } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';

// The banners of the two players, with the ad tag answered by the scripted stand-in (or, in the
// offline case, not at all).

const FREQUENCY_UNIT = '/6355419/Travel/Europe';
/**
 * This path is a prefix of the other one, so a check for it must compare whole strings or whole
 * log lines, as the ones below do.
 */
const SCRIPT_UNIT = '/6355419/Travel';

interface Player {
  name: string;
  adUnit: string;
  open(page: Page): Promise<void>;
}

const PLAYERS: Player[] = [
  { name: 'frequency player', adUnit: FREQUENCY_UNIT, open: (page) => tap(page, 'Deep Sleep') },
  {
    name: 'script player',
    adUnit: SCRIPT_UNIT,
    // Goes through the script list, so this player lies one screen deeper than the other: leaving
    // it shows the list, and a second back is needed to reach home.
    open: async (page) => {
      await tap(page, 'Self-Hypnosis');
      await tap(page, 'Evening');
    },
  },
];
/**
 * These are the same objects as in the list, which is what lets the tests branch with `player ===
 * SCRIPT_PLAYER`.
 */
const [FREQUENCY_PLAYER, SCRIPT_PLAYER] = PLAYERS;

// The browser's own line for the unreachable tag offline.
const BROWSER_NOISE = /^Failed to load resource/;

/** Console lines, and a check after every test that nothing was thrown or reported as an error. */
const test = base.extend<{ logs: string[] }>({
  logs: [
    async ({ page }, use) => {
      const logs: string[] = [];
      const errors: string[] = [];
      page.on('console', (message) => {
        logs.push(message.text());
        // Every line goes into the logs, errors included; only error lines other than the
        // browser's own count against the test. Uncaught exceptions below have no such exemption.
        if (message.type() === 'error' && !BROWSER_NOISE.test(message.text())) errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
      // The test body runs inside this call, so the check after it sees everything reported during
      // the test. Being automatic, the fixture also covers tests that never ask for `logs`.
      await use(logs);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Before the app loads: the stand-in tag (unless null), fake speech, and recorders in the page:
 * - `__toneReleases`: how many slots had been destroyed each time a tone generator was released
 *   (its oscillator stopped);
 * - `__firstDrawings`: what the first drawing of each player screen held;
 * - `__answerOnLeave`: if set, the tag answers a player's banner with that outcome as soon as the
 *   screen has left the page, while its close is still under way; `__answeredAt` records how many
 *   slots had been destroyed then.
 */
async function prepare(page: Page, mode: GptMode | null, answerWhen?: Promise<unknown>): Promise<void> {
  if (mode) await installFakeGpt(page, { mode, answerWhen });
  await page.addInitScript(installFakeSpeech, {});
  // Runs anew in every document before the app's own code, so a reload starts all the recorders
  // from empty. The function is sent to the page as source and cannot use anything from the test
  // module.
  await page.addInitScript(() => {
    type Gpt = { destroyed: string[]; events: unknown[]; resolve(id: string, outcome: string): void } | undefined;
    const w = window as unknown as {
      __gpt?: Gpt;
      __toneReleases: number[];
      __firstDrawings: unknown[];
      __answerOnLeave: string | null;
      __answeredAt: number[];
    };
    w.__toneReleases = [];
    w.__firstDrawings = [];
    w.__answerOnLeave = null;
    w.__answeredAt = [];
    // Keeps each player screen's box id by its element, since the id is still needed for the
    // answer once the screen is out of the page.
    const shown = new Map<Element, string>();
    const stop = OscillatorNode.prototype.stop;
    OscillatorNode.prototype.stop = function (...args: Parameters<typeof stop>) {
      // Counted before the real stop runs. A 0 means no banner slot had been destroyed when this
      // tone ended; without a tag the count is also 0.
      w.__toneReleases.push(w.__gpt?.destroyed.length ?? 0);
      return stop.apply(this, args);
    };
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const [screen, boxId] of shown) {
        if (screen.isConnected) continue;
        // Dropped at once so that a screen that has left is answered only one time. Deleting the
        // current entry while iterating a Map is well defined.
        shown.delete(screen);
        if (w.__answerOnLeave && w.__gpt) {
          // Noted before the answer is given, so the count cannot include a release which that
          // answer brings about.
          w.__answeredAt.push(w.__gpt.destroyed.length);
          w.__gpt.resolve(boxId, w.__answerOnLeave);
        }
      }
      for (const screen of document.querySelectorAll('.vm-screen')) {
        if (seen.has(screen)) continue;
        // Only a player that is already playing has a button reading exactly this. Other screens
        // are passed over without being marked as seen, so they are looked at again on the next
        // change.
        const button = Array.from(screen.querySelectorAll('button')).find((b) => b.textContent === 'Pause');
        if (!button) continue;
        seen.add(screen);
        const slot = screen.querySelector('[data-testid=banner-slot]');
        const column = slot?.parentElement;
        const boxId = screen.querySelector('[data-testid=banner-box]')?.id ?? null;
        if (boxId) shown.set(screen, boxId);
        // An observer's callback runs before the browser paints, so this holds what the user would
        // see first. The slot must be the last child of a column that also contains the button;
        // being last in some wrapper of its own would not count.
        w.__firstDrawings.push({
          slotIsLast: !!column && column.lastElementChild === slot && column.contains(button),
          boxId,
          adShown: !!screen.querySelector('[data-test-ad]'),
          tagEvents: w.__gpt?.events.length ?? 0,
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The home screen, with the script "Evening" stored. */
async function startApp(page: Page, mode: GptMode | null): Promise<void> {
  // Has to come before the first navigation, because init scripts apply only to documents loaded
  // after they are added.
  await prepare(page, mode);
  await openHome(page);
  await writeStored(page, { customscripts: ['Evening'], Evening: 'Relax.' });
  // The script is written while the app is already running; the reload makes the app start with it
  // in place and also empties the recorders.
  await page.reload();
  await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible({ timeout: 10_000 });
}

async function openPlayer(page: Page, player: Player): Promise<void> {
  await player.open(page);
  // Neither way of opening a player presses Play, so this label shows that playing began by
  // itself.
  await expect(playButton(page)).toHaveText('Pause');
}

/**
 * Matches both labels, so the same locator goes on finding the button while it toggles.
 */
const playButton = (page: Page) => topScreen(page).getByRole('button', { name: /^(Play|Pause)$/ });
const bannerSlot = (page: Page) => topScreen(page).getByTestId('banner-slot');
const bannerBox = (page: Page) => topScreen(page).getByTestId('banner-box');
const bannerText = (id: string, adUnit: string) => `BannerAd(id: ${id}, adUnit: ${adUnit}, size: 320x50)`;
const FAILED = 'BannerAd failed to load: ';

async function log(page: Page): Promise<GptLog> {
  const current = await gptLog(page);
  // For tests that expect the tag to have run. Those that expect it not to call `gptLog` directly
  // and check for null.
  if (!current) throw new Error('the ad tag has not run');
  return current;
}

/** Lets every handler already due in the page run (they are delivered on later turns of its loop). */
const settle = (page: Page) => page.evaluate(() => new Promise((done) => setTimeout(done, 50)));

async function pauseAndPlay(page: Page): Promise<void> {
  await playButton(page).click();
  // Waiting for each label keeps the second click from landing before the first has taken effect.
  await expect(playButton(page)).toHaveText('Play');
  await playButton(page).click();
  await expect(playButton(page)).toHaveText('Pause');
}

/** Leaves the player by its back arrow and waits until its close has released both tone generators. */
async function leavePlayer(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  // One pattern serves both callers: the card on home or the button on the script list, whichever
  // screen is on top afterwards.
  const caller = topScreen(page).getByRole('button', { name: /^(What is Velamira\? .*|Add New Script)$/ });
  await expect(caller).toBeVisible();
  // The count runs from the page load, so 2 is right only for the first player left since then; a
  // second close has to wait for 4.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __toneReleases: number[] }).__toneReleases.length))
    .toBe(2);
  await settle(page);
}

for (const player of PLAYERS) {
  test.describe(player.name, () => {
    test('the slot is the last item from the first drawing: a 320×50 box at the bottom centre of a full-width strip', async ({
      page,
    }) => {
      await startApp(page, 'manual');
      await openPlayer(page, player);
      const [first] = await page.evaluate(() => (window as unknown as { __firstDrawings: unknown[] }).__firstDrawings);
      // With no tag event yet and no ad shown, the box must have been laid out ahead of any
      // answer, so a later ad does not shift the screen.
      expect(first).toEqual({
        slotIsLast: true,
        boxId: expect.stringMatching(/^vm-banner-\d+$/),
        adShown: false,
        tagEvents: 0,
      });

      const id = await bannerBox(page).getAttribute('id');
      expect(id).toBe((first as { boxId: string }).boxId);
      await waitForGptSlots(page, 1);
      // Comparing the whole list also proves that no second slot was requested.
      expect((await log(page)).slots).toEqual([{ adUnitPath: player.adUnit, size: [320, 50], elementId: id }]);

      // Without screen insets, and with insets like a phone's notch and gesture bar.
      const cdp = await page.context().newCDPSession(page);
      for (const insets of [{}, { left: 24, right: 24, bottom: 34 }]) {
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
        const geometry = await bannerSlot(page).evaluate((strip) => {
          const box = strip.querySelector('[data-testid=banner-box]')!.getBoundingClientRect();
          const outer = strip.getBoundingClientRect();
          const column = strip.parentElement!.getBoundingClientRect();
          return {
            box: [box.width, box.height],
            widthShort: column.width - outer.width,
            bottomGap: outer.bottom - box.bottom,
            centreOffset: box.left + box.width / 2 - (outer.left + outer.width / 2),
            clear: [box.left, innerWidth - box.right, innerHeight - box.bottom],
            isLast: strip.parentElement!.lastElementChild === strip,
          };
        });
        const { clear, ...shape } = geometry;
        // The box stays flush with the bottom of its strip even with insets, so the clearance has
        // to come from outside the strip. The side insets are equal, which is why the centre
        // offset can still be 0.
        expect(shape, JSON.stringify(insets)).toEqual({
          box: [320, 50],
          widthShort: 0,
          bottomGap: 0,
          centreOffset: 0,
          isLast: true,
        });
        const { left = 0, right = 0, bottom = 0 } = insets as { left?: number; right?: number; bottom?: number };
        // Compares gaps by position: left, right, bottom. In the first round the limits are 0, 0,
        // 0, so the box must merely not stick out of the window; in the second they are 24, 24,
        // 34.
        const isClear = clear.map((gap, i) => gap >= [left, right, bottom][i]);
        expect(isClear, `${clear} clear of ${JSON.stringify(insets)}`).toEqual([true, true, true]);
      }
      await expect(bannerBox(page)).toBeInViewport();
    });

    test('a loaded banner is logged, shows in the box, and stays the same through Play/Pause without a new request', async ({
      page,
      logs,
    }) => {
      await startApp(page, 'fill');
      await openPlayer(page, player);
      const box = bannerBox(page);
      const id = (await box.getAttribute('id'))!;
      await expect.poll(() => logs).toContain(`${bannerText(id, player.adUnit)} loaded.`);
      const ad = box.locator('[data-test-ad]');
      await expect(ad).toBeVisible();
      expect(
        await box.evaluate((el) => {
          const [outer, inner] = [el, el.firstElementChild!].map((e) => e.getBoundingClientRect().toJSON());
          return inner.x === outer.x && inner.y === outer.y && inner.width === 320 && inner.height === 50;
        }),
      ).toBe(true);

      // A handle is tied to this one DOM node, while a locator would find a replacement with the
      // same id and hide that the box had been rebuilt.
      const element = await box.elementHandle();
      const before = await log(page);
      await pauseAndPlay(page);
      expect(
        await page.evaluate(([held, now]) => held === now && held!.isConnected, [element, await box.elementHandle()]),
      ).toBe(true);
      await expect(box).toHaveAttribute('id', id);
      await expect(ad).toBeVisible();
      const after = await log(page);
      expect([after.slots.length, after.displays.length, after.destroyed]).toEqual([1, before.displays.length, []]);
      expect(logs.filter((line) => line.endsWith(' loaded.'))).toHaveLength(1);

      await leavePlayer(page);
      expect((await log(page)).destroyed).toEqual([id]);
    });

    test('a failed banner is logged and released at once; its empty slot stays, and the close releases nothing more', async ({
      page,
      logs,
    }) => {
      await startApp(page, 'empty');
      await openPlayer(page, player);
      const box = bannerBox(page);
      const id = (await box.getAttribute('id'))!;
      await expect.poll(() => logs.filter((line) => line.startsWith(FAILED))).toHaveLength(1);
      const line = logs.find((each) => each.startsWith(FAILED))!;
      const match =
        /^BannerAd failed to load: AdError\(code: 3, domain: "com\.google\.gpt", message: "No fill", responseInfo: (\{.*\})\)$/.exec(
          line,
        );
      expect(match, line).not.toBeNull();
      // Parsed instead of matched as text, so the order of the fields does not matter.
      expect(JSON.parse(match![1])).toEqual({ responseId: null, adUnitPath: player.adUnit, slotElementId: id });
      expect((await log(page)).destroyed).toEqual([id]);

      const element = await box.elementHandle();
      await pauseAndPlay(page);
      expect(
        await page.evaluate(([held, now]) => held === now && held!.isConnected, [element, await box.elementHandle()]),
      ).toBe(true);
      // The released box keeps its id and its 50 pixels of height with nothing in it, so the
      // layout above it does not move.
      expect(await box.evaluate((el) => [el.id, el.childElementCount, el.getBoundingClientRect().height])).toEqual([
        id,
        0,
        50,
      ]);
      expect(await bannerSlot(page).evaluate((strip) => strip.parentElement!.lastElementChild === strip)).toBe(true);
      const after = await log(page);
      expect([after.slots.length, after.displays.length]).toEqual([1, 1]);

      await leavePlayer(page);
      // Still a single entry: the failure had already released the slot, and the close did not add
      // a second release.
      expect((await log(page)).destroyed).toEqual([id]);
      expect(logs.filter((each) => each.startsWith(FAILED) || each.endsWith(' loaded.'))).toEqual([line]);
    });

    test('closing before the banner has loaded releases it after the tones; a late answer for it does nothing', async ({
      page,
      logs,
    }) => {
      await startApp(page, 'manual');
      await openPlayer(page, player);
      const id = (await bannerBox(page).getAttribute('id'))!;
      await waitForGptSlots(page, 1);
      expect((await log(page)).destroyed).toEqual([]);

      await leavePlayer(page);
      expect((await log(page)).destroyed).toEqual([id]);
      // Both generators were released before the banner's slot was destroyed.
      expect(await page.evaluate(() => (window as unknown as { __toneReleases: number[] }).__toneReleases)).toEqual([
        0, 0,
      ]);

      // Both outcomes are tried on the slot that is already destroyed, since loading and failing
      // are logged separately.
      await resolveGpt(page, id, 'fill');
      await resolveGpt(page, id, 'empty');
      await settle(page);
      expect(logs.filter((line) => line.startsWith(FAILED) || line.endsWith(' loaded.'))).toEqual([]);
      await expect(page.locator(`#${id}`)).toHaveCount(0);
      // Behind the script player are home and the list; behind the frequency player only home.
      await expect(page.locator('.vm-screen')).toHaveCount(player === SCRIPT_PLAYER ? 2 : 1);
    });

    test('an answer during the close is handled quietly; a failure then releases the banner, the close nothing more', async ({
      page,
      logs,
    }) => {
      await startApp(page, 'manual');
      // Set after the start, because the reload in there would put it back to null.
      await page.evaluate(() => ((window as unknown as { __answerOnLeave: string }).__answerOnLeave = 'fill'));
      await openPlayer(page, player);
      const filled = (await bannerBox(page).getAttribute('id'))!;
      await leavePlayer(page);
      await expect.poll(() => logs).toContain(`${bannerText(filled, player.adUnit)} loaded.`);
      expect((await log(page)).destroyed).toEqual([filled]); // by the close

      await page.evaluate(() => ((window as unknown as { __answerOnLeave: string }).__answerOnLeave = 'empty'));
      // The first close left the script list on top, so only the script itself is tapped;
      // `openPlayer` would look for the home card again.
      if (player === SCRIPT_PLAYER) await tap(page, 'Evening');
      else await openPlayer(page, player);
      await expect(playButton(page)).toHaveText('Pause');
      const failed = (await bannerBox(page).getAttribute('id'))!;
      // `leavePlayer` does not fit here: it waits for exactly 2 tone releases, and this second
      // close brings the total to 4.
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => logs.filter((line) => line.startsWith(FAILED))).toHaveLength(1);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __toneReleases: number[] }).__toneReleases.length))
        .toBe(4);
      await settle(page);
      expect((await log(page)).destroyed).toEqual([filled, failed]); // by the failure; the close's release did nothing
      // Both answers came while the close was still waiting for the tones, and the failure's
      // release came before the tones were released.
      expect(await page.evaluate(() => (window as unknown as { __answeredAt: number[] }).__answeredAt)).toEqual([0, 1]);
      // In the first close both tones stop with nothing destroyed, and the slot goes afterwards.
      // In the second, that slot and the failed one are both gone before the tones stop, hence 2,
      // 2; if the close had done the releasing, the last pair would be 1, 1.
      expect(await page.evaluate(() => (window as unknown as { __toneReleases: number[] }).__toneReleases)).toEqual([
        0, 0, 2, 2,
      ]);
    });
  });
}

test('each opening requests its own banner, and the two players use two different ad units', async ({ page, logs }) => {
  await startApp(page, 'fill');
  const ids: string[] = [];
  for (const player of [FREQUENCY_PLAYER, FREQUENCY_PLAYER, SCRIPT_PLAYER, SCRIPT_PLAYER]) {
    await openPlayer(page, player);
    const id = (await bannerBox(page).getAttribute('id'))!;
    await expect.poll(() => logs).toContain(`${bannerText(id, player.adUnit)} loaded.`);
    ids.push(id);
    await page.goBack();
    // The player must be gone before another back, so that the second one is spent on the script
    // list.
    await expect(topScreen(page).getByRole('button', { name: /^(Play|Pause)$/ })).toHaveCount(0);
    if (player === SCRIPT_PLAYER) await page.goBack();
    await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible();
  }
  expect(new Set(ids).size).toBe(4);
  const { slots, enableServicesCalls, forceSafeFrame } = await log(page);
  expect(slots).toEqual([
    { adUnitPath: FREQUENCY_UNIT, size: [320, 50], elementId: ids[0] },
    { adUnitPath: FREQUENCY_UNIT, size: [320, 50], elementId: ids[1] },
    { adUnitPath: SCRIPT_UNIT, size: [320, 50], elementId: ids[2] },
    { adUnitPath: SCRIPT_UNIT, size: [320, 50], elementId: ids[3] },
  ]);
  // Four banners in one page load share a single switching on of the ad services.
  expect(enableServicesCalls).toBe(1);
  expect(forceSafeFrame).toBe(true);
  // Polled because the last close may still be waiting for its tones. The order matters too: slots
  // are released in the order they were opened.
  await expect.poll(async () => (await log(page)).destroyed).toEqual(ids);
});

test('offline, with the tag unreachable, the banner fails quickly and the player works on', async ({ page, logs }) => {
  await startApp(page, null);
  await openPlayer(page, FREQUENCY_PLAYER);
  // Quickly: on the script's failed load, not after the wait for a tag that never sets itself up.
  await expect
    .poll(() => logs.filter((line) => line.startsWith(FAILED)))
    .toEqual([
      'BannerAd failed to load: AdError(code: 2, domain: "com.google.gpt", message: "The ad tag could not be loaded", responseInfo: null)',
    ]);
  await expect(bannerBox(page)).toHaveJSProperty('childElementCount', 0);
  await pauseAndPlay(page);
  await expect(bannerSlot(page)).toBeVisible();
  // Works without a tag as well, since the tone recorder falls back to 0 destroyed slots and still
  // counts the stops.
  await leavePlayer(page);
  expect(await gptLog(page)).toBeNull();
});

test('the loading screen does not wait for the ads service, and a banner asked for meanwhile loads once it is ready', async ({
  page,
  logs,
}) => {
  let answerTag = (): void => undefined;
  // A promise runs its executor at once, so `answerTag` is already the real resolver when this
  // line has finished.
  await prepare(page, 'fill', new Promise<void>((done) => (answerTag = done)));
  // Returns as soon as the navigation is committed. The default waits for the load event, which a
  // script still being fetched can hold back.
  await page.goto(appUrl('/'), { waitUntil: 'commit' });
  // Home shows while the tag is held back: the loading screen never waits for it.
  await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible();
  expect(await gptLog(page)).toBeNull();

  await openPlayer(page, FREQUENCY_PLAYER);
  const id = (await bannerBox(page).getAttribute('id'))!;
  // The player is open and its box is drawn while the tag has still not run, so the banner's
  // request has to outlast the wait.
  expect(await gptLog(page)).toBeNull();
  answerTag();
  await expect.poll(() => logs, { timeout: 10_000 }).toContain(`${bannerText(id, FREQUENCY_UNIT)} loaded.`);
  await expect(bannerBox(page).locator('[data-test-ad]')).toBeVisible();
});
