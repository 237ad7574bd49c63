/*
 * Follows a voice recording from a fake microphone through the edit screen and IndexedDB to the
 * player's output. The microphone plays a WAV file that is synthesised while this module loads,
 * since its path is among the browser's launch arguments. `storedRecording` reads and decodes what
 * was really kept, independent of what the screen says. Where a test needs a refusal, a hidden
 * page, a full device or a slow output, it replaces the browser function concerned before the app
 * loads.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openHome, pauseClock, readStored, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';
import { blockGpt } from './support/fakeGpt';
import config from '../../playwright.config';
import { strongestTone } from '../harness/analysis';

// Recording a script's voice from Chromium's fake microphone, which plays a file of ours made here:
// a second of room noise, two seconds of a voice-like burst, a second of room noise, over and over.

const RATE = 48_000;
const NEEDS_MICROPHONE =
  "Velamira needs the microphone to record your voice. You can allow it in the browser's site settings.";

/**
 * Builds a 4-second mono WAV file of 16-bit samples: 192,000 samples, 384,000 bytes of sound.
 * Played in a loop, the last second of noise runs into the first, so bursts of 2 seconds alternate
 * with 2 seconds of noise.
 */
function voiceLikeWav(): Buffer {
  const samples = RATE * 4;
  const data = Buffer.alloc(samples * 2);
  let seed = 7;
  for (let i = 0; i < samples; i++) {
    const t = i / RATE;
    // A fixed-seed generator, so the noise is the same on each run. The product stays far below
    // 2^53 and is therefore exact. The first step gives 7 × 16807 = 117649, which the next line
    // maps to just above -0.001, the lower end of the noise.
    seed = (seed * 16807) % 2147483647;
    const noise = 0.001 * ((seed / 2147483647) * 2 - 1);
    // Syllables: a 180 Hz voice with its second and third harmonics, swelling four times a second.
    const inBurst = t >= 1 && t < 3;
    // Zero at t = 1 and again at t = 3, with the first peak of 1 at t = 1.125. The burst thus
    // begins and ends in silence, without a click that would blur its edges or its pitch.
    const syllables = 0.5 - 0.5 * Math.cos(2 * Math.PI * 4 * (t - 1));
    const voice = inBurst
      ? 0.5 *
        syllables *
        (Math.sin(2 * Math.PI * 180 * t) +
          0.5 * Math.sin(2 * Math.PI * 360 * t) +
          0.25 * Math.sin(2 * Math.PI * 540 * t))
      : 0;
    // `writeInt16LE` throws on a value outside 16 bits, so the sum is limited first. The voice
    // stays below 0.5 × 1.75 = 0.875 and the noise adds 0.001, so the limit does not distort the
    // sound.
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, voice + noise)) * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // RIFF counts the bytes after this field: the 36 left of the header plus the samples, here
  // 384,036.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  // Bytes per second, then bytes per frame, then bits per sample: one channel of 2 bytes gives
  // 96,000, 2 and 16. The three must agree with each other and with the data, or a reader plays
  // the file at the wrong speed or refuses it.
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * The process id in the name keeps test workers that run side by side from writing over each
 * other's file.
 */
const wav = join(tmpdir(), `velamira-voice-${process.pid}.wav`);
writeFileSync(wav, voiceLikeWav());

/**
 * `test.use` replaces `launchOptions` as a whole, so the configuration's own options and arguments
 * are spread back in below. Without that, this file would run in a differently started browser.
 */
const base = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
    ],
  },
});

/** Runs in the page: keeps every microphone stream handed out, to see that each is let go. */
function keepStreams(): void {
  const streams: MediaStream[] = [];
  Object.defineProperty(window, '__streams', { value: streams });
  const devices = navigator.mediaDevices;
  // Bound to its object, because `getUserMedia` fails when called as a loose function. A stream is
  // noted once it has been granted; a refused request leaves no entry.
  const ask = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await ask(constraints);
    streams.push(stream);
    return stream;
  };
}

/**
 * A stopped track reads 'ended', so zero means that the microphone has been let go. It needs
 * `keepStreams` registered before the page loaded.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );

/**
 * With no recording under the name asked for, `names` is the one field present, which lets tests
 * check for absence and for the other recordings in the same call.
 */
interface StoredRecording {
  names: string[];
  mimeType?: string;
  bytes?: number;
  durationSeconds?: number;
  decodedSeconds?: number;
  /** The loudest 10 ms of the decoded audio, and the quietest, as RMS. */
  loudest?: number;
  quietest?: number;
}

/** Reads the recordings' database from the page and decodes the recording of `name` with Web Audio. */
function storedRecording(page: Page, name: string): Promise<StoredRecording> {
  return page.evaluate(
    (name) =>
      new Promise<StoredRecording>((resolve, reject) => {
        // Opened without a version, so the database comes as it stands. Where there is none yet
        // the browser makes an empty one, which is why the store is looked for before a
        // transaction is started: asking for a missing store throws.
        const open = indexedDB.open('velamira-recordings');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('recordings')) {
            db.close();
            resolve({ names: [] });
            return;
          }
          const store = db.transaction('recordings').objectStore('recordings');
          // Requested before the value in the same transaction. IndexedDB completes requests in
          // the order they were made, so `keys.result` is ready when the value's handler runs and
          // needs no handler of its own.
          const keys = store.getAllKeys();
          const value = store.get(name);
          value.onsuccess = async () => {
            // Closed before the slow decoding starts, since an open connection can hold up a later
            // upgrade or deletion of the database.
            db.close();
            const names = (keys.result as string[]).slice();
            const stored = value.result as { audio: Blob; mimeType: string; durationSeconds: number } | undefined;
            if (!stored) {
              resolve({ names });
              return;
            }
            // Serves as a decoder alone; nothing is rendered, so one sample of length is enough.
            // `decodeAudioData` converts to the context's rate, which makes the 10 ms stretches
            // below 480 samples long.
            const context = new OfflineAudioContext(1, 1, 48_000);
            const decoded = await context.decodeAudioData(await stored.audio.arrayBuffer());
            const samples = decoded.getChannelData(0);
            const window = Math.round(decoded.sampleRate / 100);
            let loudest = 0;
            let quietest = Infinity;
            // Goes over whole stretches and leaves out an incomplete one at the end, whose level
            // could not be compared with the others.
            for (let start = 0; start + window <= samples.length; start += window) {
              let sum = 0;
              for (let i = start; i < start + window; i++) sum += samples[i] * samples[i];
              const rms = Math.sqrt(sum / window);
              loudest = Math.max(loudest, rms);
              quietest = Math.min(quietest, rms);
            }
            resolve({
              names,
              mimeType: stored.mimeType,
              bytes: stored.audio.size,
              durationSeconds: stored.durationSeconds,
              decodedSeconds: decoded.duration,
              loudest,
              quietest,
            });
          };
          value.onerror = () => reject(value.error);
        };
      }),
    name,
  );
}

const screenTitle = (page: Page) => topScreen(page).getByRole('heading', { level: 1 });

/**
 * Loads the app once to have a page whose storage can be written, then again so that it starts
 * with the scripts. `index` follows the key order of `scripts`. The edit screen opens on the
 * card's context menu, sent as an event instead of a long press.
 */
async function openEdit(page: Page, scripts: Record<string, string>, index = 0): Promise<void> {
  await openHome(page);
  await writeStored(page, { customscripts: Object.keys(scripts), ...scripts });
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await topScreen(page).locator('.vm-card').nth(index).dispatchEvent('contextmenu');
  await expect(screenTitle(page)).toHaveText('Edit Custom Script');
}

/**
 * The same way in without writing anything, so what the screen then shows can come from nothing
 * but what was kept before.
 */
async function reopenEdit(page: Page): Promise<void> {
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await topScreen(page).locator('.vm-card').nth(0).dispatchEvent('contextmenu');
  await expect(screenTitle(page)).toHaveText('Edit Custom Script');
}

const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true });

/** Records about `seconds` from the fake microphone, watching the time and the level go up. */
async function recordFor(page: Page, seconds: number, whileRecording?: () => Promise<void>): Promise<void> {
  await tap(page, 'Record your voice');
  await expect(button(page, 'Stop recording')).toBeVisible();
  const meter = topScreen(page).getByRole('progressbar', { name: 'Microphone level' });
  // Runs while the recording is under way and before the waits below, so a check placed here sees
  // the controls of a running take.
  await whileRecording?.();
  // The level has to pass 50 of the meter's range, which waits for a burst: the file may be in its
  // noise when the recording begins.
  await expect
    .poll(async () => Number(await meter.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(50);
  // The text is built with one digit, so `seconds` must be below 10: 5 gives '0:05' and a limit of
  // 8 seconds.
  await expect(topScreen(page).getByRole('timer', { name: 'Time recorded' })).toHaveText(`0:0${seconds}`, {
    timeout: seconds * 1000 + 3000,
  });
  await tap(page, 'Stop recording');
}

test.beforeEach(async ({ page }) => {
  await blockGpt(page);
});

test('a recording from the microphone is kept as Opus in WebM, survives a reload, plays, and is deleted only once confirmed', async ({
  page,
}) => {
  // Before `openEdit`, whose first load is when the app could first get hold of `getUserMedia`.
  await page.addInitScript(keepStreams);
  await openEdit(page, { Calm: 'Breathe in. Breathe out.' });
  // The microphone is asked for only when the user taps to record.
  expect(await page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.length)).toBe(0);
  // The centred column stays where it is while the section grows into its controls below it.
  const fieldTop = async () => (await topScreen(page).getByRole('textbox').boundingBox())!.y;
  // The screen slides or fades in, and a position measured during that time would not be
  // comparable with the later ones.
  await expect(page.locator('.vm-screen[data-phase=entering]')).toHaveCount(0);
  const top = await fieldTop();
  await recordFor(page, 5, async () => expect(await fieldTop()).toBe(top));
  await expect(button(page, 'Listen')).toBeVisible();
  await expect(button(page, 'Record again')).toBeVisible();
  await expect(button(page, 'Delete recording')).toBeVisible();
  await expect(topScreen(page).getByText(/^Your recording: /)).toBeVisible();
  expect(await fieldTop()).toBe(top);
  expect(await liveTracks(page)).toBe(0);

  const stored = await storedRecording(page, 'Calm');
  // For a take of 5 s the size limit below is 5 × 48,000 / 8 = 30,000 bytes, where 16-bit mono at
  // 48 kHz would take 480,000.
  expect(stored).toMatchObject({ names: ['Calm'], mimeType: 'audio/webm;codecs=opus' });
  // Stopped once the screen showed 0:05; the file holds the length the take reported, whatever the machine's load.
  expect(stored.durationSeconds).toBeGreaterThanOrEqual(5);
  // About 32 kbit/s: far below what the same length takes uncompressed.
  expect(stored.bytes).toBeLessThan(((stored.durationSeconds ?? 0) * 48_000) / 8);
  expect(Math.abs(stored.decodedSeconds! - stored.durationSeconds!)).toBeLessThan(1);
  // The burst and the room noise between bursts both reached the file.
  expect(stored.loudest).toBeGreaterThan(0.1);
  // The noise in the source has an RMS near 0.0006 and the burst reaches about 0.4 at its peaks.
  // The two limits, 0.01 and 0.1, leave wide room for the codec and still fail on pure silence or
  // on a constant sound.
  expect(stored.quietest).toBeLessThan(0.01);
  // The scripts' own database is as it was.
  expect(await readStored(page)).toEqual({ customscripts: ['Calm'], Calm: 'Breathe in. Breathe out.' });

  // After a reload nothing is left in the page's memory, so the recording shown next has come from
  // the database.
  await page.reload();
  await reopenEdit(page);
  await expect(topScreen(page).getByText(/^Your recording: 0:0[56]$/)).toBeVisible();
  await tap(page, 'Listen');
  await expect(button(page, 'Stop listening')).toHaveAttribute('aria-pressed', 'true');
  await tap(page, 'Stop listening');
  await expect(button(page, 'Listen')).toHaveAttribute('aria-pressed', 'false');
  // It plays for its length, then goes back to "Listen" by itself.
  await tap(page, 'Listen');
  // The clock starts after the tap, so the measured time can be a little shorter than the playing.
  // The half second allowed below covers that: a take of 5.2 s has to last over 4.7 s.
  const started = Date.now();
  await expect(button(page, 'Stop listening')).toBeVisible();
  await expect(button(page, 'Listen')).toBeVisible({ timeout: 30_000 });
  // Never sooner than the take lasts (a loaded machine only makes it later).
  expect(Date.now() - started).toBeGreaterThan((stored.durationSeconds! - 0.5) * 1000);
  await expect(topScreen(page).getByRole('alert')).toHaveCount(0);

  await tap(page, 'Delete recording');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Delete recording?');
  await expect(dialog.locator('.MuiDialogContentText-root')).toHaveText('Your recording of Calm will be deleted.');
  // The dismissive action first, the confirming one last.
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Delete']);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave the stored recording alone, not merely close the dialog.
  expect((await storedRecording(page, 'Calm')).names).toEqual(['Calm']);

  await tap(page, 'Delete recording');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(button(page, 'Record your voice')).toBeVisible();
  expect(await fieldTop()).toBe(top);
  // Polled, as the button may be back before the deletion has reached the database.
  await expect.poll(async () => (await storedRecording(page, 'Calm')).names).toEqual([]);
});

test('a take under way when the screen closes is kept and the microphone let go; deleting the script deletes its recording', async ({
  page,
}) => {
  await page.addInitScript(keepStreams);
  await openEdit(page, { Calm: 'Breathe.', Kept: 'Rest.' });
  await tap(page, 'Record your voice');
  await expect(topScreen(page).getByRole('timer', { name: 'Time recorded' })).toHaveText('0:02', { timeout: 6000 });
  expect(await liveTracks(page)).toBe(1);
  await page.goBack();
  await expect(screenTitle(page)).toHaveText('Custom Scripts');
  // Going back returns before the take is finished, so both the microphone and the stored
  // recording are waited for. Leaving the screen counts as stopping the take, not as throwing it
  // away.
  await expect.poll(() => liveTracks(page)).toBe(0);
  await expect.poll(async () => (await storedRecording(page, 'Calm')).names).toEqual(['Calm']);

  // The first card is 'Calm', the first key given to `openEdit`.
  await topScreen(page).locator('.vm-card').nth(0).dispatchEvent('contextmenu');
  await expect(button(page, 'Listen')).toBeVisible();
  await tap(page, 'Delete Script');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(screenTitle(page)).toHaveText('Custom Scripts');
  // Empty although a second script remains, because 'Kept' was never recorded. The list holds
  // recordings, not scripts.
  await expect.poll(async () => (await storedRecording(page, 'Calm')).names).toEqual([]);
});

test('a refused microphone says how to allow it, and nothing else changes', async ({ page }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await openEdit(page, { Calm: 'Breathe.' });
  const field = topScreen(page).getByRole('textbox', { name: 'Script', exact: true });
  // An edit that is not saved yet, made before the refusal, so that the later check on the field
  // shows whether the error cost the user any text.
  await field.fill('Breathe slowly.');
  await tap(page, 'Record your voice');
  await expect(topScreen(page).getByRole('alert')).toHaveText(NEEDS_MICROPHONE);
  await expect(button(page, 'Record your voice')).toBeEnabled();
  await expect(field).toHaveValue('Breathe slowly.');
  await expect(button(page, 'Save Script')).toBeVisible();
  expect((await storedRecording(page, 'Calm')).names).toEqual([]);
});

test('the new-script screen says a voice can be recorded once the script is saved', async ({ page }) => {
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, 'Add New Script');
  await expect(topScreen(page).getByText(/^Once the script is saved, you can record your voice/)).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: 'Record your voice' })).toHaveCount(0);
});

test('the level meter is read at most 15 times a second, never while the page is hidden, and a take stops by itself at 30 minutes and is kept', async ({
  page,
}) => {
  await page.clock.install();
  await page.addInitScript(() => {
    // A stand-in for the page being hidden (a phone's screen turned off), and a count of meter reads.
    const state = { hidden: false, reads: 0 };
    Object.defineProperty(window, '__meter', { value: state });
    // An own property on `document` hides the browser's getter. The browser itself does not slow
    // or freeze the page this way, so if the reads stop, the app has stopped them.
    Object.defineProperty(document, 'visibilityState', { get: () => (state.hidden ? 'hidden' : 'visible') });
    const read = AnalyserNode.prototype.getFloatTimeDomainData;
    AnalyserNode.prototype.getFloatTimeDomainData = function (this: AnalyserNode, samples) {
      state.reads++;
      return read.call(this, samples);
    };
  });
  const meter = () =>
    page.evaluate(() => (window as unknown as { __meter: { hidden: boolean; reads: number } }).__meter);
  const setHidden = (hidden: boolean) =>
    page.evaluate((hidden) => {
      // The state changes before the event goes out, as a listener asks for `visibilityState` when
      // it is called.
      (window as unknown as { __meter: { hidden: boolean } }).__meter.hidden = hidden;
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);

  await openEdit(page, { Calm: 'Breathe.' });
  await tap(page, 'Record your voice');
  await expect(button(page, 'Stop recording')).toBeVisible();
  // From here the page's clock moves only when the test says: two seconds of it read the meter 30 times.
  await pauseClock(page);
  const first = (await meter()).reads;
  await page.clock.runFor(2000);
  const visibleReads = (await meter()).reads - first;
  // 15 reads a second over 2 seconds make 30. One either way depends on where between two reads
  // the clock was stopped, so 29 to 31 pass.
  expect(visibleReads).toBeGreaterThanOrEqual(2 * 15 - 1);
  expect(visibleReads).toBeLessThanOrEqual(2 * 15 + 1);

  await setHidden(true);
  const hiddenFrom = (await meter()).reads;
  await page.clock.runFor(1000);
  // Exactly none during a whole second of page time; at the usual rate it would have been about
  // 15.
  expect((await meter()).reads).toBe(hiddenFrom);
  await setHidden(false);
  // No page time is run between showing the page and this check, so the reading has to start again
  // on the visibility change itself.
  await expect.poll(async () => (await meter()).reads).toBeGreaterThan(hiddenFrom);

  // Added to the seconds already run, this goes past the limit, yet label and stored length must
  // both read exactly 30 minutes. The microphone does not follow the page's clock and delivers far
  // less sound, so the length kept is the one measured by the clock.
  await page.clock.fastForward('30:00');
  await expect(button(page, 'Listen')).toBeVisible();
  await expect(topScreen(page).getByText('Your recording: 30:00', { exact: true })).toBeVisible();
  expect((await storedRecording(page, 'Calm')).durationSeconds).toBe(30 * 60);
});

test('with the device full, a new take says so and the previous recording stays', async ({ page }) => {
  await page.addInitScript(() => {
    // While `__full` is set, writes to IndexedDB fail as on a full disk.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // Looked at on each call, so the same page can keep a first take and then run out of room.
      // Other than that, the real `put` does the work.
      if ((window as unknown as { __full?: boolean }).__full)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  await openEdit(page, { Calm: 'Breathe.' });
  await recordFor(page, 2);
  await expect(button(page, 'Listen')).toBeVisible();
  const before = await storedRecording(page, 'Calm');

  await page.evaluate(() => ((window as unknown as { __full: boolean }).__full = true));
  await tap(page, 'Record again');
  // Twice as long as the first take, so if it had replaced the earlier recording, the comparison
  // at the end would show another length and size.
  await expect(topScreen(page).getByRole('timer', { name: 'Time recorded' })).toHaveText('0:04', { timeout: 8000 });
  await tap(page, 'Stop recording');
  await expect(topScreen(page).getByRole('alert')).toHaveText(
    'There is no room left on this device to keep the recording. Your previous recording is kept.',
  );
  await expect(button(page, 'Listen')).toBeVisible();
  // Compares names, size, lengths and levels, so a half-written or emptied recording would be
  // noticed as well as a replaced one.
  expect(await storedRecording(page, 'Calm')).toEqual(before);
});

/**
 * Runs in the page: keeps every buffer a live output is given to play, with that output's rate. With
 * `outputRate` in the session's storage, the output runs at that rate, as a device's slow output.
 */
function keepPlayedBuffers(): void {
  // Without the entry `Number(null)` is 0 and the browser's own class stays in place. With it, the
  // rate is put after the caller's options and so wins over a rate the app may ask for.
  const rate = Number(sessionStorage.getItem('outputRate'));
  if (rate) {
    const Native = AudioContext;
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        super({ ...options, sampleRate: rate });
      }
    };
  }
  const played: { buffer: AudioBuffer; outputRate: number }[] = [];
  Object.defineProperty(window, '__played', { value: played });
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: Parameters<AudioBufferSourceNode['start']>
  ) {
    // Offline contexts are passed over, so the list holds what went to a live output. The
    // renderings that the test makes in the same page therefore do not mix into it.
    if (this.buffer && !(this.context instanceof OfflineAudioContext))
      played.push({ buffer: this.buffer, outputRate: this.context.sampleRate });
    return start.apply(this, args);
  };
}

interface Heard {
  clipRate: number;
  clipSeconds: number;
  outputRate: number;
  /** The first clip the player played, rendered offline at each rate asked for, as base64 of 32-bit floats. */
  renders: { rate: number; samples: string }[];
  /** The stored recording decoded straight at 48 kHz, as the player once held it. */
  direct: { rate: number; samples: string };
}

/** Where the sound is: stretches of 10 ms within 30 dB of the loudest, joined across dips under 0.3 s (a syllable's). */
function soundingSpans(samples: Float32Array, rate: number): { from: number; to: number }[] {
  // Cuts the sound into stretches of 10 ms, takes the RMS of each, and joins those loud enough
  // into spans given in seconds. Working in seconds lets recordings of different rates be
  // compared.
  const window = Math.round(rate / 100);
  const levels: number[] = [];
  for (let start = 0; start + window <= samples.length; start += window) {
    let sum = 0;
    for (let i = start; i < start + window; i++) sum += samples[i] * samples[i];
    levels.push(Math.sqrt(sum / window));
  }
  // 30 dB down is a factor of about 0.032. With the loudest stretch near 0.4 the threshold is
  // about 0.013, well above the room noise and low enough to follow a syllable nearly to its ends.
  const threshold = Math.max(...levels) * 10 ** (-30 / 20);
  const spans: { from: number; to: number }[] = [];
  levels.forEach((level, i) => {
    if (level < threshold) return;
    const at = i / 100;
    const last = spans.at(-1);
    // Syllables come every 0.25 s, so the dip between two stays under 0.3 s and the burst remains
    // one span, while the 2 seconds between bursts split it from the next. `last` is the entry in
    // the list itself, so moving its end extends the span.
    if (last && at - last.to < 0.3) last.to = at + 0.01;
    else spans.push({ from: at, to: at + 0.01 });
  });
  return spans;
}

async function openPlayer(page: Page): Promise<void> {
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, 'Calm');
  await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  // The button can read "Pause" before a clip has been started, and the callers take the first
  // entry of `__played` straight away. It needs `keepPlayedBuffers` registered before the load.
  await page.waitForFunction(() => (window as unknown as { __played: unknown[] }).__played.length > 0);
}

test('a recording is played decoded at the voice’s rate, not the output’s, and is heard at its own pitch and length', async ({
  page,
}) => {
  await page.addInitScript(keepPlayedBuffers);
  await openEdit(page, { Calm: 'Breathe.' });
  await recordFor(page, 5);
  await expect(button(page, 'Listen')).toBeVisible();
  await writeStored(page, { 'voice:Calm': 'recording' }, SETTINGS_PLACE);
  await openPlayer(page);

  const heard = await page.evaluate(
    async (rates): Promise<Heard> => {
      const encode = (samples: Float32Array) => {
        const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
        let text = '';
        // Goes in pieces of 32,768 bytes because the spread turns each byte into an argument, and
        // a whole recording at once would exceed what one call can take.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      };
      const [{ buffer: clip, outputRate }] = (
        window as unknown as { __played: { buffer: AudioBuffer; outputRate: number }[] }
      ).__played;
      const renders = [];
      // Rendering the same clip at 48,000 and 44,100 Hz has the browser convert it just as a live
      // output of that rate would, but in samples the test can measure. The length leaves a
      // quarter of a second free before and after the clip.
      for (const rate of rates) {
        const context = new OfflineAudioContext({
          numberOfChannels: 1,
          length: Math.ceil((clip.duration + 0.5) * rate),
          sampleRate: rate,
        });
        const source = context.createBufferSource();
        source.buffer = clip;
        source.connect(context.destination);
        source.start(0.25);
        renders.push({ rate, samples: encode((await context.startRendering()).getChannelData(0)) });
      }
      const stored = await new Promise<Blob>((resolve, reject) => {
        const open = indexedDB.open('velamira-recordings');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('recordings').objectStore('recordings').get('Calm');
          get.onsuccess = () => resolve((get.result as { audio: Blob }).audio);
          get.onerror = () => reject(get.error);
        };
      });
      // The yardstick: the stored file decoded by the test itself, without going through the
      // player.
      const decoded = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(await stored.arrayBuffer());
      return {
        clipRate: clip.sampleRate,
        clipSeconds: clip.duration,
        outputRate,
        renders,
        direct: { rate: 48_000, samples: encode(decoded.getChannelData(0)) },
      };
    },
    [48_000, 44_100],
  );

  // Half the samples of the usual output's rate, whatever the output runs at.
  expect(heard.clipRate).toBe(24_000);
  // Makes sure that the two rates really differ here; at equal rates nothing would be converted
  // and the checks below would prove little.
  expect(heard.outputRate).toBeGreaterThan(heard.clipRate);
  // The copy into a new `Uint8Array` matters: a Node `Buffer` may lie at an odd place inside a
  // larger shared block, and using its `.buffer` directly would read other bytes.
  const samples = (text: string) => new Float32Array(new Uint8Array(Buffer.from(text, 'base64')).buffer);
  const direct = samples(heard.direct.samples);
  const directSpans = soundingSpans(direct, heard.direct.rate);
  // The microphone heard the whole two-second burst of the voice at least once.
  const burst = directSpans.find(({ from, to }) => to - from > 1.8);
  expect(burst, JSON.stringify(directSpans)).toBeDefined();
  // A quarter of a second is left off at both ends, where the first and last syllables fade. The
  // strongest partial of the voice is the fundamental, so 180 Hz is expected, here within half a
  // hertz.
  const pitch = strongestTone(direct, heard.direct.rate, burst!.from + 0.25, burst!.to - 0.25);
  expect(pitch).toBeCloseTo(180, 0);
  for (const { rate, samples: text } of heard.renders) {
    const output = samples(text);
    const spans = soundingSpans(output, rate);
    // The same stretches of voice, as long and as far apart as in the recording itself.
    expect(spans.length, `at ${rate} Hz`).toBe(directSpans.length);
    spans.forEach((span, i) => {
      // One decimal means within 0.05 s, five of the stretches that the spans are made of.
      expect(span.to - span.from, `at ${rate} Hz, stretch ${i}`).toBeCloseTo(
        directSpans[i].to - directSpans[i].from,
        1,
      );
      // Measured from the first span and not from the start, because the clip begins at 0.25 s in
      // the rendering and is shorter than the recording, so places counted from the start do not
      // match.
      expect(span.from - spans[0].from).toBeCloseTo(directSpans[i].from - directSpans[0].from, 1);
    });
    // The clip, begun at 0.25 s, plays for its own length: the room's noise runs from its first sample to its last.
    const first = output.findIndex((x) => Math.abs(x) > 1e-5);
    const last = output.findLastIndex((x) => Math.abs(x) > 1e-5);
    expect(first / rate, `at ${rate} Hz`).toBeCloseTo(0.25, 2);
    // `last` is the index of a sample that still belongs to the clip, hence the one added. Two
    // decimals mean within 0.005 s.
    expect((last + 1 - first) / rate, `at ${rate} Hz`).toBeCloseTo(heard.clipSeconds, 2);
    expect(heard.clipSeconds).toBeLessThan(direct.length / heard.direct.rate);
    const heardBurst = spans[directSpans.indexOf(burst!)];
    // A clip played at the wrong rate would give itself away here: samples meant for 24,000 Hz but
    // run at 48,000 would sound at 360 Hz and last half as long.
    expect(strongestTone(output, rate, heardBurst.from + 0.25, heardBurst.to - 0.25), `at ${rate} Hz`).toBeCloseTo(
      pitch,
      1,
    );
  }

  // An output slower than the voice's rate gets the recording at its own rate, never above it.
  await page.evaluate(() => sessionStorage.setItem('outputRate', '16000'));
  // Session storage outlives a load in the same tab, so the entry set just before is found by the
  // init script when `openHome` loads the app again.
  await openPlayer(page);
  const slow = await page.evaluate(() => {
    const [{ buffer, outputRate }] = (window as unknown as { __played: { buffer: AudioBuffer; outputRate: number }[] })
      .__played;
    return { clipRate: buffer.sampleRate, clipSeconds: buffer.duration, outputRate };
  });
  // The clip has fewer samples now but must last as long as before; a length changed by 16/24
  // would mean that the rate was swapped without converting the sound.
  expect(slow).toEqual({ clipRate: 16_000, clipSeconds: expect.closeTo(heard.clipSeconds, 2), outputRate: 16_000 });
});
