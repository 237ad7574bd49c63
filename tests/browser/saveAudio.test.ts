import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { decibels } from '../harness/analysis';
import { PIECE_SECONDS } from '../../src/export/sessionRender';
import type { SessionHarness, SessionMeasures, SessionPlan, Window } from '../harness/api';
import { openHome, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';
import { storeRecording } from './support/recordings';

// "Save as audio file": the session rendered offline in pieces by the app's own sound code and
// encoded, measured in the page (the harness for the renderer at short lengths, the built app end
// to end with the shortest length on the menu).

const BASE = 396;
/**
 * Turns frame counts into seconds and back: 130 s must come to 6,240,000 frames.
 */
const RATE = 48000;

/**
 * Loading the page does not by itself mean its script has published `sessionHarness`, and the
 * calls below use that object at once, so its arrival is waited for. Going there leaves the app's
 * page and its window state behind.
 */
async function harness(page: Page): Promise<void> {
  await page.goto(`${process.env.APP_ORIGIN}/harness/`);
  await page.waitForFunction(() => 'sessionHarness' in window);
}

/**
 * The inner function runs in the page and cannot close over anything here, so the plan and the
 * windows cross as serialised arguments and the measures come back the same way.
 */
const renderPieces = (page: Page, plan: SessionPlan, windows: readonly Window[]): Promise<SessionMeasures> =>
  page.evaluate(
    ({ plan, windows }) =>
      (window as unknown as { sessionHarness: SessionHarness }).sessionHarness.renderPieces(plan, windows),
    { plan, windows },
  );

/**
 * Called in the same way as `renderPieces`, but the measures are of an encoded file, so the caller
 * also reads its type and size in bytes.
 */
const saveFile = (page: Page, plan: SessionPlan, windows: readonly Window[]): Promise<SessionMeasures> =>
  page.evaluate(
    ({ plan, windows }) =>
      (window as unknown as { sessionHarness: SessionHarness }).sessionHarness.saveFile(plan, windows),
    { plan, windows },
  );

/** Each tone in its own ear only: the far ear at least 60 dB below the near one. */
function expectOwnEars(levels: SessionMeasures['levels'][number], preset: number): void {
  // Tones are found by frequency, not by position. The window measured must have listed both
  // `BASE` and the preset's frequency, or one of these is undefined and the checks below throw.
  const [base, own] = [levels.find((l) => l.hz === BASE)!, levels.find((l) => l.hz === preset)!];
  // The near ear needs a floor of its own first: a ratio between two nearly silent channels would
  // say nothing about separation.
  expect(base.left).toBeGreaterThan(0.05);
  expect(own.right).toBeGreaterThan(0.05);
  expect(decibels(base.right / base.left), `${BASE} Hz in the right ear`).toBeLessThan(-60);
  expect(decibels(own.left / own.right), `${preset} Hz in the left ear`).toBeLessThan(-60);
}

test.describe('the renderer, piece by piece', () => {
  test("tones each in their own ear, gliding across the seams between pieces without a step, and the timer's fade at the end", async ({
    page,
  }) => {
    // Whatever a piece's context makes waits for the page's next collection: a render makes no
    // keep-alive end and no wave table of its own: one sine's table serves the whole render.
    await page.addInitScript(() => {
      // The counters hang on the page's window so that the test can read them once the render is
      // done. The original methods are taken before they are replaced, and are called with `this`
      // passed on because they have been detached from their context.
      const made = { analysers: 0, waves: 0 };
      (window as unknown as { made: typeof made }).made = made;
      const proto = OfflineAudioContext.prototype;
      const [analyser, wave] = [proto.createAnalyser, proto.createPeriodicWave];
      proto.createAnalyser = function (this: OfflineAudioContext) {
        made.analysers++;
        return analyser.call(this);
      };
      proto.createPeriodicWave = function (this: OfflineAudioContext, ...args: Parameters<typeof wave>) {
        made.waves++;
        return wave.apply(this, args);
      };
    });
    await harness(page);
    // 130 s in pieces; the fade runs over the last minute, from 70 s.
    const r = await renderPieces(page, { seconds: 130, entry: 0, glide: { from: 7, to: 4, seconds: 100 } }, [
      { from: 1, to: 5, hz: [BASE, 403] },
      { from: 60, to: 69, hz: [BASE] },
      { from: 99, to: 101, hz: [BASE] },
      { from: 129, to: 130, hz: [BASE] },
    ]);
    // An exact count: pieces that overlapped or left a gap where they join would change the total.
    expect(r.frames).toBe(130 * RATE);
    expectOwnEars(r.levels[0], 403);
    // Full until the fade, half way down at its middle, all but silent in its last second.
    const full = r.levels[1][0].left;
    // The window from 99 to 101 s lies evenly about 100 s, the middle of a fade from 70 to 130 s,
    // so the gain runs from 31/60 down to 29/60 and averages one half. `full` comes from 60 to 69
    // s, before the fade starts.
    expect(r.levels[2][0].left / full).toBeCloseTo(0.5, 2);
    // On a straight fade the last second goes from 1/60 to nothing, about 0.008 on average, just
    // inside the limit.
    expect(r.levels[3][0].left / full).toBeLessThan(0.01);
    // A sine's own recurrence runs on over every seam. What is left over there is the engine's own
    // rounding of the frequency over a piece (a few thousandths of a radian, 50 dB under the tone);
    // a tone begun afresh, or a spatialiser still settling, leaves the tone's own size.
    const seams = Array.from({ length: Math.floor(129 / PIECE_SECONDS) }, (_, i) => (i + 1) * PIECE_SECONDS);
    // Two entries are expected for each seam, one a channel, in order of time. Pieces of 40 s, for
    // example, would give floor(129 / 40) = 3 seams and the list 40, 40, 80, 80, 120, 120.
    // Counting to 129 and not 130 keeps the end of the sound from being taken for a seam.
    expect(r.seams.map((s) => s.at)).toEqual(seams.flatMap((at) => [at, at]));
    for (const seam of r.seams) {
      // Dividing by the full level makes the limit relative to the tone: 0.01 is 40 dB under it,
      // which leaves room for the rounding of about 50 dB under and still catches a restarted
      // tone.
      expect(seam.residual / full, `seam at ${seam.at} s, channel ${seam.channel}`).toBeLessThan(0.01);
      expect(seam.worstNearby / full).toBeLessThan(1e-4);
    }
    // A single wave table is expected although two tones sound, one of them gliding, over several
    // pieces.
    expect(await page.evaluate(() => (window as unknown as { made: unknown }).made)).toEqual({
      analysers: 0,
      waves: 1,
    });
  });

  test('the noise runs on from one piece into the next as if made straight through, and the voice is laid out in time in both ears', async ({
    page,
  }) => {
    await harness(page);
    // The fade begins at 50 s; the tones are silent, so the noise is all there is.
    const noise = await renderPieces(page, { seconds: 110, entry: 2, level: 0, noise: 'pink', noiseLevel: 0.3 }, []);
    // The fade would change the noise's level by itself, so seams from 50 s on (110 less the last
    // 60) are left out.
    const beforeFade = noise.seams.filter((seam) => seam.at < 50);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    // With an entry for each channel, two entries are one seam.
    expect(beforeFade.length).toBeGreaterThanOrEqual(2);
    for (const seam of beforeFade) expect(seam.noiseStep, `seam at ${seam.at} s`).toBeLessThan(1e-4 * seam.scale);
    // Clips of 1.5 s with 0.5 s after each, then 2 s: three clips repeat every 8 s.
    const voice = { hz: 1000, seconds: 1.5, sampleRate: 16000, clips: 3, gapAfter: 0.5, volume: 0.5 };
    // Rounds start at 0, 8, 16 s and so on. In the second, clips sound at 8 to 9.5, 10 to 11.5 and
    // 12 to 13.5 s, then it is quiet until 16 s, so 8.25 to 9.25 falls inside a clip and 14.1 to
    // 15.9 inside the pause. The seventh round begins at 48 s, and its window closes before the
    // fade at 50 s.
    const r = await renderPieces(page, { seconds: 110, entry: 2, level: 0, voice }, [
      { from: 8.25, to: 9.25, hz: [1000] },
      { from: 14.1, to: 15.9, hz: [1000] },
      { from: 48.25, to: 49.25, hz: [1000] },
    ]);
    // One frequency was asked for in each window, so the first level of each is the whole answer.
    const [clip, pause, clipAfterSeam] = r.levels.map(([level]) => level);
    expect(clip.left).toBeGreaterThan(0.05);
    expect(clip.right).toBeCloseTo(clip.left, 3);
    expect(decibels(pause.left / clip.left)).toBeLessThan(-30);
    expect(clipAfterSeam.left).toBeCloseTo(clip.left, 2);
  });
});

test('a saved file decodes to its length, each tone in its own ear and the voice in both, in well under a megabyte a minute', async ({
  page,
}) => {
  await harness(page);
  const voice = { hz: 1000, seconds: 1.5, sampleRate: 16000, clips: 2, gapAfter: 0.5, volume: 0.5 };
  // Two clips make a round of 2 × (1.5 + 0.5) + 2 = 6 s. The second round has a clip from 6 to 7.5
  // s and is quiet from 9.5 to 12 s, which is where the two voice windows sit. The tones are
  // measured up to 35 s, ahead of the fade at 40 s.
  const r = await saveFile(page, { seconds: 100, entry: 0, voice }, [
    { from: 5, to: 35, hz: [BASE, 403] },
    { from: 6.25, to: 7.25, hz: [1000] },
    { from: 10.1, to: 11.9, hz: [1000] },
  ]);
  expect(r.type).toBe('audio/webm');
  // The encoder's last frame of 20 ms is padded.
  expect(r.frames / RATE).toBeGreaterThanOrEqual(100);
  expect(r.frames / RATE).toBeLessThan(100.02);
  expectOwnEars(r.levels[0], 403);
  const [clip, pause] = [r.levels[1][0], r.levels[2][0]];
  expect(clip.left).toBeGreaterThan(0.05);
  // Within 0.05, looser than for the bare render, because this sound has been through the encoder
  // and back.
  expect(clip.right / clip.left).toBeCloseTo(1, 1);
  expect(decibels(pause.left / clip.left)).toBeLessThan(-30);
  // 100 s is 1.67 minutes, so the whole file must stay under about 1,167,000 bytes.
  expect(r.bytes! / (100 / 60)).toBeLessThan(700_000);
});

/** The player's "Save as audio file" dialog, opened from its menu. */
async function openSaveDialog(page: Page) {
  // The player's own menu, not home's beneath it while the player is still on its way.
  await expect(topScreen(page).getByRole('button', { name: 'Sleep timer' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  // After what the menu held before ("Sound settings", and "Voice" on a narrow script player), before "Look".
  await expect(page.getByRole('menuitem').first()).toHaveText('Sound settings');
  await expect(page.getByRole('menuitem').last()).toHaveText('Look');
  // Counted from the end, so the check holds whether or not "Voice" stands among the items before
  // it.
  await expect(page.getByRole('menuitem').nth(-2)).toHaveText('Save as audio file');
  await page.getByRole('menuitem', { name: 'Save as audio file' }).click();
  // A locator is looked up afresh at each use, so callers can go on using the returned one to
  // check that the dialog has closed.
  const dialog = page.getByRole('dialog', { name: 'Save as audio file' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test("from the preset player: the shortest length saved, downloaded as the preset's name, decodes to ten minutes with each tone in its own ear", async ({
  page,
}) => {
  // Ten minutes of sound are rendered and encoded here, and the wait for the finished file alone
  // may take up to 60 s.
  test.setTimeout(120_000);
  await blockGpt(page);
  await openHome(page);
  await tap(page, 'Deep Sleep');
  const dialog = await openSaveDialog(page);
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(dialog.getByRole('radio')).toHaveCount(6);
  await expect(dialog.getByText(/minutes$/)).toHaveText([
    '10 minutes',
    '20 minutes',
    '30 minutes',
    '45 minutes',
    '60 minutes',
    '90 minutes',
  ]);
  await expect(dialog.getByText('The device voice', { exact: false })).toHaveCount(0);
  await dialog.getByRole('radio', { name: '10 minutes' }).check();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  // Listening starts before the click, since a download that began earlier than the listener would
  // be missed. The click itself waits for the button, which is offered once the file is made.
  const downloading = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Download' }).click({ timeout: 60_000 });
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('Deep Sleep.webm');
  await expect(dialog).toBeHidden();
  // `path()` resolves when the download is complete. The bytes go to the harness page as base64
  // because arguments to the page are serialised.
  const bytes = readFileSync((await download.path())!).toString('base64');

  await harness(page);
  // The tones are only 2.5 Hz apart. Over 10 s they differ by 25 whole cycles, which gives the
  // measurement room to tell them apart.
  const r = await page.evaluate(
    ({ bytes, windows }) =>
      (window as unknown as { sessionHarness: SessionHarness }).sessionHarness.measureFile(bytes, windows),
    { bytes, windows: [{ from: 100, to: 110, hz: [BASE, 398.5] }] },
  );
  expect(r.frames / RATE).toBeGreaterThanOrEqual(600);
  expect(r.frames / RATE).toBeLessThan(600.02);
  expectOwnEars(r.levels[0], 398.5);
});

/** Counts the offline renders begun, and takes shared files, at the browser's own boundary. */
function installShareAndRenderCount(): void {
  // This function is sent to the page as source, so it can use nothing from the module around it.
  // The window holds these same arrays, so later pushes show up there.
  const shared: { name: string; size: number; type: string }[] = [];
  const sharedBytes: string[] = [];
  const w = window as unknown as { sharedFiles: typeof shared; sharedBytes: string[]; offlineRenders: number };
  w.sharedFiles = shared;
  w.sharedBytes = sharedBytes;
  // Init scripts run again on each navigation, so the count and both lists start empty on every
  // page. They have to be read before the test moves on to another one.
  w.offlineRenders = 0;
  const start = OfflineAudioContext.prototype.startRendering;
  OfflineAudioContext.prototype.startRendering = function (this: OfflineAudioContext) {
    w.offlineRenders++;
    return start.call(this);
  };
  // Defined on `navigator` itself, which works whether or not the browser has sharing of its own.
  // The tests that install this are offered "Share", where the one without it is offered
  // "Download".
  Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => Boolean(data.files?.length) });
  Object.defineProperty(navigator, 'share', {
    value: async (data: ShareData) => {
      for (const file of data.files ?? []) {
        shared.push({ name: file.name, size: file.size, type: file.type });
        const binary = new Uint8Array(await file.arrayBuffer());
        let text = '';
        // Spreading hands over each byte as a separate argument, and engines limit how many a call
        // may take, so the file goes in slices of 32,768. One character per byte is what `btoa`
        // needs.
        for (let i = 0; i < binary.length; i += 0x8000) text += String.fromCharCode(...binary.subarray(i, i + 0x8000));
        sharedBytes.push(btoa(text));
      }
    },
  });
}

test('from the script player: the device voice is said to stay out, Cancel stops the work and keeps nothing, and a file is shared named after the script', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const name = 'Evening: calm/slow?';
  await blockGpt(page);
  await page.addInitScript(installShareAndRenderCount);
  await page.addInitScript(installFakeSpeech, {});
  await openHome(page);
  // The list holds the script's name, and its text is stored under that name as a key. The visit
  // before gives the write a page of the app to work in, and the one after starts the app with the
  // script in place.
  await writeStored(page, { customscripts: [name], [name]: 'Breathe in. Breathe out.' });
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, name);
  const dialog = await openSaveDialog(page);
  await expect(dialog.getByText('The device voice cannot be saved: the file holds the beat only.')).toBeVisible();

  await dialog.getByRole('radio', { name: '90 minutes' }).check();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  // Waiting for a second render to begin puts the cancel in the middle of the work, and the
  // longest length leaves plenty still to do.
  await page.waitForFunction(() => (window as unknown as { offlineRenders: number }).offlineRenders >= 2);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  const rendersAtCancel = await page.evaluate(() => (window as unknown as { offlineRenders: number }).offlineRenders);
  await page.waitForTimeout(1500);
  // One more render may begin around the cancel, but no run of them: with 3 counted at that point,
  // 4 passes and 5 fails.
  expect(
    await page.evaluate(() => (window as unknown as { offlineRenders: number }).offlineRenders),
  ).toBeLessThanOrEqual(rendersAtCancel + 1);
  expect(await page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles)).toEqual([]);

  const again = await openSaveDialog(page);
  await again.getByRole('radio', { name: '10 minutes' }).check();
  await again.getByRole('button', { name: 'Save' }).click();
  await again.getByRole('button', { name: 'Share' }).click({ timeout: 60_000 });
  await expect(again).toBeHidden();
  const shared = await page.evaluate(
    () => (window as unknown as { sharedFiles: { name: string; size: number; type: string }[] }).sharedFiles,
  );
  // The page has not been reloaded since the cancelled save, so a single entry also shows that the
  // first attempt handed over nothing later.
  expect(shared).toHaveLength(1);
  // The colon, slash and question mark, which some file systems refuse, are gone from the name,
  // with no doubled space and none before the extension.
  expect(shared[0].name).toBe('Evening calm slow.webm');
  expect(shared[0].type).toBe('audio/webm');
  expect(shared[0].size).toBeGreaterThan(1_000_000);
  expect(shared[0].size).toBeLessThan(10 * 700_000);
});

for (const { name, standIn, says, where } of [
  {
    name: 'a browser that cannot run the encoder is told so before saving',
    // Runs in the page ahead of the app's own scripts, so the app finds no WebAssembly from the
    // start.
    standIn: () => {
      delete (globalThis as Partial<typeof globalThis>).WebAssembly;
    },
    says: 'This browser cannot make audio files.',
    where: 'dialog',
  },
  {
    name: 'an encoder that fails on the way says so in a snack bar',
    standIn: () => {
      // The encoder's worker stops a few seconds in, as one that runs out of memory does.
      const Real = Worker;
      class FailingWorker extends Real {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          // Other workers are left as they are; the worker is picked out by the name it is created
          // with.
          if (options?.name !== 'audio encoder') return;
          let sent = 0;
          // Bound before the replacement below is assigned, so it still reaches the real method
          // and does not call itself.
          const post = this.postMessage.bind(this) as (message: unknown, transfer: Transferable[]) => void;
          this.postMessage = ((message: unknown, transfer: Transferable[] = []) => {
            post(message, transfer);
            // The fifth message is passed on first, then the error event is raised on the page's
            // side, inside that same call. Testing for exactly 5 makes it happen once per worker,
            // however many messages follow.
            if (++sent === 5) this.dispatchEvent(new ErrorEvent('error', { message: 'The encoder has stopped.' }));
          }) as Worker['postMessage'];
        }
      }
      window.Worker = FailingWorker;
    },
    says: 'The audio file could not be made.',
    where: 'snack bar',
  },
] as const) {
  test(name, async ({ page }) => {
    await blockGpt(page);
    await page.addInitScript(standIn);
    await openHome(page);
    await tap(page, 'High Mental Activity');
    const dialog = await openSaveDialog(page);
    // The two cases fail at different points: without WebAssembly Save cannot be pressed at all,
    // while the failing worker shows itself only after Save, when the dialog closes and the
    // message appears outside it.
    if (where === 'dialog') {
      await expect(dialog.getByText(says)).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();
    } else {
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText(says)).toBeVisible();
      await expect(dialog).toBeHidden();
    }
  });
}

test('from the script player read by "My recording": the saved file holds the recording in both ears, looped after its pause', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const name = 'Night';
  await blockGpt(page);
  await page.addInitScript(installShareAndRenderCount);
  await page.addInitScript(installFakeSpeech, {});
  await openHome(page);
  await writeStored(page, { customscripts: [name], [name]: 'Rest now.' });
  // The choice of voice goes to the settings store under a key made from the script's name, and
  // the recording is stored for that same name. Both must be in place before the app is opened
  // again.
  await writeStored(page, { [`voice:${name}`]: 'recording' }, SETTINGS_PLACE);
  await storeRecording(page, name);
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, name);
  const dialog = await openSaveDialog(page);
  // The notice belongs to the device voice. With a recording chosen, the voice does go into the
  // file.
  await expect(dialog.getByText('The device voice', { exact: false })).toHaveCount(0);
  await dialog.getByRole('radio', { name: '10 minutes' }).check();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.getByRole('button', { name: 'Share' }).click({ timeout: 60_000 });
  const bytes = await page.evaluate(() => (window as unknown as { sharedBytes: string[] }).sharedBytes[0]);

  await harness(page);
  // The trimmed second of tone from the start, then silence for the loop's pause, then the tone again.
  const r = await page.evaluate(
    ({ bytes, windows }) =>
      (window as unknown as { sessionHarness: SessionHarness }).sessionHarness.measureFile(bytes, windows),
    {
      bytes,
      windows: [
        { from: 0.2, to: 0.8, hz: [2000] },
        { from: 1.5, to: 2.5, hz: [2000] },
        { from: 300, to: 301.5, hz: [2000] },
      ],
    },
  );
  // The first window lies inside the opening second of tone, clear of its edges, and the second
  // inside the pause that follows.
  const [spoken, pause] = [r.levels[0][0], r.levels[1][0]];
  expect(spoken.left).toBeGreaterThan(0.05);
  expect(spoken.right / spoken.left).toBeCloseTo(1, 1);
  expect(decibels(pause.left / spoken.left)).toBeLessThan(-30);
  expect(r.frames / RATE).toBeGreaterThanOrEqual(600);
});
