/*
 * Drives the two players in a browser page whose speech engine, lock screen and wake lock are
 * scripted, while a probe watches the Web Audio graph. `start` registers the scripted parts before
 * the app first loads, `openPreset` or `openScript` brings a player to the top screen, and the
 * `expect...` helpers hold the label on the button against what the graph, the phone log and the
 * media session report. Most checks poll, because label, audio output and phone follow a tap at
 * their own pace. The tests share no state: each gets a fresh page and builds its own device with
 * `start`.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome, tap, topScreen, writeStored } from './support/app';
import { audioGraph, installAudioProbe, liveTones, outsideAudio } from './support/audioProbe';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech, speechLog, type FakeSpeechOptions, type FakeUtteranceRecord } from './support/fakeSpeech';
import { installPhone, mediaSession, phoneLog, pressLockScreen, setHidden, systemPausesMedia } from './support/phone';

// A playing session as a phone sees it: lock-screen controls, interruptions of the audio output,
// the screen going off, and devices without sound or speech. The phone's side is played by
// scripted stand-ins at the browser's edges.

const SCRIPT = 'Breathe in. Breathe out. Let go.';

/**
 * How the device under test differs from a normal one. A field left out means the normal case: the
 * fake engine with its usual timing, a working audio output, a wake lock that is granted. An
 * object for `speech` tunes the fake engine, while the two strings take the API away or make
 * `speak` throw.
 */
interface Setup {
  speech?: Partial<FakeSpeechOptions> | 'removed' | 'throws';
  audio?: 'missing' | 'throws';
  refuseWakeLock?: boolean;
}

/**
 * Must run before an opener, and `openHome` has to stay last in it: an init script takes effect in
 * documents loaded after it was registered, so anything added later would miss the app's start.
 * The scripts run again at each later load, which keeps the device the same when a test opens home
 * a second time.
 */
async function start(page: Page, setup: Setup = {}): Promise<void> {
  await blockGpt(page);
  await page.addInitScript(installAudioProbe);
  await page.addInitScript(installPhone, { refuseWakeLock: setup.refuseWakeLock ?? false });
  // The fake engine is left out on this branch. Both names are deleted, so neither a look at
  // `speechSynthesis` nor one at the utterance class finds speech support.
  if (setup.speech === 'removed') {
    await page.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).speechSynthesis;
      delete (window as unknown as Record<string, unknown>).SpeechSynthesisUtterance;
    });
  } else {
    // The spread comes last, so a test's own fields win over the usual timing. `{ failWith:
    // 'synthesis-failed' }` keeps 300 and 10, `{ baseMs: 0, msPerChar: 0 }` replaces both, and an
    // absent `speech` spreads to nothing.
    await page.addInitScript(
      installFakeSpeech,
      setup.speech === 'throws' ? {} : { baseMs: 300, msPerChar: 10, ...setup.speech },
    );
    // Registered after the fake engine because it replaces the `speak` of whatever
    // `speechSynthesis` is there by then. The API still looks present, and the failure shows at
    // the call.
    if (setup.speech === 'throws') {
      await page.addInitScript(() => {
        window.speechSynthesis.speak = () => {
          throw new Error('speech engine crashed');
        };
      });
    }
  }
  // Two different failures: with 'missing' there is no constructor to find, under the plain or the
  // prefixed name, while with 'throws' the name exists and the error comes at `new`. An app that
  // merely looks for the name would pass the first and break on the second.
  if (setup.audio === 'missing') {
    await page.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).AudioContext;
      delete (window as unknown as Record<string, unknown>).webkitAudioContext;
    });
  } else if (setup.audio === 'throws') {
    await page.addInitScript(() => {
      window.AudioContext = class {
        constructor() {
          throw new DOMException('No audio output device', 'NotSupportedError');
        }
      } as unknown as typeof AudioContext;
    });
  }
  await openHome(page);
}

/**
 * Expects the home screen to be showing. Waiting for the heading matters to callers, since
 * `button` looks at whichever screen is on top at that moment.
 */
async function openPreset(page: Page, name = 'Deep Sleep'): Promise<void> {
  await tap(page, name);
  await expect(topScreen(page).getByRole('heading', { name: `Playing ${name}` })).toBeVisible();
}

/**
 * Stores the list of names and the text under its own name, then opens home again so that the app
 * starts with the script already in storage. A page must be loaded before the call, because the
 * write goes to that page's storage.
 */
async function openScript(page: Page, name = 'Calm', text = SCRIPT): Promise<void> {
  await writeStored(page, { customscripts: [name], [name]: text });
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, name);
  await expect(topScreen(page).getByRole('heading', { name: `Playing ${name}`, exact: true })).toBeVisible();
}

/**
 * The keys serve as words in the test titles as well as for the lookup. Both openers run with
 * their defaults, so the titles 'Deep Sleep' and 'Calm' expected further down have to match those
 * defaults.
 */
const OPEN = {
  'frequency player': (page: Page) => openPreset(page),
  'script player': (page: Page) => openScript(page),
} as const;

/**
 * Matches both labels, so the same locator still finds the button after a tap has changed it. The
 * anchors keep out buttons whose names merely contain one of the words.
 */
function button(page: Page) {
  return topScreen(page).getByRole('button', { name: /^(Play|Pause)$/ });
}

/**
 * A live oscillator need not be heard, for instance after a pause that keeps it for later. Hence
 * this count looks at `audible`, whereas `expectAllReleased` wants no live oscillator at all.
 */
async function audibleTones(page: Page): Promise<number> {
  return liveTones(await audioGraph(page)).filter((t) => t.audible).length;
}

/**
 * Exactly two tones: fewer means a missing half of the beat, more means tones of an earlier play
 * left sounding. The state checked is that of the newest output, because a closed one stays in the
 * list: after an outside close it reads ['closed', 'running'].
 */
async function expectSounding(page: Page): Promise<void> {
  await expect(button(page)).toHaveText('Pause');
  await expect.poll(() => audibleTones(page)).toBe(2);
  await expect.poll(async () => (await audioGraph(page)).states.at(-1)).toBe('running');
}

/**
 * Looks at the whole list of outputs, not just the newest, so an old one left running fails too.
 * 'suspended' and 'closed' both pass. Live oscillators are allowed here, since a paused player may
 * keep its tones and connect them again.
 */
async function expectSilentAndAsleep(page: Page): Promise<void> {
  await expect(button(page)).toHaveText('Play');
  await expect.poll(async () => (await audioGraph(page)).connectedToOutput).toBe(0);
  await expect.poll(async () => (await audioGraph(page)).states.every((s) => s !== 'running')).toBe(true);
}

/** Everything of a closed player let go: no oscillator running, no output awake, no media playing, no lock held. */
async function expectAllReleased(page: Page): Promise<void> {
  // This wait comes first because the tones may outlast the closing of the player for a moment.
  // The connection count and the phone log below are read once, without polling, so they must be
  // settled by the time the oscillators and outputs are.
  await expect.poll(async () => liveTones(await audioGraph(page)).length, { timeout: 5000 }).toBe(0);
  const graph = await audioGraph(page);
  expect(graph.connectedToOutput).toBe(0);
  await expect.poll(async () => (await audioGraph(page)).states.every((s) => s !== 'running')).toBe(true);
  const phone = await phoneLog(page);
  // Elements stay in the log after use, so the check is that they are paused, not that the list is
  // empty.
  expect(phone.media.every((m) => m.paused)).toBe(true);
  expect(phone.wakeLock.held).toBe(0);
  expect(phone.actions).toEqual([]);
  expect((await mediaSession(page)).state).toBe('none');
}

test.describe('lock screen and notification', () => {
  for (const [player, title, artwork] of [
    ['frequency player', 'Deep Sleep', 'assets/images/deep%20sleep.jpg'],
    ['script player', 'Calm', 'assets/images/self-hypnosis.jpg'],
  ] as const) {
    test(`the ${player} shows as playing media whose buttons act as the screen's`, async ({ page }) => {
      await start(page);
      await OPEN[player](page);
      await expectSounding(page);
      const shown = await mediaSession(page);
      expect(shown).toMatchObject({ title, artist: 'Velamira', state: 'playing' });
      expect(shown.artwork).toHaveLength(1);
      // Compares the end of the address, which leaves out the host the page was served from. The
      // space in the file name has to arrive encoded as %20.
      expect(shown.artwork[0].endsWith(artwork)).toBe(true);
      let phone = await phoneLog(page);
      // An exact list, so an extra handler fails as well as a missing one: a control the player
      // cannot serve must not appear on the lock screen.
      expect(phone.actions).toEqual(['pause', 'play', 'stop']);
      // The tones come from Web Audio, which does not count as playing media by itself, so a
      // looping silent file stands for them. It must be unmuted and must be the sole element.
      expect(phone.media).toEqual([
        {
          src: expect.stringMatching(/assets\/sounds\/silence\.wav$/),
          loop: true,
          paused: false,
          muted: false,
          time: expect.any(Number),
        },
      ]);
      // The track really plays (our own file, admitted by the page's policy).
      await expect.poll(async () => (await phoneLog(page)).media[0].time).toBeGreaterThan(0);

      // The session state has to be 'paused' here and not 'none': the controls stay, so that the
      // lock screen can start the player again.
      await pressLockScreen(page, 'pause');
      await expectSilentAndAsleep(page);
      expect((await mediaSession(page)).state).toBe('paused');
      expect((await phoneLog(page)).media[0].paused).toBe(true);

      await pressLockScreen(page, 'play');
      await expectSounding(page);
      expect((await mediaSession(page)).state).toBe('playing');

      // The system pauses the media (headphones unplugged): the player pauses with it.
      await systemPausesMedia(page);
      await expectSilentAndAsleep(page);
      expect((await mediaSession(page)).state).toBe('paused');

      await button(page).click();
      await expectSounding(page);
      phone = await phoneLog(page);
      // Counts the elements that are playing, so after three starts there must still be one silent
      // track and not one for each start.
      expect(phone.media.filter((m) => !m.paused)).toHaveLength(1);

      // Stop leaves the player.
      await pressLockScreen(page, 'stop');
      await expect(topScreen(page).getByRole('heading', { name: `Playing ${title}`, exact: true })).toHaveCount(0);
      await expectAllReleased(page);
    });
  }
});

test("the silent track plays through the tones' own output, and through the new one after the old was closed from outside", async ({
  page,
}) => {
  // Which output each media element is routed into, in order.
  await page.addInitScript(() => {
    // An output's number is its place in order of first use. The first context to receive an
    // element becomes 0 and keeps that number for later elements; a second context becomes 1.
    const outputs: AudioContext[] = [];
    const routed: { src: string; output: number }[] = [];
    const create = AudioContext.prototype.createMediaElementSource;
    AudioContext.prototype.createMediaElementSource = function (this: AudioContext, element: HTMLMediaElement) {
      if (!outputs.includes(this)) outputs.push(this);
      routed.push({ src: element.getAttribute('src') ?? '', output: outputs.indexOf(this) });
      return create.call(this, element);
    };
    (window as unknown as { __routed: typeof routed }).__routed = routed;
  });
  const routed = () =>
    page.evaluate(() => (window as unknown as { __routed: { src: string; output: number }[] }).__routed);
  await start(page);
  await openPreset(page);
  await expectSounding(page);
  expect(await routed()).toEqual([{ src: expect.stringMatching(/assets\/sounds\/silence\.wav$/), output: 0 }]);
  await expect.poll(async () => (await phoneLog(page)).media[0].time).toBeGreaterThan(0);

  // Paused and played again: the same element in the same output.
  await button(page).click();
  await expectSilentAndAsleep(page);
  await button(page).click();
  await expectSounding(page);
  // Still one entry after a second play. A media element can be handed to
  // `createMediaElementSource` once in its life, so a player that routed it again on resuming
  // would get an exception instead of sound.
  expect(await routed()).toHaveLength(1);

  await outsideAudio(page, 'close');
  await expect(button(page)).toHaveText('Play');
  await button(page).click();
  await expectSounding(page);
  // A closed context cannot be resumed, so this play has to build a second output. The old element
  // is bound to the closed one, which is why a new element is needed too: the first stays paused,
  // the second plays.
  expect((await routed()).map((r) => r.output)).toEqual([0, 1]);
  const media = (await phoneLog(page)).media;
  expect(media.map((m) => m.paused)).toEqual([true, false]);
  await expect.poll(async () => (await phoneLog(page)).media[1].time).toBeGreaterThan(0);
  expect((await mediaSession(page)).state).toBe('playing');

  await page.goBack();
  await expectAllReleased(page);
});

test.describe('interruptions of the audio output', () => {
  for (const how of ['suspend', 'close'] as const) {
    for (const player of ['frequency player', 'script player'] as const) {
      test(`an outside ${how} shows "Play" on the ${player}, and "Play" brings the tones back`, async ({ page }) => {
        await start(page);
        await OPEN[player](page);
        await expectSounding(page);
        // The ids tell a resumed oscillator from a new one of the same frequency, which the
        // frequencies alone could not.
        const before = liveTones(await audioGraph(page)).map((t) => t.id);

        await outsideAudio(page, how);
        await expect(button(page)).toHaveText('Play');
        await expect.poll(async () => (await audioGraph(page)).connectedToOutput).toBe(0);
        expect((await mediaSession(page)).state).toBe('paused');

        await button(page).click();
        await expectSounding(page);
        const after = liveTones(await audioGraph(page));
        const graph = await audioGraph(page);
        // Both players have a tone at 396 Hz; the other lies 2.5 Hz above it on the frequency
        // player (398.5) and 7 Hz above it on the script player (403). The plain `sort()` compares
        // as text, which gives the order of size here because the values all have three digits
        // before the point.
        if (how === 'suspend') {
          // The same output and the same waves, resumed.
          expect(after.map((t) => t.id)).toEqual(before);
          expect(graph.states).toEqual(['running']);
        } else {
          // A fresh output with fresh tones; the old ones are stopped.
          expect(after.map((t) => t.id).filter((id) => before.includes(id))).toEqual([]);
          // A parameter's value is read from the output's last rendered buffer, which a new output may not have yet.
          await expect
            .poll(async () =>
              liveTones(await audioGraph(page))
                .map((t) => t.frequency)
                .sort(),
            )
            .toEqual(player === 'frequency player' ? [396, 398.5] : [396, 403]);
          expect(graph.states).toEqual(['closed', 'running']);
        }

        await page.goBack();
        await expectAllReleased(page);
      });
    }
  }

  test('the output sleeps once no player sounds and wakes at the next play, and shown again it resumes if it should run', async ({
    page,
  }) => {
    // A frozen page misses the output's state changes.
    await page.addInitScript(() => {
      const add = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (
        this: EventTarget,
        type: string,
        listener: unknown,
        options?: unknown,
      ) {
        // Wraps function listeners for 'statechange' on an audio context and passes the rest
        // through untouched. The flag is read when the event fires, not when the listener is
        // added, so the test can freeze and thaw a page whose listeners are long in place.
        if (this instanceof AudioContext && type === 'statechange' && typeof listener === 'function') {
          const original = listener as (event: Event) => void;
          listener = function (this: unknown, event: Event) {
            if (!(window as unknown as { __frozen?: boolean }).__frozen) original.call(this, event);
          };
        }
        return add.call(this, type, listener as EventListener, options as AddEventListenerOptions);
      };
    });
    await start(page);
    await openPreset(page);
    await expectSounding(page);
    await button(page).click();
    await expectSilentAndAsleep(page);
    await button(page).click();
    await expectSounding(page);

    // Hidden, the page is frozen and its output stopped: the app hears nothing of it.
    await setHidden(page, true);
    // The order is the point: frozen before the output stops, thawed afterwards. The event is lost
    // in between, so when the page is shown the player has to look at the output's state itself.
    await page.evaluate(() => ((window as unknown as { __frozen: boolean }).__frozen = true));
    await outsideAudio(page, 'suspend');
    await page.evaluate(() => ((window as unknown as { __frozen: boolean }).__frozen = false));
    await expect.poll(async () => (await audioGraph(page)).states).toEqual(['suspended']);
    await setHidden(page, false);
    await expectSounding(page);

    await page.goBack();
    await expectAllReleased(page);
  });
});

async function utterances(page: Page): Promise<FakeUtteranceRecord[]> {
  return (await speechLog(page)).utterances;
}

test.describe('script reading with the screen off', () => {
  for (const [how, cutSilently] of [
    ['reported', false],
    ['dropped without a word', true],
  ] as const) {
    test(`a reading cut off while hidden (${how}) starts again from the beginning once shown; the beat never stops`, async ({
      page,
    }) => {
      await start(page, { speech: { baseMs: 400, msPerChar: 0, stopsWhenHidden: true, cutSilently } });
      await openScript(page);
      await expectSounding(page);
      // The cut must fall in the second sentence. Then a restart, which begins with 'Breathe in.',
      // can be told from a reading that merely carries on, which would begin with 'Breathe out.'.
      await expect
        .poll(async () => (await utterances(page)).some((u) => u.text === 'Breathe out.' && u.startedAt !== null))
        .toBe(true);

      await setHidden(page, true);
      await expect.poll(async () => (await utterances(page)).at(-1)?.outcome).toBe('interrupted');
      // While hidden nothing more is asked of the engine in a loop, and the beat plays on.
      await page.waitForTimeout(2500);
      const hidden = await utterances(page);
      // One refused attempt is allowed in the 2.5 seconds; a player that kept retrying against the
      // hidden page would gather more.
      expect(hidden.filter((u) => u.outcome === 'refused').length).toBeLessThanOrEqual(1);
      expect(await audibleTones(page)).toBe(2);
      await expect(button(page)).toHaveText('Pause');

      await setHidden(page, false);
      // Waits for three more completed sentences, one full reading of the script. With one
      // sentence completed before the cut it waits for four. The comparison is "at least", because
      // the reading goes round and may be further on.
      await expect
        .poll(async () => (await speechLog(page)).spoken.length)
        .toBeGreaterThanOrEqual(hidden.filter((u) => u.outcome === 'spoken').length + 3);
      // Dropping the records seen while hidden leaves what was asked for afterwards, so the three
      // texts show where the new reading began.
      const again = (await utterances(page)).slice(hidden.length);
      expect(again.slice(0, 3).map((u) => u.text)).toEqual(['Breathe in.', 'Breathe out.', 'Let go.']);
      expect(await audibleTones(page)).toBe(2);
      // Nothing went wrong from the user's point of view.
      expect((await phoneLog(page)).snackBars).toEqual([]);
    });
  }

  test('the screen is kept on while the script plays: asked for again when shown, let go on pause and close', async ({
    page,
  }) => {
    await start(page);
    await openScript(page);
    await expectSounding(page);
    await expect.poll(async () => (await phoneLog(page)).wakeLock).toEqual({ requests: 1, releases: 0, held: 1 });

    await button(page).click();
    await expect(button(page)).toHaveText('Play');
    await expect.poll(async () => (await phoneLog(page)).wakeLock).toEqual({ requests: 1, releases: 1, held: 0 });

    await button(page).click();
    await expect(button(page)).toHaveText('Pause');
    await expect.poll(async () => (await phoneLog(page)).wakeLock.held).toBe(1);

    // The browser lets go while hidden; shown again, the lock is asked for again.
    await setHidden(page, true);
    await expect.poll(async () => (await phoneLog(page)).wakeLock.held).toBe(0);
    await setHidden(page, false);
    // The counts add up: asked at opening, released on pause, asked on play, released on hiding,
    // asked when shown. That is three requests less two releases, one lock held.
    await expect.poll(async () => (await phoneLog(page)).wakeLock).toEqual({ requests: 3, releases: 2, held: 1 });

    await page.goBack();
    await expectAllReleased(page);
  });

  test('a refused wake lock changes nothing else, and the frequency player never asks for one', async ({ page }) => {
    await start(page, { refuseWakeLock: true });
    await openPreset(page);
    await expectSounding(page);
    await page.goBack();
    await expectAllReleased(page);
    expect((await phoneLog(page)).wakeLock.requests).toBe(0);

    await openScript(page);
    await expectSounding(page);
    await expect.poll(async () => (await speechLog(page)).spoken.length).toBeGreaterThanOrEqual(1);
    await button(page).click();
    await expectSilentAndAsleep(page);
    await button(page).click();
    await expectSounding(page);
    const phone = await phoneLog(page);
    // A refused request counts too: one at opening and one at the second play. More would mean
    // that the player retries a lock it cannot get.
    expect(phone.wakeLock.requests).toBe(2);
    expect(phone.snackBars).toEqual([]);
  });
});

test.describe('devices without sound or speech', () => {
  for (const audio of ['missing', 'throws'] as const) {
    test(`without an audio output (${audio}) the players say so and show "Play"`, async ({ page }) => {
      await start(page, { audio });
      await openPreset(page);
      await expect(button(page)).toHaveText('Play');
      await expect
        .poll(async () => (await phoneLog(page)).snackBars, { timeout: 10_000 })
        .toEqual(['Sound is not available on this device']);
      // The output is tried again on this tap and fails again, so the tap is answered by a second
      // message while the label stays at "Play".
      await button(page).click();
      await expect(button(page)).toHaveText('Play');
      // Queued behind the first message (and the first-run hint), each shown for its 2 seconds.
      await expect.poll(async () => (await phoneLog(page)).snackBars, { timeout: 10_000 }).toHaveLength(2);
      await page.goBack();

      // (The app has started anew in this page.)
      await openScript(page);
      await expect(button(page)).toHaveText('Play');
      await expect
        .poll(async () => (await phoneLog(page)).snackBars, { timeout: 10_000 })
        .toEqual(['Sound is not available on this device']);
    });
  }

  // The two object entries keep the fake engine's own `speak`, so their attempts are logged and
  // can be timed below. With the two string entries there is no such log to read, hence the
  // `typeof` test.
  const ENGINES: [string, Setup['speech']][] = [
    ['removed', 'removed'],
    ['throwing on speak', 'throws'],
    ['failing every utterance', { failWith: 'synthesis-failed' }],
    ['ending every utterance at once', { baseMs: 0, msPerChar: 0 }],
  ];
  for (const [name, speech] of ENGINES) {
    test(`with speech ${name}, the script player plays and pauses its beat with a true label, says so once, and never spins`, async ({
      page,
    }) => {
      await start(page, { speech });
      await openScript(page);
      await expectSounding(page);
      await expect
        .poll(async () => (await phoneLog(page)).snackBars, { timeout: 10_000 })
        .toEqual(['Speech is not available on this device']);
      await page.waitForTimeout(3000);
      if (typeof speech === 'object') {
        // At most one attempt a second, with growing pauses between them.
        // Each reading begins with the text's first sentence.
        const records = (await utterances(page)).filter((u) => u.text === 'Breathe in.');
        // With a second between attempts, about three seconds hold four at most, at 0, 1, 2 and 3,
        // and growing pauses make them fewer. At least two shows that the player does try again.
        // The 990 leaves 10 ms for timer inaccuracy.
        expect(records.length).toBeGreaterThanOrEqual(2);
        expect(records.length).toBeLessThanOrEqual(4);
        for (let i = 1; i < records.length; i++)
          expect(records[i].queuedAt - records[i - 1].queuedAt).toBeGreaterThanOrEqual(990);
      }

      await button(page).click();
      await expectSilentAndAsleep(page);
      await button(page).click();
      await expectSounding(page);
      await button(page).click();
      await expectSilentAndAsleep(page);
      // Two more plays came after the first message, so a player that announced the fault at each
      // start would have a longer list here.
      expect((await phoneLog(page)).snackBars).toEqual(['Speech is not available on this device']);

      await page.goBack();
      await expectAllReleased(page);
    });
  }

  test('with speech removed the frequency player plays, pauses and plays again', async ({ page }) => {
    await start(page, { speech: 'removed' });
    await openPreset(page);
    await expectSounding(page);
    await button(page).click();
    await expectSilentAndAsleep(page);
    await button(page).click();
    await expectSounding(page);
    expect((await phoneLog(page)).snackBars).toEqual([]);
  });
});
