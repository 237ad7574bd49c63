import { expect, test, type Page } from '@playwright/test';
import { appUrl, holdChunk, openHome, tap, topScreen, writeStored } from './support/app';
import { audioGraph, installAudioProbe, liveTones } from './support/audioProbe';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech, speechLog } from './support/fakeSpeech';

// The phone's back action in the moment between a tap and its screen: the screen is not there yet
// (its code is on its way, or a preset's beat is getting going), and back must still mean "not that
// screen" rather than leaving the app.

const SCRIPT = 'Evening';

interface Road {
  what: string;
  chunk: string;
  /** From home to the screen the tap is made on. */
  before(page: Page): Promise<void>;
  card: string;
  /** What shows on the screen that back returns to. */
  returnsTo: string;
  depth: number;
}

const ROADS: Road[] = [
  {
    what: 'a preset on home',
    chunk: '**/bundle/playfrequencypage-*.js',
    before: async () => {},
    card: 'Deep Sleep',
    returnsTo: 'What is Velamira?',
    depth: 1,
  },
  {
    what: 'the information card on home',
    chunk: '**/bundle/infopage-*.js',
    before: async () => {},
    card: 'What is Velamira?',
    returnsTo: 'What is Velamira?',
    depth: 1,
  },
  {
    what: 'a script on its list',
    chunk: '**/bundle/playfrequencywithscript-*.js',
    before: (page) => tap(page, 'Self-Hypnosis'),
    card: SCRIPT,
    returnsTo: 'Add New Script',
    depth: 2,
  },
];

test.beforeEach(async ({ page }) => {
  await blockGpt(page);
  await page.addInitScript(installAudioProbe);
  await page.addInitScript(installFakeSpeech, { baseMs: 20, msPerChar: 0 });
  await openHome(page);
  await writeStored(page, { customscripts: [SCRIPT], [SCRIPT]: 'Breathe in. Breathe out.' });
});

for (const road of ROADS) {
  test(`back right after a tap on ${road.what} stays in the app, silent, and the screen never comes`, async ({
    page,
  }) => {
    const release = await holdChunk(page, road.chunk);
    // A page before the app, which a back that leaves the app would show.
    await page.goto('about:blank');
    await openHome(page);
    await road.before(page);
    await expect(topScreen(page).getByText(road.returnsTo, { exact: true })).toBeVisible();

    await topScreen(page)
      .getByRole('button')
      .filter({ has: page.getByText(road.card, { exact: true }) })
      .first()
      .click();
    await page.evaluate(() => history.back());

    await expect(topScreen(page).getByText(road.returnsTo, { exact: true })).toBeVisible();
    expect(page.url().startsWith(appUrl('/'))).toBe(true);
    await expect.poll(async () => liveTones(await audioGraph(page))).toEqual([]);

    release();
    // Long enough for the held code to arrive and for a screen pushed with it to draw and sound.
    await page.waitForTimeout(1500);
    expect(page.url().startsWith(appUrl('/'))).toBe(true);
    await expect(page.locator('.vm-screen')).toHaveCount(road.depth);
    await expect(topScreen(page).getByText(road.returnsTo, { exact: true })).toBeVisible();
    expect(liveTones(await audioGraph(page))).toEqual([]);
    expect((await speechLog(page)).utterances).toEqual([]);

    // The history is still the screens': forward opens nothing, the back after it steps off that
    // entry again, and the next back goes on as ever.
    await page.evaluate(() => history.forward());
    await page.waitForTimeout(300);
    await expect(page.locator('.vm-screen')).toHaveCount(road.depth);
    if (road.depth > 1) {
      await page.evaluate(() => history.back());
      await page.waitForTimeout(300);
      await expect(page.locator('.vm-screen')).toHaveCount(road.depth);
      await page.evaluate(() => history.back());
      await expect(topScreen(page).getByText('What is Velamira?', { exact: true })).toBeVisible();
    }
  });
}
