import { expect, test, type Page } from '@playwright/test';
import {
  configureFakeSpeech,
  installFakeSpeech,
  speechLog,
  type FakeSpeechOptions,
  type FakeUtteranceRecord,
} from './support/fakeSpeech';
import { blockGpt } from './support/fakeGpt';
import { openHome, pauseClock, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';
import { storeRecording } from './support/recordings';
import { audioGraph, installAudioProbe, liveTones } from './support/audioProbe';
import { SPEECH_PIECE_LIMIT } from '../../src/speech/sentencePieces';

// The script player in the built app: the browser's speech synthesis is the scripted stand-in.

const THREE_SENTENCES = 'First sentence. Second sentence. Third sentence.';
const TEN_SENTENCES = 'One. Two. Three. Four. Five. Six. Seven. Eight. Nine. Ten.';

/** Starts the app with these scripts stored and opens the player of `name` from the custom scripts screen. */
async function openPlayer(
  page: Page,
  stored: Record<string, unknown>,
  name: string,
  speech: Partial<FakeSpeechOptions>,
): Promise<void> {
  await blockGpt(page);
  await page.addInitScript(installFakeSpeech, speech);
  await openHome(page);
  await writeStored(page, stored);
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, name);
  await expect(topScreen(page).getByRole('heading', { name: `Playing ${name}`, exact: true })).toBeVisible();
}

function playButton(page: Page) {
  return topScreen(page).getByRole('button', { name: /^(Play|Pause)$/ });
}

async function utterances(page: Page): Promise<FakeUtteranceRecord[]> {
  return (await speechLog(page)).utterances;
}

/** Whether `pieces` read `text` from its beginning, in order, up to whitespace between pieces. */
function readsFromStart(text: string, pieces: string[]): boolean {
  let at = 0;
  for (const piece of pieces) {
    while (at < text.length && /\s/.test(text[at])) at++;
    if (!text.startsWith(piece, at)) return false;
    at += piece.length;
  }
  return true;
}

/** The number of leading records that read `text` once, whole; 0 when they do not. */
function firstReading(text: string, records: FakeUtteranceRecord[]): number {
  let at = 0;
  for (const [i, record] of records.entries()) {
    while (at < text.length && /\s/.test(text[at])) at++;
    if (!text.startsWith(record.text, at)) return 0;
    at += record.text.length;
    if (text.slice(at).trim() === '') return i + 1;
  }
  return 0;
}

test('opening a script reads its text at rate 0.35, over and over', async ({ page }) => {
  await openPlayer(
    page,
    { customscripts: ['Morning', 'Evening'], Morning: 'Good morning.', Evening: 'Good evening.' },
    'Evening',
    { baseMs: 100, msPerChar: 0 },
  );
  await expect(playButton(page)).toHaveText('Pause');
  await expect.poll(async () => (await speechLog(page)).spoken.length).toBeGreaterThanOrEqual(3);
  const records = await utterances(page);
  expect(new Set(records.map((r) => r.text))).toEqual(new Set(['Good evening.']));
  expect(new Set(records.map((r) => r.rate))).toEqual(new Set([0.35]));
  // One reading after the other: each starts once the one before has ended.
  for (let i = 1; i < records.length; i++) expect(records[i].queuedAt).toBeGreaterThanOrEqual(records[i - 1].endedAt!);
});

for (const cancelEvent of ['end', 'error'] as const) {
  test.describe(`when the browser reports a cut-off utterance by '${cancelEvent}'`, () => {
    test('"Pause" cuts the speech off for good, and "Play" reads the script from its beginning', async ({ page }) => {
      // Sentences long enough that the tap lands inside the second one even on a loaded machine.
      await openPlayer(page, { customscripts: ['Calm'], Calm: THREE_SENTENCES }, 'Calm', {
        baseMs: 1500,
        msPerChar: 0,
        cancelEvent,
      });
      // Pause in the middle of the text.
      await page.waitForFunction(() => {
        const log = (window as unknown as { __speech: { utterances: FakeUtteranceRecord[] } }).__speech;
        const last = log.utterances[log.utterances.length - 1];
        return last?.text === 'Second sentence.' && last.startedAt !== null;
      });
      await playButton(page).click();
      await expect(playButton(page)).toHaveText('Play');
      const paused = await utterances(page);
      expect(paused.map((r) => r.text)).toEqual(['First sentence.', 'Second sentence.']);
      expect(paused.map((r) => r.outcome)).toEqual(['spoken', 'interrupted']);

      // Nothing more is read while paused, whatever the browser reported for the cut-off.
      await configureFakeSpeech(page, { baseMs: 20 });
      await page.waitForTimeout(800);
      expect(await utterances(page)).toHaveLength(2);

      await playButton(page).click();
      await expect(playButton(page)).toHaveText('Pause');
      await expect.poll(async () => (await utterances(page)).length).toBeGreaterThanOrEqual(2 + 3 + 1);
      const resumed = (await utterances(page)).slice(2);
      expect(resumed[0].queuedAt).toBeGreaterThan(paused[1].endedAt!);
      expect(firstReading(THREE_SENTENCES, resumed)).toBe(3);
      expect(resumed[3].text).toBe('First sentence.');
    });

    test('leaving the player stops the speech: no utterance starts after it was cut off', async ({ page }) => {
      // Mostly cut in the middle of the text, where the next piece would follow at once.
      await openPlayer(page, { customscripts: ['Calm'], Calm: TEN_SENTENCES }, 'Calm', {
        baseMs: 60,
        msPerChar: 0,
        cancelEvent,
      });
      await expect.poll(async () => (await speechLog(page)).spoken.length).toBeGreaterThanOrEqual(1);
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Custom Scripts');
      // Speech ends with the close: cut off, or (now and then) just at the end of a reading that the
      // closing player does not repeat.
      await expect.poll(async () => (await utterances(page)).every((r) => r.outcome !== null)).toBe(true);
      await page.waitForTimeout(600);
      const records = await utterances(page);
      const interrupted = records.find((r) => r.outcome === 'interrupted');
      const cutAt = interrupted ? interrupted.endedAt! : Math.max(...records.map((r) => r.endedAt ?? 0));
      expect(records.filter((r) => r.queuedAt > cutAt)).toEqual([]);
      expect(records.every((r) => r.outcome !== null)).toBe(true);
      expect(records.filter((r) => r.outcome !== 'spoken' && r.outcome !== 'interrupted')).toEqual([]);
    });
  });
}

test('with an engine slow to stop, "Play" shows once it has stopped, a second press meanwhile pauses again, and "Pause" once it has taken the reading', async ({
  page,
}) => {
  await page.clock.install();
  await page.addInitScript(installAudioProbe);
  await openPlayer(page, { customscripts: ['Calm'], Calm: THREE_SENTENCES }, 'Calm', {
    baseMs: 5000,
    msPerChar: 0,
    stopSettleMs: 600,
  });
  await expect.poll(async () => (await utterances(page))[0]?.startedAt ?? null).not.toBeNull();
  // From here the page's clock moves only when the test says.
  await pauseClock(page);
  const button = playButton(page);

  const audible = async () => liveTones(await audioGraph(page)).filter((t) => t.audible).length;
  await expect.poll(audible).toBe(2);
  await button.click();
  // The tones stop at once, on the audio clock, while the label waits for the engine.
  await expect.poll(audible).toBe(0);
  await page.clock.runFor(550);
  await expect(button).toHaveText('Pause');
  await page.clock.runFor(100);
  await expect(button).toHaveText('Play');

  // Play: the engine takes the reading at once, and the label says so.
  await button.click();
  await expect(button).toHaveText('Pause');
  await expect.poll(async () => (await utterances(page)).length).toBe(2);
  await page.clock.runFor(100);
  expect((await utterances(page))[1].startedAt).not.toBeNull();

  // A second press while the engine is still stopping pauses again, and waits for it too.
  await button.click();
  await page.clock.runFor(300);
  await expect(button).toHaveText('Pause');
  await button.click();
  await page.clock.runFor(200);
  await expect(button).toHaveText('Pause');
  await page.clock.runFor(200);
  await expect(button).toHaveText('Play');
  await page.clock.runFor(2000);
  await expect(button).toHaveText('Play');
  expect((await utterances(page)).length).toBe(2);
});

test('with an engine that never says it has stopped, the label still turns to "Play", after 2 s', async ({ page }) => {
  await page.clock.install();
  await openPlayer(page, { customscripts: ['Calm'], Calm: THREE_SENTENCES }, 'Calm', {
    baseMs: 60_000,
    msPerChar: 0,
    stopSettleMs: 3_600_000,
  });
  await expect.poll(async () => (await utterances(page))[0]?.startedAt ?? null).not.toBeNull();
  await pauseClock(page);
  await playButton(page).click();
  await page.clock.runFor(1900);
  await expect(playButton(page)).toHaveText('Pause');
  await page.clock.runFor(200);
  await expect(playButton(page)).toHaveText('Play');
});

test('read by a voice of our own, the label follows Play and Pause at once, whatever the device engine would take', async ({
  page,
}) => {
  await page.clock.install();
  await blockGpt(page);
  await page.addInitScript(installFakeSpeech, { baseMs: 5000, msPerChar: 0, stopSettleMs: 600 });
  await openHome(page);
  await writeStored(page, { customscripts: ['Calm'], Calm: THREE_SENTENCES });
  await writeStored(page, { 'voice:Calm': 'recording' }, SETTINGS_PLACE);
  await storeRecording(page, 'Calm');
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, 'Calm');
  await expect(playButton(page)).toHaveText('Pause');
  // The device voice reads until the remembered choice is loaded, then is cut off.
  await expect.poll(async () => (await utterances(page)).every((u) => u.outcome !== null)).toBe(true);
  await pauseClock(page);
  // The clock stands still: nothing that waits on it can change the label.
  await playButton(page).click();
  await expect(playButton(page)).toHaveText('Play');
  await playButton(page).click();
  await expect(playButton(page)).toHaveText('Pause');
  expect((await utterances(page)).every((u) => u.outcome !== null)).toBe(true);
});

test('a script without a stored text opens and plays without asking the engine over and over', async ({ page }) => {
  await openPlayer(page, { customscripts: ['Ghost'] }, 'Ghost', { baseMs: 0, msPerChar: 0 });
  await expect(playButton(page)).toHaveText('Pause');
  await page.waitForTimeout(1000);
  expect((await utterances(page)).length).toBeLessThanOrEqual(1);

  await playButton(page).click();
  await expect(playButton(page)).toHaveText('Play');
  await playButton(page).click();
  await expect(playButton(page)).toHaveText('Pause');
  await page.waitForTimeout(500);
  expect((await utterances(page)).length).toBeLessThanOrEqual(2);
});

test('a 20,000-character text is read whole, in sentence-sized pieces, before it starts over', async ({ page }) => {
  const parts: string[] = [];
  for (let i = 0; parts.join('').length < 20_000; i++) {
    if (i % 25 === 7) {
      // A run-on sentence far longer than a piece, with clauses and then with no break at all.
      parts.push(`${'and the breath flows in, and the breath flows out, '.repeat(20)}${'x'.repeat(450)}. `);
    } else if (i % 10 === 3) {
      parts.push(`Line ${i} ends without a stop\n`);
    } else {
      parts.push(`Sentence ${i} is calm and quiet! Is it? “Yes.” `);
    }
  }
  const text = parts.join('').slice(0, 20_000);
  expect(text).toHaveLength(20_000);

  await openPlayer(page, { customscripts: ['Long'], Long: text }, 'Long', { baseMs: 1, msPerChar: 0 });
  let records: FakeUtteranceRecord[] = [];
  let pieces = 0;
  await expect
    .poll(
      async () => {
        records = await utterances(page);
        pieces = firstReading(text, records);
        return pieces > 0 && records.length > pieces;
      },
      { timeout: 30_000 },
    )
    .toBe(true);

  const reading = records.slice(0, pieces);
  expect(pieces).toBeGreaterThan(20_000 / SPEECH_PIECE_LIMIT);
  for (const [i, piece] of reading.entries()) {
    expect(piece.text.length).toBeLessThanOrEqual(SPEECH_PIECE_LIMIT);
    expect(piece.outcome).toBe('spoken');
    expect(piece.rate).toBe(0.35);
    if (i > 0) expect(piece.queuedAt).toBeGreaterThanOrEqual(reading[i - 1].endedAt!);
  }
  // The next repetition begins at the beginning, once the last piece has ended.
  const again = records[pieces];
  expect(readsFromStart(text, [again.text])).toBe(true);
  expect(again.queuedAt).toBeGreaterThanOrEqual(reading[pieces - 1].endedAt!);
});
