import { expect, test, type Page } from '@playwright/test';
import { openHome, readStored, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';
import { blockGpt } from './support/fakeGpt';
import { configureFakeSpeech, installFakeSpeech, speechLog } from './support/fakeSpeech';
import { installPhone, phoneLog } from './support/phone';
import { installVoiceTap, VOICE_HEARD_DB, voiceTapLog } from './support/voiceTap';

// A phone or browser without a working speech engine: the script player says so once, offers the
// built-in voice as the way on, and asks the failing engine nothing more until the device voice is
// chosen again. The engine's side is a scripted stand-in: none at all, or one that fails every utterance.

const UNAVAILABLE = 'Speech is not available on this device';

function removeSpeech(): void {
  delete (window as unknown as Record<string, unknown>).speechSynthesis;
  delete (window as unknown as Record<string, unknown>).SpeechSynthesisUtterance;
}

const ENGINES = {
  missing: (page: Page) => page.addInitScript(removeSpeech),
  failing: (page: Page) => page.addInitScript(installFakeSpeech, { failWith: 'synthesis-failed' }),
} as const;

const requests = async (page: Page, engine: keyof typeof ENGINES): Promise<number> =>
  engine === 'missing' ? 0 : (await speechLog(page)).utterances.length;

async function voiceHeardAfter(page: Page, since: number): Promise<void> {
  await expect
    .poll(async () => (await voiceTapLog(page)).levels.some((l) => l.at > since && l.db > VOICE_HEARD_DB), {
      timeout: 20_000,
    })
    .toBe(true);
}

for (const engine of Object.keys(ENGINES) as (keyof typeof ENGINES)[]) {
  test(`with a ${engine} speech engine the message offers the built-in voice, which reads and is remembered; the engine is asked nothing more until chosen again`, async ({
    page,
  }) => {
    await blockGpt(page);
    await page.addInitScript(installPhone, { refuseWakeLock: false });
    await page.addInitScript(installVoiceTap);
    await ENGINES[engine](page);
    await openHome(page);
    await writeStored(page, { customscripts: ['Calm'], Calm: 'Breathe in slowly. Breathe out. Let go.' });
    await openHome(page);
    await tap(page, 'Self-Hypnosis');
    await tap(page, 'Calm');
    await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();

    const offer = page.getByRole('button', { name: 'Use built-in voice' });
    await expect(offer).toBeVisible({ timeout: 10_000 });
    expect((await phoneLog(page)).snackBars).toEqual([UNAVAILABLE]);
    // Given up on: neither time nor Pause and Play send it another request.
    const asked = await requests(page, engine);
    await page.waitForTimeout(3000);
    await tap(page, 'Pause');
    await tap(page, 'Play');
    await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    expect(await requests(page, engine)).toBe(asked);

    const chosenAt = await page.evaluate(() => performance.now());
    await offer.click();
    await expect(offer).toBeHidden();
    await voiceHeardAfter(page, chosenAt);
    await expect.poll(async () => (await readStored(page, SETTINGS_PLACE))['voice:Calm']).toBe('builtIn');
    expect(await requests(page, engine)).toBe(asked);

    // Chosen again, the device voice is given its chance, and a failure is said again.
    if (engine === 'failing') await configureFakeSpeech(page, { failWith: null, baseMs: 300, msPerChar: 10 });
    await topScreen(page).getByRole('button', { name: 'Voice', exact: true }).click();
    await page.getByRole('menuitemradio', { name: 'Device voice' }).click();
    if (engine === 'failing') {
      await expect.poll(async () => (await speechLog(page)).spoken.length, { timeout: 10_000 }).toBeGreaterThan(0);
      expect((await phoneLog(page)).snackBars).toEqual([UNAVAILABLE]);
    } else {
      await expect
        .poll(async () => (await phoneLog(page)).snackBars, { timeout: 10_000 })
        .toEqual([UNAVAILABLE, UNAVAILABLE]);
    }
    expect((await readStored(page, SETTINGS_PLACE))['voice:Calm']).toBe('device');
  });
}
