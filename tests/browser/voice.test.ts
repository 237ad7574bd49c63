import { expect, test, type Page } from '@playwright/test';
import { openHome, readStored, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech, speechLog } from './support/fakeSpeech';
import { installPhone, phoneLog, setHidden } from './support/phone';
import { installVoiceTap, VOICE_HEARD_DB, voiceTapLog } from './support/voiceTap';
import { storeRecording } from './support/recordings';

// The script player's voices as a phone hears them: the built-in voice and the user's recording play
// through our own audio graph (heard at the live output by the test's tap), the device voice through
// the browser's speech synthesis (the scripted stand-in). The phone's side is played by stand-ins.

const SCRIPT = 'Breathe in slowly. Breathe out. Let go.';
const NOT_AVAILABLE = 'The built-in voice is not available';
/** The engine's file as brotli sends it, in whole megabytes. */
const DOWNLOAD_MB = 14;

async function start(page: Page): Promise<void> {
  await blockGpt(page);
  await page.addInitScript(installPhone, { refuseWakeLock: false });
  await page.addInitScript(installFakeSpeech, { baseMs: 300, msPerChar: 10 });
  await page.addInitScript(installVoiceTap);
  await openHome(page);
}

async function openScript(page: Page, name: string): Promise<void> {
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, name);
  // Hidden from the accessibility tree while the built-in voice's first fetch shows its dialog over it.
  await expect(
    topScreen(page).getByRole('heading', { name: `Playing ${name}`, exact: true, includeHidden: true }),
  ).toBeVisible();
}

async function storeScripts(
  page: Page,
  scripts: Record<string, string>,
  voices: Record<string, string> = {},
): Promise<void> {
  await writeStored(page, { customscripts: Object.keys(scripts), ...scripts });
  await writeStored(
    page,
    Object.fromEntries(Object.entries(voices).map(([name, voice]) => [`voice:${name}`, voice])),
    SETTINGS_PLACE,
  );
}

/** The voice menu's items, and the one marked: checked, and the only one with a check mark drawn. */
async function voiceMenu(page: Page): Promise<{ items: string[]; marked: string | undefined }> {
  await topScreen(page).getByRole('button', { name: 'Voice', exact: true }).click();
  const items = page.getByRole('menuitemradio');
  await expect(items.first()).toBeVisible();
  const names = await items.allTextContents();
  const marked = await page.getByRole('menuitemradio', { checked: true }).allTextContents();
  expect(marked).toHaveLength(1);
  const drawn = await items.evaluateAll((all) => all.map((item) => item.querySelector('svg') !== null));
  expect(drawn).toEqual(names.map((name) => name === marked[0]));
  return { items: names, marked: marked[0] };
}

/** Picks the voice whose label begins with `name` (the built-in voice's tells its size until fetched). */
async function chooseVoice(page: Page, name: string): Promise<void> {
  await voiceMenu(page);
  await page.getByRole('menuitemradio', { name: new RegExp(`^${name}`) }).click();
  await expect(page.getByRole('menu')).toBeHidden();
}

/** Resolves once the voice is heard at the output after `since` (the page's clock). */
async function expectVoiceHeard(page: Page, since = 0, hidden?: boolean): Promise<void> {
  await expect
    .poll(
      async () =>
        (await voiceTapLog(page)).levels.some(
          (l) => l.at > since && l.db > VOICE_HEARD_DB && (hidden === undefined || l.hidden === hidden),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

const pageClock = (page: Page): Promise<number> => page.evaluate(() => performance.now());

test('the built-in voice reads as our own sound: fetched once with its progress, no speech, no wake lock, on while hidden, then offline', async ({
  page,
}) => {
  await start(page);
  await storeScripts(page, { Calm: SCRIPT }, { Calm: 'builtIn' });
  let fetches = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) fetches++;
  });
  // A network slow enough for the progress to be seen.
  await page.route('**/*.wasm', async (route) => {
    const response = await route.fetch();
    await new Promise((done) => setTimeout(done, 1000));
    await route.fulfill({ response });
  });
  await openScript(page, 'Calm');
  // The first time, its fetch shows its progress.
  const dialog = page.getByRole('dialog', { name: 'Getting the built-in voice…' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(dialog).toBeHidden({ timeout: 30_000 });
  await expectVoiceHeard(page);
  const clips = (await voiceTapLog(page)).clips;
  expect(clips.length).toBeGreaterThanOrEqual(3);
  // Each sentence at the engine's own rate, slow: a few words take seconds.
  expect(clips[0]).toMatchObject({ sampleRate: 16000 });
  expect(clips[0].seconds).toBeGreaterThan(2);
  // Scheduled ahead on the audio clock, so it reads on while the page's scripts are held.
  expect(clips.at(-1)!.aheadSeconds).toBeGreaterThan(60);
  expect((await speechLog(page)).utterances).toEqual([]);
  expect((await phoneLog(page)).wakeLock.held).toBe(0);
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();

  // The screen goes off: the voice plays on.
  const hiddenAt = await pageClock(page);
  await setHidden(page, true);
  await page.waitForTimeout(1000);
  await expectVoiceHeard(page, hiddenAt, true);
  await setHidden(page, false);
  expect((await speechLog(page)).utterances).toEqual([]);
  expect(fetches).toBe(1);

  // Kept: a later opening with no network for it reads at once, with no fetch shown.
  await page.unroute('**/*.wasm');
  await page.route('**/*.wasm', (route) => route.abort('internetdisconnected'));
  await page.goBack();
  const again = await pageClock(page);
  await openScript(page, 'Calm');
  await expectVoiceHeard(page, again);
  await expect(dialog).toHaveCount(0);
  expect((await phoneLog(page)).snackBars).toEqual([]);
  expect((await speechLog(page)).utterances).toEqual([]);
});

test('the Voice menu marks the voice, remembers it per script, offers My recording only with one, and restarts the reading', async ({
  page,
}) => {
  await start(page);
  await storeScripts(page, { Calm: SCRIPT, Rest: 'Rest now. Sleep.' });
  await storeRecording(page, 'Rest');

  await openScript(page, 'Calm');
  await expect.poll(async () => (await speechLog(page)).utterances.length).toBeGreaterThan(0);
  expect(await voiceMenu(page)).toEqual({
    items: ['Device voice', `Built-in voice (${DOWNLOAD_MB} MB download)`],
    marked: 'Device voice',
  });
  await page.keyboard.press('Escape');
  const chosenAt = await pageClock(page);
  await chooseVoice(page, 'Built-in voice');
  await expectVoiceHeard(page, chosenAt);
  // The device's speech was cut off, and is asked nothing more; the screen may go off.
  const spoken = (await speechLog(page)).utterances.length;
  await page.waitForTimeout(1000);
  expect((await speechLog(page)).utterances.length).toBe(spoken);
  expect((await phoneLog(page)).wakeLock.held).toBe(0);
  expect(await voiceMenu(page)).toMatchObject({ marked: 'Built-in voice' });
  await page.keyboard.press('Escape');
  await page.goBack();

  // Another script keeps its own voice; the built-in one is on the device now, so it names no size;
  // the recording is offered and plays, trimmed, then 2 s, then again.
  await openScript(page, 'Rest');
  expect(await voiceMenu(page)).toEqual({
    items: ['Device voice', 'Built-in voice', 'My recording'],
    marked: 'Device voice',
  });
  await page.keyboard.press('Escape');
  const before = (await voiceTapLog(page)).clips.length;
  await chooseVoice(page, 'My recording');
  await expect.poll(async () => (await voiceTapLog(page)).clips.length).toBeGreaterThan(before + 3);
  const recorded = (await voiceTapLog(page)).clips.slice(before);
  // The silence around the tone is gone but for a breath at each end.
  expect(recorded[0].seconds).toBeGreaterThan(1);
  expect(recorded[0].seconds).toBeLessThan(1.6);
  for (let i = 1; i < 4; i++) expect(recorded[i].when - recorded[i - 1].when).toBeCloseTo(recorded[0].seconds + 2, 6);
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.goBack();

  expect(await readStored(page, SETTINGS_PLACE)).toMatchObject({ 'voice:Calm': 'builtIn', 'voice:Rest': 'recording' });
  await openScript(page, 'Calm');
  expect(await voiceMenu(page)).toMatchObject({ marked: 'Built-in voice' });
});

test('Cancel stops the built-in voice’s first fetch: the voice before reads again and stays remembered', async ({
  page,
}) => {
  await start(page);
  await storeScripts(page, { Calm: SCRIPT });
  // A fetch that never ends.
  await page.route('**/*.wasm', () => undefined);
  await openScript(page, 'Calm');
  await chooseVoice(page, 'Built-in voice');
  const dialog = page.getByRole('dialog', { name: 'Getting the built-in voice…' });
  await expect(dialog).toBeVisible();
  const spoken = (await speechLog(page)).utterances.length;
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(async () => (await speechLog(page)).utterances.length).toBeGreaterThan(spoken);
  expect(await voiceMenu(page)).toMatchObject({ marked: 'Device voice' });
  await page.keyboard.press('Escape');
  expect((await readStored(page, SETTINGS_PLACE))['voice:Calm']).toBe('device');
  expect((await phoneLog(page)).snackBars).toEqual([]);
});

for (const [what, blocked] of [
  ['its engine cannot be fetched', '**/*.wasm'],
  ['its worker cannot start', '**/*Worker-*.js'],
] as const) {
  test(`when ${what}, the built-in voice says it is not available once and the device voice reads; nothing is tried in a loop`, async ({
    page,
  }) => {
    await start(page);
    await storeScripts(page, { Calm: SCRIPT }, { Calm: 'builtIn' });
    let asked = 0;
    await page.route(blocked, (route) => {
      asked++;
      return route.abort('internetdisconnected');
    });
    await openScript(page, 'Calm');
    await expect.poll(async () => (await phoneLog(page)).snackBars).toEqual([NOT_AVAILABLE]);
    await expect.poll(async () => (await speechLog(page)).utterances.length).toBeGreaterThan(0);
    expect(await voiceMenu(page)).toMatchObject({ marked: 'Device voice' });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(2000);
    expect(asked).toBe(1);
    expect((await phoneLog(page)).snackBars).toEqual([NOT_AVAILABLE]);
    // The device voice keeps the screen on, as ever.
    expect((await phoneLog(page)).wakeLock.held).toBe(1);
    // This playing only: the script still asks for the built-in voice next time.
    expect((await readStored(page, SETTINGS_PLACE))['voice:Calm']).toBe('builtIn');
  });
}

test('on an app bar too narrow for the Voice button (twice the text size), the voices are in More options', async ({
  page,
}) => {
  await page.setViewportSize({ width: 195, height: 422 });
  await start(page);
  await storeScripts(page, { Calm: SCRIPT });
  await openScript(page, 'Calm');
  await expect(topScreen(page).getByRole('button', { name: 'Voice', exact: true })).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  expect(await page.getByRole('menuitem').allTextContents()).toEqual([
    'Sound settings',
    'Voice',
    'Save as audio file',
    'Look',
  ]);
  await page.getByRole('menuitem', { name: 'Voice' }).click();
  expect(await page.getByRole('menuitemradio').allTextContents()).toEqual([
    'Device voice',
    `Built-in voice (${DOWNLOAD_MB} MB download)`,
  ]);
  const chosenAt = await pageClock(page);
  await page.getByRole('menuitemradio', { name: /^Built-in voice/ }).click();
  await expectVoiceHeard(page, chosenAt);
  expect((await readStored(page, SETTINGS_PLACE))['voice:Calm']).toBe('builtIn');
  // Nothing of the bar reaches past the screen's edge.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(195);
});
