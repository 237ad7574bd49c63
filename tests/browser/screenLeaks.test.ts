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
  /** Media elements and audio nodes alive, wherever they are: also those only an audio graph keeps. */
  mediaElements: number;
  audioNodes: number;
}

/** Media elements and audio nodes in a heap snapshot, which sees the browser's side of them too. */
async function inHeap(cdp: CDPSession): Promise<{ mediaElements: number; audioNodes: number }> {
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const heap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = heap.snapshot.meta.node_fields;
  const [type, name] = [fields.indexOf('type'), fields.indexOf('name')];
  const native = heap.snapshot.meta.node_types[0].indexOf('native');
  let mediaElements = 0;
  let audioNodes = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    if (heap.nodes[i + type] !== native) continue;
    const what = heap.strings[heap.nodes[i + name]];
    if (/^<(audio|video)[ >]/.test(what)) mediaElements++;
    else if (/^[A-Z]\w*Node$/.test(what)) audioNodes++;
  }
  return { mediaElements, audioNodes };
}

async function counters(cdp: CDPSession): Promise<Counters> {
  // Twice: a first collection can free what only a second one lets go (weak maps, finalisers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counts = await cdp.send('Memory.getDOMCounters');
  return {
    nodes: counts.nodes,
    listeners: counts.jsEventListeners,
    documents: counts.documents,
    ...(await inHeap(cdp)),
  };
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

    // The screen closed last may still be held for a moment (its exit, the focus it gave back), and the
    // live output keeps what its graph held until it sleeps, so the counts are read until they settle;
    // what each opening left behind would never go.
    const settled = (key: keyof Counters) =>
      expect.poll(async () => (await counters(cdp))[key], {
        message: `${key} after ${CYCLES} cycles, from ${first[key]}`,
      });
    await settled('documents').toBeLessThanOrEqual(first.documents);
    await settled('nodes').toBeLessThanOrEqual(first.nodes * 1.05);
    await settled('listeners').toBeLessThanOrEqual(first.listeners * 1.05);
    // What the DOM counters do not see: an element kept only by an audio graph, and the graph's nodes.
    await settled('mediaElements').toBeLessThanOrEqual(first.mediaElements);
    await settled('audioNodes').toBeLessThanOrEqual(first.audioNodes * 1.05);
  });
}
