import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openHome, tap, topScreen, writeStored } from './support/app';
import { installFakeGpt } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';

// Opening and closing a player leaves nothing behind: after the first cycle (which loads the
// player's code and warms caches), DOM nodes and event listeners stay where they were, counted by
// the browser itself after a full garbage collection.

const CYCLES = 50;
const SCRIPT = 'Evening';

interface Counters {
  nodes: number;
  listeners: number;
  documents: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  // Twice: a first collection can free what only a second one lets go (weak maps, finalisers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counts = await cdp.send('Memory.getDOMCounters');
  return { nodes: counts.nodes, listeners: counts.jsEventListeners, documents: counts.documents };
}

interface Road {
  player: string;
  /** Goes from home to where the player is opened from. */
  before(page: Page): Promise<void>;
  card: string;
  heading: string;
}

const ROADS: Road[] = [
  { player: 'frequency player', before: async () => {}, card: 'Deep Sleep', heading: 'Playing Deep Sleep' },
  {
    player: 'script player',
    before: async (page) => {
      await tap(page, 'Self-Hypnosis');
      await expect(topScreen(page).getByRole('heading', { name: 'Custom Scripts' })).toBeVisible();
    },
    card: SCRIPT,
    heading: `Playing ${SCRIPT}`,
  },
];

for (const road of ROADS) {
  test(`${CYCLES} openings of the ${road.player} leave no DOM nodes or listeners behind`, async ({ page }) => {
    test.setTimeout(240_000);
    await installFakeGpt(page, { mode: 'fill' });
    await page.addInitScript(installFakeSpeech, { baseMs: 20, msPerChar: 0 });
    await openHome(page);
    await writeStored(page, { customscripts: [SCRIPT], [SCRIPT]: 'Breathe in. Breathe out.' });
    await openHome(page);
    await road.before(page);
    const depth = await page.locator('.vm-screen').count();
    const cdp = await page.context().newCDPSession(page);

    const cycle = async () => {
      await tap(page, road.card);
      await expect(topScreen(page).getByRole('heading', { name: road.heading, exact: true })).toBeVisible();
      await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('.vm-screen')).toHaveCount(depth);
    };

    await cycle();
    const first = await counters(cdp);
    for (let i = 1; i < CYCLES; i++) await cycle();

    // The screen closed last may still be held for a moment (its exit, the focus it gave back), so the
    // counts are read until they settle; what each opening left behind would never go.
    const settled = (key: keyof Counters) =>
      expect.poll(async () => (await counters(cdp))[key], {
        message: `${key} after ${CYCLES} cycles, from ${first[key]}`,
      });
    await settled('documents').toBeLessThanOrEqual(first.documents);
    await settled('nodes').toBeLessThanOrEqual(first.nodes * 1.05);
    await settled('listeners').toBeLessThanOrEqual(first.listeners * 1.05);
  });
}
