/*
 * Hands share links to the app through the address fragment and checks what becomes of the sound,
 * the screens and the stored scripts. `packLink` builds a fragment in the page, `giveLink` sets
 * it, and the app empties the address again when it takes the link. Before each test, the audio
 * probe and fake speech are installed and one script is stored, so playing and speaking can be
 * read as page state.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl, openHome, readStored, tap, topScreen, writeStored } from './support/app';
import { audioGraph, installAudioProbe, liveTones } from './support/audioProbe';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';

// Share links that arrive at awkward moments: over a playing player, twice, or far too long.

const SCRIPT = 'Evening';
const TOO_LONG = 'This link is too long to open.';

/** Runs in the page: the fragment of a link carrying `script`, packed as the app packs it. */
function packLink(script: { name: string; text: string }): Promise<string> {
  // Turns the script into JSON, deflates it and writes the bytes as base64 fit for an address.
  return (async () => {
    const stream = new Blob([JSON.stringify({ v: 1, ...script })])
      .stream()
      .pipeThrough(new CompressionStream('deflate'));
    const bytes = new Uint8Array(await new Response(stream).arrayBuffer());
    let binary = '';
    // `btoa` wants one character per byte. Adding them singly avoids passing a long array as
    // arguments, which engines limit.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    // Swaps the two characters with a meaning in addresses and drops the padding: "eF+/Aw=="
    // becomes "eF-_Aw".
    return '#script=' + btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  })();
}

async function giveLink(page: Page, fragment: string): Promise<void> {
  // Changes the address without reloading, so the running app receives the link. Setting a
  // fragment that is already there raises no event.
  await page.evaluate((f) => (location.hash = f), fragment);
}

/** Waits for the screen titled `title` to be the one on top. */
async function onTop(page: Page, title: string): Promise<void> {
  await expect(topScreen(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/**
 * Counts only tones that can be heard, so one that exists but is silenced does not count. The
 * tests below take 2 as playing and 0 as silent.
 */
async function audibleTones(page: Page): Promise<number> {
  return liveTones(await audioGraph(page)).filter((tone) => tone.audible).length;
}

function speaking(page: Page): Promise<boolean> {
  return page.evaluate(() => speechSynthesis.speaking);
}

test.beforeEach(async ({ page }) => {
  await blockGpt(page);
  await page.addInitScript(installAudioProbe);
  await page.addInitScript(installFakeSpeech, { baseMs: 200, msPerChar: 0 });
  await openHome(page);
  await writeStored(page, { customscripts: [SCRIPT], [SCRIPT]: 'Breathe in. Breathe out. Rest.' });
  // The second opening lets the app start with the script already stored.
  await openHome(page);
});

const PLAYERS = [
  {
    player: 'frequency player',
    open: (page: Page) => tap(page, 'Deep Sleep'),
    title: 'Playing Deep Sleep',
    speaks: false,
  },
  {
    player: 'script player',
    open: async (page: Page) => {
      await tap(page, 'Self-Hypnosis');
      await tap(page, SCRIPT);
    },
    title: `Playing ${SCRIPT}`,
    speaks: true,
  },
];

// Both players go through the same steps; only the script player has speech to wait for.
for (const road of PLAYERS) {
  test(`a link opened over the playing ${road.player} silences it until its Pause is on screen again`, async ({
    page,
  }) => {
    await road.open(page);
    await onTop(page, road.title);
    await expect.poll(() => audibleTones(page)).toBe(2);
    // Speech must have begun before the link arrives, or the silence checked afterwards would
    // prove nothing.
    if (road.speaks) await expect.poll(() => speaking(page)).toBe(true);

    await giveLink(page, await page.evaluate(packLink, { name: 'Noon', text: 'You pause.' }));
    await onTop(page, 'Add this script?');
    // Polled because the sound may take a moment to stop. Once the link has been added, the same
    // checks are made just once: silence must already hold there.
    await expect.poll(() => audibleTones(page)).toBe(0);
    await expect.poll(() => speaking(page)).toBe(false);

    await topScreen(page).getByRole('button', { name: 'Add', exact: true }).click();
    await onTop(page, 'Custom Scripts');
    await expect(topScreen(page).getByText('Noon', { exact: true })).toBeVisible();
    expect(await audibleTones(page)).toBe(0);
    expect(await speaking(page)).toBe(false);

    // Under the list the player waits, paused, and plays again when asked.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await onTop(page, road.title);
    await expect(topScreen(page).getByRole('button', { name: 'Play' })).toBeVisible();
    expect(await audibleTones(page)).toBe(0);
    await tap(page, 'Play');
    await expect.poll(() => audibleTones(page)).toBe(2);
  });
}

test('the same link given twice shows one "Add this script?" screen, and adding it stores one copy', async ({
  page,
}) => {
  // Packed once, so all three givings are the same string.
  const fragment = await page.evaluate(packLink, { name: 'Shared', text: 'You drift.' });
  // Twice in a row, the second while the first is still being read, and once more while its screen is up.
  const taken = () => expect.poll(() => page.evaluate(() => location.hash)).toBe('');
  await giveLink(page, fragment);
  // The address has to be empty before the same fragment is set again, or the second giving would
  // change nothing and go unnoticed.
  await taken();
  await giveLink(page, fragment);
  await taken();
  await onTop(page, 'Add this script?');
  await giveLink(page, fragment);
  await taken();
  // Long enough for a second screen to be read and pushed.
  await page.waitForTimeout(500);
  // Counts every such screen, including any lying beneath the top one.
  await expect(page.locator('.vm-screen', { hasText: 'Add this script?' })).toHaveCount(1);

  await topScreen(page).getByRole('button', { name: 'Add', exact: true }).click();
  await onTop(page, 'Custom Scripts');
  await expect(page.locator('.vm-screen', { hasText: 'Add this script?' })).toHaveCount(0);
  // Comparing the whole list catches a second copy as well as a lost earlier script.
  expect((await readStored(page)).customscripts).toEqual([SCRIPT, 'Shared']);
});

test('a link of 2 MB says it is too long and writes nothing, given at start or to the open app', async ({ page }) => {
  // Taken before any link is given and compared whole, so a write under any key that `readStored`
  // returns would show.
  const before = await readStored(page);
  const fragment = '#script=' + 'A'.repeat(2_000_000);
  for (const open of [() => giveLink(page, fragment), () => page.goto(appUrl('/') + fragment)]) {
    await open();
    await expect(page.getByText(TOO_LONG, { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(topScreen(page).getByRole('button', { name: 'What is Velamira?' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe('');
    expect(await readStored(page)).toEqual(before);
    // The message must be gone before the next round, which could otherwise pass on the one left
    // from this round.
    await expect(page.getByText(TOO_LONG, { exact: true })).toBeHidden();
  }
});
