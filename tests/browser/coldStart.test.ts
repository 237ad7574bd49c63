/*
 * One test body runs for each entry of a table that says how to reach a screen, how to recognise
 * it and how deep the stack then is. The probes for sound, speech and banners go in before the app
 * loads, and the scripts are stored before its code is slowed down. The body then loads the app
 * afresh, opens the screen, counts what was created, goes back to home and counts again. A
 * separate test blocks the code of one screen and checks that a later tap recovers.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl, openHome, tap, topScreen, writeStored } from './support/app';
import { audioGraph, installAudioProbe, liveTones } from './support/audioProbe';
import { installFakeSpeech, speechLog } from './support/fakeSpeech';
import { gptLog, installFakeGpt } from './support/fakeGpt';

// Every screen opened from a cold start, while its code is still on the way: the tap opens exactly
// one screen once the code has come, a player makes one pair of tones and one banner, and leaving
// it leaves no tone and no speech behind.

const SCRIPT = 'Evening';

/**
 * Works the mouse directly to hold the button for 800 ms, which has to be longer than the press
 * the app takes for a tap. hover scrolls the button into view and puts the pointer on it first.
 */
async function longPress(page: Page, name: string): Promise<void> {
  await topScreen(page).getByRole('button', { name, exact: true }).hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

interface Road {
  screen: string;
  open(page: Page): Promise<void>;
  /** Something only the opened screen shows. */
  shown(page: Page): Promise<void>;
  /** How many screens lie on the stack once it is open, home included. */
  depth: number;
  /**
   * Left out for a silent screen, and the test then demands that no tone was ever made.
   */
  player?: 'tones' | 'tones and speech';
}

/**
 * Depth counts home as 1, so the script player is 3: home, list, player. It also sets how often
 * Back is pressed.
 */
const ROADS: Road[] = [
  {
    screen: 'information',
    open: (page) => tap(page, 'What is Velamira?'),
    shown: (page) => expect(topScreen(page).getByText(/You can reach us at/)).toBeVisible(),
    depth: 2,
  },
  {
    screen: 'frequency player',
    open: (page) => tap(page, 'Deep Sleep'),
    shown: (page) => expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible(),
    depth: 2,
    player: 'tones',
  },
  {
    screen: 'custom scripts',
    open: (page) => tap(page, 'Self-Hypnosis'),
    shown: (page) => expect(topScreen(page).getByRole('button', { name: 'Add New Script' })).toBeVisible(),
    depth: 2,
  },
  {
    screen: 'script player',
    // Two screens load one after the other here, and the second tap can land only when the list
    // has been drawn.
    open: async (page) => {
      await tap(page, 'Self-Hypnosis');
      await tap(page, SCRIPT);
    },
    shown: (page) => expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible(),
    depth: 3,
    player: 'tones and speech',
  },
  {
    screen: 'new script',
    open: async (page) => {
      await tap(page, 'Self-Hypnosis');
      await tap(page, 'Add New Script');
    },
    shown: (page) => expect(topScreen(page).getByRole('button', { name: 'Save Script' })).toBeVisible(),
    depth: 3,
  },
  {
    screen: 'edit script',
    open: async (page) => {
      await tap(page, 'Self-Hypnosis');
      // A plain tap on the same name opens the player instead.
      await longPress(page, SCRIPT);
    },
    shown: (page) => expect(topScreen(page).getByRole('textbox').first()).toBeVisible(),
    depth: 3,
  },
];

for (const road of ROADS) {
  test(`from a cold start the ${road.screen} screen opens once, and leaving it leaves nothing playing`, async ({
    page,
  }) => {
    await page.addInitScript(installAudioProbe);
    await page.addInitScript(installFakeSpeech);
    await installFakeGpt(page);
    await openHome(page);
    await writeStored(page, { customscripts: [SCRIPT], [SCRIPT]: 'Breathe in. Breathe out.' });

    // A slow network: every chunk but the first takes a while, so taps come before the code has arrived.
    await page.route('**/bundle/*.js', async (route) => {
      // Only the file whose name starts with index- passes at once; every other chunk waits 1.5
      // seconds.
      if (!/\/index-[^/]+\.js$/.test(route.request().url())) await new Promise((done) => setTimeout(done, 1500));
      // A delayed request may outlive its page, and continuing it then fails; that failure says
      // nothing about the app.
      await route.continue().catch(() => {});
    });
    // The earlier opening only served to store the script. This one loads the app with the delay
    // in force.
    await page.goto(appUrl('/'));
    await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible({ timeout: 10_000 });

    await road.open(page);
    await road.shown(page);
    // An exact count, so a screen opened twice by one tap is caught.
    await expect(page.locator('.vm-screen')).toHaveCount(road.depth);

    if (road.player) {
      // One player: one pair of tones, one banner, however the screen was drawn.
      await expect.poll(async () => liveTones(await audioGraph(page)).length).toBe(2);
      // Counts the tones ever made, not just the live ones: a pair built and dropped during a
      // redraw would make four.
      expect((await audioGraph(page)).tones).toHaveLength(2);
      await expect.poll(async () => (await gptLog(page))?.slots.length ?? 0).toBe(1);
      if (road.player === 'tones and speech') {
        await expect.poll(async () => (await speechLog(page)).utterances.length).toBeGreaterThan(0);
      }
    }

    // A depth of 3 gives two presses, a depth of 2 gives one.
    for (let depth = road.depth; depth > 1; depth--)
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible();
    await expect(page.locator('.vm-screen')).toHaveCount(1);

    await expect.poll(async () => liveTones(await audioGraph(page)).length).toBe(0);
    const afterLeaving = (await speechLog(page)).utterances.length;
    // Taken from the page's clock, so that it can be compared with the start times of the
    // utterances.
    const leftAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(1000);
    const speech = await speechLog(page);
    expect(speech.utterances).toHaveLength(afterLeaving);
    expect(speech.utterances.filter((u) => u.startedAt !== null && u.startedAt > leftAt)).toEqual([]);
    // An utterance that started but has no outcome would still be speaking.
    expect(speech.utterances.filter((u) => u.outcome === null && u.startedAt !== null)).toEqual([]);
    expect((await audioGraph(page)).tones.length).toBe(road.player ? 2 : 0);
  });
}

test('a screen whose code cannot be fetched says so, and the next tap opens it', async ({ page }) => {
  let refuse = true;
  // The flag is read at each request, so changing it later is enough and the route can stay.
  await page.route('**/bundle/customscriptspage-*.js', (route) => (refuse ? route.abort() : route.continue()));
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveText(
    'This screen could not be loaded. Check the connection and try again.',
  );
  await expect(page.locator('.vm-screen')).toHaveCount(1);

  refuse = false;
  await tap(page, 'Self-Hypnosis');
  await expect(topScreen(page).getByRole('button', { name: 'Add New Script' })).toBeVisible();
  // Two screens, not three: the tap that failed must not open its screen belatedly.
  await expect(page.locator('.vm-screen')).toHaveCount(2);
});
