/*
 * Drives PlayerControls with a fake player, settings held in a map and a page whose visibility the
 * test switches. The controls read the stored choices and hand them to the player; its two tones
 * write volume, dim and stop calls into one shared log, so a comparison checks order as well as
 * values. Fake timers move the clock, and a test empties the log where just the next step's calls
 * matter. Whether the player is playing is a MobX observable, which is how the controls learn of
 * pause and play.
 */
import type { Beat } from '../../src/player/beatChoice';
import type { ReadingMode } from '../../src/player/readingMode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import type { ToneGeneratorLike } from '../../src/sound/toneGenerator';
import type { NoiseColour } from '../../src/sound/noiseBed';
import type { Listening } from '../../src/sound/isochronicPulse';
import { beatCourse, offersGlide, type GlideChoice, type GlideMode } from '../../src/player/beatGlide';
import { Frequencies } from '../../src/services/frequencies';
import type { PageVisibility } from '../../src/lib/pageVisibility';
import { TonePair } from '../../src/services/tonePair';
import { PlayerControls, type ControlledPlayer, type PlayerKind } from '../../src/player/playerControls';
import { volumeFactor } from '../../src/sound/volumeCurve';
import { quietTone } from './support/quietTone';

const MINUTE = 60_000;

/** Keeps only what the controls ask of the tones: volume and dimming, in order. */
function recordingTone(name: string, log: string[]): ToneGeneratorLike {
  return quietTone({
    setVolume: (factor) => (log.push(`${name}.volume(${factor})`), Promise.resolve()),
    // The delay is written only when there is one: dim(0,60,540) is a fade to silence over 60 s
    // that begins in 540 s, and dim(1,0) is full level at once.
    dimTo: (factor, seconds, after = 0) => (
      log.push(`${name}.dim(${[factor, seconds, ...(after > 0 ? [after] : [])].join()})`),
      Promise.resolve()
    ),
    stop: () => (log.push(`${name}.stop`), Promise.resolve()),
  });
}

class FakePlayer implements ControlledPlayer {
  isPlaying = true;
  readonly log: string[] = [];
  /**
   * Fields are set in the order they are written, so the log has to stand above the tones that are
   * given it.
   */
  readonly tones = new TonePair(recordingTone('base', this.log), recordingTone('preset', this.log));
  /**
   * Kept as a function and called when a test wants the level, so it gives the volume at that
   * moment of a running fade.
   */
  speechVolume: () => number = () => 1;

  constructor() {
    // Only this field is observed. Without it the controls would not notice that the player paused
    // or played.
    makeObservable(this, { isPlaying: observable });
  }

  setVolume(factor: number): void {
    this.tones.setVolume(factor);
  }

  dimTo(factor: number, seconds: number, afterSeconds?: number): void {
    this.tones.dimTo(factor, seconds, afterSeconds);
  }

  setVoiceVolume(volume: () => number): void {
    this.speechVolume = volume;
  }

  /** The voice track's own volume, as last set. */
  voiceLevel = Number.NaN;

  setVoiceLevel(factor: number): void {
    this.voiceLevel = factor;
  }

  pause(): void {
    // The tones stop before the state changes, so what the controls do in answer to the pause
    // comes after both stops in the log.
    this.tones.stop();
    runInAction(() => (this.isPlaying = false));
  }

  play(): void {
    runInAction(() => (this.isPlaying = true));
  }

  /** What this player offers, as High Mental Activity does when false. */
  windDownOffered = true;
  readonly glides: GlideChoice[] = [];

  offersGlide(mode: GlideMode): boolean {
    return mode !== 'windDown' || this.windDownOffered;
  }

  readonly beatEntries = new Frequencies().entries;
  /** Where this player keeps its own choices: a script's record, or a preset's. */
  key = 'sound:Evening';
  choicesKey(): string {
    return this.key;
  }
  readonly defaultBeatPick = 0;
  readonly beats: Beat[] = [];
  readonly readings: ReadingMode[] = [];
  readonly readThrough = new Set<(afterSeconds: number) => void>();

  setReading(mode: ReadingMode): void {
    this.readings.push(mode);
  }

  onReadThrough(listener: (afterSeconds: number) => void): () => void {
    this.readThrough.add(listener);
    return () => this.readThrough.delete(listener);
  }

  /** The reading through once ends `afterSeconds` from now. */
  readToEnd(afterSeconds = 0): void {
    for (const listener of this.readThrough) listener(afterSeconds);
  }

  setBeat(beat: Beat): void {
    this.beats.push(beat);
  }

  setGlide(choice: GlideChoice): void {
    this.glides.push(choice);
  }

  setNoise(colour: NoiseColour, level: number): void {
    this.tones.setNoise(colour, level);
  }

  readonly listenings: Listening[] = [];

  setListening(listening: Listening): void {
    this.listenings.push(listening);
  }

  beatNow(): number {
    return 7;
  }
}

function memorySettings(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A missing key goes through isValid as undefined, so absent and unusable values both end at
    // the fallback.
    get: <T>(key: string, isValid: (value: unknown) => value is T, fallback: T): T => {
      const value = values.get(key);
      return isValid(value) ? value : fallback;
    },
    set: (key: string, value: unknown) => void values.set(key, value),
    // Resolved already, yet what waits for it runs a microtask later; tests that depend on it
    // await before they look.
    load: () => Promise.resolve(),
  };
}

function fakeVisibility() {
  let visible = true;
  const listeners = new Set<() => void>();
  const visibility: PageVisibility = {
    visible: () => visible,
    subscribe: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  };
  return {
    visibility,
    show(next: boolean) {
      // Switched before the listeners are told, since they ask visible() for the new state.
      visible = next;
      for (const listener of listeners) listener();
    },
  };
}

/** The record a player keeps its own choices in, as stored. */
function recordOf(settings: ReturnType<typeof memorySettings>, key: string): Record<string, unknown> {
  // A record that was never written becomes the text "undefined", which does not parse, so a test
  // that expects a record fails here.
  return JSON.parse(String(settings.values.get(key))) as Record<string, unknown>;
}

function setUp(kind: PlayerKind = 'script', stored: Record<string, unknown> = {}, key?: string) {
  const player = new FakePlayer();
  // A key given by the test wins; otherwise a script and a preset each get a record key of their
  // own form.
  player.key = key ?? (kind === 'script' ? 'sound:Evening' : 'presetSound.0');
  const settings = memorySettings(stored);
  const page = fakeVisibility();
  // The player is already playing when the controls are made, so the played time runs from here.
  const controls = new PlayerControls(player, kind, { settings: settings as never, visibility: page.visibility });
  return { player, settings, page, controls };
}

beforeEach(() => {
  // The clock is faked together with the timers, so advancing them moves the time of day by the
  // same amount.
  vi.useFakeTimers({ now: new Date('2026-12-21T23:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('player controls', () => {
  it('start at full volume, scale both tones together, and remember each kind apart; bad stored values read as defaults', () => {
    // "loud" is no number and 7 no length on offer, so they read as 100 and as no timer. The
    // script's 30 is there to show that the other kind's volume is neither used nor overwritten.
    const fresh = setUp('frequency', { 'volume.frequency': 'loud', 'sleepTimer.minutes': 7, 'volume.script': 30 });
    expect(fresh.controls.volume).toBe(100);
    expect(fresh.controls.timerChoice).toBe(0);
    expect(fresh.player.log).toEqual(['base.volume(1)', 'preset.volume(1)']);

    fresh.controls.setVolume(40);
    const factor = volumeFactor(40);
    // The first two entries are the full volume set at the start.
    expect(fresh.player.log.slice(2)).toEqual([`base.volume(${factor})`, `preset.volume(${factor})`]);
    expect(fresh.settings.values.get('volume.frequency')).toBe(40);
    expect(fresh.settings.values.get('volume.script')).toBe(30);

    // 250 is beyond the range and reads as 100, which gives the voice track the factor 1.
    const script = setUp('script', { 'volume.script': 30, 'voiceVolume.script': 250 });
    expect(script.controls.volume).toBe(30);
    expect(script.controls.voiceVolume).toBe(100);
    expect(script.player.voiceLevel).toBe(1);
    script.controls.setVoiceVolume(60);
    expect(script.player.speechVolume()).toBe(volumeFactor(60));
    expect(script.player.voiceLevel).toBe(volumeFactor(60));
    // The voice volume goes into the script's own record, unlike the main volume above, which is
    // kept per kind.
    expect(recordOf(script.settings, 'sound:Evening').voiceVolume).toBe(60);
  });

  it('read a stored volume that is not a whole per cent as the nearest whole one, so slider and sound agree', () => {
    const cases: [unknown, number][] = [
      [37.5, 38],
      [1e-300, 0],
      [99.6, 100],
      [0.4, 0],
    ];
    for (const [stored, shown] of cases) {
      const { controls, player } = setUp('script', { 'volume.script': stored, 'voiceVolume.script': stored });
      expect([stored, controls.volume, controls.voiceVolume]).toEqual([stored, shown, shown]);
      // The factor comes from the rounded per cent: 37.5 is shown as 38 and must also sound as 38.
      expect(player.log).toEqual([`base.volume(${volumeFactor(shown)})`, `preset.volume(${volumeFactor(shown)})`]);
      expect(player.speechVolume()).toBe(volumeFactor(shown));
      expect(player.voiceLevel).toBe(volumeFactor(shown));
    }
  });

  it('fade tones and voice over the timer’s last minute, then pause; Play is then at full volume with the timer off', () => {
    const { player, controls, settings } = setUp();
    controls.setVoiceVolume(80);
    // Ten minutes are 600 s. The fade takes the last 60, so it is set to begin after 540.
    controls.chooseTimer(10);
    expect(settings.values.get('sleepTimer.minutes')).toBe(10);
    // The whole fade is set going on the audio clock at once, so it plays out even if no timer fires.
    expect(player.log.filter((entry) => entry.includes('dim'))).toEqual(['base.dim(0,60,540)', 'preset.dim(0,60,540)']);
    player.log.length = 0;

    vi.advanceTimersByTime(9 * MINUTE);
    // When the last minute begins, the fade planned ahead is replaced: the level is put back to
    // full and a 60 s fade starts now.
    expect(player.log).toEqual(['base.dim(1,0)', 'preset.dim(1,0)', 'base.dim(0,60)', 'preset.dim(0,60)']);
    vi.advanceTimersByTime(30_000);
    // The voice is not dimmed through the tones, so its volume function has to carry the fade
    // itself: halfway through the minute it gives half of what 80 per cent gives.
    expect(player.speechVolume()).toBeCloseTo(volumeFactor(80) * 0.5, 9);
    // As last drawn, just after the whole second.
    expect(Math.ceil(controls.remainingMs! / 1000)).toBe(31);

    player.log.length = 0;
    vi.advanceTimersByTime(30_000);
    expect(player.isPlaying).toBe(false);
    // The level goes back to full after the stops, while nothing sounds; without that the next
    // Play would start at the silent end of the fade.
    expect(player.log).toEqual(['base.stop', 'preset.stop', 'base.dim(1,0)', 'preset.dim(1,0)']);
    expect(controls.timerRunning).toBe(false);
    expect(controls.remainingMs).toBeNull();
    // Offered again, not started by itself.
    expect(controls.timerChoice).toBe(10);
    player.play();
    // An hour goes by without a pause, so Play did not start the remembered ten minutes again.
    vi.advanceTimersByTime(60 * MINUTE);
    expect(player.isPlaying).toBe(true);
    expect(player.speechVolume()).toBe(volumeFactor(80));
  });

  it('end gently a minute after a reading through once, unless a timer ends sooner; Play reads afresh', async () => {
    const { player, controls, settings } = setUp('script', {
      'sound:Evening': JSON.stringify({ reading: 'onceEnds' }),
    });
    expect([controls.readingMode, player.readings]).toEqual(['onceEnds', ['onceEnds']]);
    player.log.length = 0;
    // The reading's last words end 5 s from now, on the audio clock: the fade is set going there.
    await Promise.resolve();
    // The await above lets work that waits for the settings run first, so whatever that logged is
    // dropped as well.
    player.log.length = 0;
    player.readToEnd(5);
    expect(player.log).toEqual(['base.dim(0,60,5)', 'preset.dim(0,60,5)']);
    expect(controls.timerRunning).toBe(true);
    // 5 s of reading and 60 s of fade make 65: still playing after 64, paused one second later.
    vi.advanceTimersByTime(64_000);
    expect(player.isPlaying).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(player.isPlaying).toBe(false);
    expect(controls.timerRunning).toBe(false);
    // The menu's own choice is untouched.
    expect(controls.timerChoice).toBe(0);

    // Paused on the way and played again, the script is read afresh: no end is pending until it ends again.
    player.play();
    // This end is pending with half its fade gone when the pause comes. Play drops it, brings the
    // level back within a second and lets ten minutes pass without an end.
    player.readToEnd(0);
    vi.advanceTimersByTime(30_000);
    player.pause();
    player.log.length = 0;
    player.play();
    expect(player.log).toEqual(['base.dim(1,1)', 'preset.dim(1,1)']);
    expect(controls.timerRunning).toBe(false);
    vi.advanceTimersByTime(10 * MINUTE);
    expect(player.isPlaying).toBe(true);

    // A sleep timer that ends first ends the session; other modes never end it.
    controls.chooseTimer(10);
    // 30 s of the timer are left, sooner than the minute a finished reading would allow, so the
    // timer's end must stand.
    vi.advanceTimersByTime(9.5 * MINUTE);
    player.readToEnd(0);
    // Still the timer's own last half minute, not a minute from now.
    expect(controls.remainingMs!).toBeLessThanOrEqual(31_000);
    controls.setReading('oncePlaysOn');
    expect(JSON.parse(String(settings.values.get('sound:Evening'))).reading).toBe('oncePlaysOn');
    // With the timer off, the finished reading is the one thing left that could end the session,
    // and in this mode it does not.
    controls.chooseTimer(0);
    player.readToEnd(0);
    vi.advanceTimersByTime(10 * MINUTE);
    expect([player.isPlaying, controls.timerRunning]).toEqual([true, false]);
  });

  it('hold a paused fade where it stands and bring a called-off fade back gently', () => {
    const { player, controls } = setUp();
    controls.chooseTimer(10);
    // 585 of the 600 s have gone. 15 of the fade's 60 s are left, so the level stands at 0.25.
    vi.advanceTimersByTime(9.75 * MINUTE);
    player.log.length = 0;
    player.pause();
    expect(player.log).toEqual(['base.stop', 'preset.stop', 'base.dim(0.25,0)', 'preset.dim(0.25,0)']);
    // Half an hour of pause takes nothing off the timer: Play goes on from 0.25 and fades out over
    // the 15 s that were left.
    vi.advanceTimersByTime(30 * MINUTE);
    player.log.length = 0;
    player.play();
    expect(player.log).toEqual(['base.dim(0.25,0)', 'preset.dim(0.25,0)', 'base.dim(0,15)', 'preset.dim(0,15)']);
    player.log.length = 0;
    controls.chooseTimer(0);
    // Calling the timer off in mid-fade brings the level up over one second rather than with a
    // jump.
    expect(player.log).toEqual(['base.dim(1,1)', 'preset.dim(1,1)']);
    vi.advanceTimersByTime(MINUTE);
    expect(player.isPlaying).toBe(true);
  });

  it('redraw the time lines once a second, only while playing and seen; hidden, only the timer’s own wake-up waits', () => {
    const { player, controls, page } = setUp();
    const draws: number[] = [];
    // A MobX reaction runs its second function on changes and not for the value it starts with, so
    // the first draw recorded is that of the first second.
    const stop = reaction(
      () => controls.playedMs,
      (ms) => draws.push(ms),
    );
    vi.advanceTimersByTime(3500);
    expect(draws.map((ms) => Math.floor(ms / 1000))).toEqual([1, 2, 3]);

    controls.chooseTimer(30);
    page.show(false);
    // The once-a-second redraw has stopped and the sleep timer's wake-up remains, because the
    // session must still end on time behind a hidden page.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10_000);
    page.show(true);
    // 3.5 s seen and 10 s hidden make 13.5, so time spent hidden counts as played, and it is
    // brought up to date on return.
    expect(Math.floor(controls.playedMs / 1000)).toBe(13);
    expect(controls.remainingMs).toBe(30 * MINUTE - 10_000);

    player.pause();
    // Paused, neither the redraw nor the sleep timer has anything waiting.
    expect(vi.getTimerCount()).toBe(0);
    controls.dispose();
    stop();
  });

  it('stand still in the night view, with only the timer’s own wake-up waiting, and catch up at once when it goes', () => {
    const { controls } = setUp();
    const draws: number[] = [];
    const stop = reaction(
      () => controls.playedMs,
      (ms) => draws.push(ms),
    );
    controls.chooseTimer(30);
    vi.advanceTimersByTime(1500);
    expect(draws).toHaveLength(2); // the choice, then one second
    // What waits now is the redraw and the sleep timer; taking one off for the redraw leaves the
    // count to expect at night.
    const timerWakeUps = vi.getTimerCount() - 1;

    controls.setNightView(true);
    expect(vi.getTimerCount()).toBe(timerWakeUps);
    vi.advanceTimersByTime(60_000);
    expect(draws).toHaveLength(2);

    controls.setNightView(false);
    // Leaving the night view draws at once instead of at the next whole second. 1.5 s before it
    // and 60 s in it make 61.5, the same amount that has gone from the timer.
    expect(draws).toHaveLength(3);
    expect(Math.floor(controls.playedMs / 1000)).toBe(61);
    expect(controls.remainingMs).toBe(30 * MINUTE - 61_500);
    vi.advanceTimersByTime(1000);
    expect(draws).toHaveLength(4);
    controls.dispose();
    stop();
  });

  it('glide each preset as its beat asks, and remember the glide per kind; a stored mode not offered reads as "Off"', () => {
    const [hypnosis, sleep, alert] = new Frequencies().entries;
    // Ten minutes are 600 s. For the first two entries waking up is winding down in reverse; the
    // third has no wind-down and wakes from 4 up to 65. "Off" holds the entry's own beat, with
    // both ends equal and no time between them.
    const cases: [typeof hypnosis, GlideMode, { from: number; to: number; seconds: number } | 'not offered'][] = [
      [hypnosis, 'windDown', { from: 7, to: 4, seconds: 600 }],
      [hypnosis, 'wakeUp', { from: 4, to: 7, seconds: 600 }],
      [sleep, 'windDown', { from: 2.5, to: 1, seconds: 600 }],
      [sleep, 'wakeUp', { from: 1, to: 2.5, seconds: 600 }],
      [alert, 'windDown', 'not offered'],
      [alert, 'wakeUp', { from: 4, to: 65, seconds: 600 }],
      [alert, 'off', { from: 65, to: 65, seconds: 0 }],
    ];
    for (const [entry, mode, course] of cases) {
      if (course === 'not offered') expect(offersGlide(entry, mode)).toBe(false);
      else expect(beatCourse(entry, { mode, minutes: 10 })).toEqual(course);
    }

    const script = setUp('script', {
      'glide.script': 'windDown',
      'glideMinutes.script': 30,
      'glide.frequency': 'wakeUp',
    });
    expect(script.controls.glideChoice).toEqual({ mode: 'windDown', minutes: 30 });
    expect(script.player.glides.at(-1)).toEqual({ mode: 'windDown', minutes: 30 });
    // Chosen from now on for this script alone: it goes into the script's record, and what the
    // kind remembered before stays as it was.
    script.controls.setGlide('wakeUp', 10);
    expect(recordOf(script.settings, 'sound:Evening')).toMatchObject({ glide: 'wakeUp', glideMinutes: 10 });
    expect(script.settings.values.get('glide.script')).toBe('windDown');
    expect(script.settings.values.get('glide.frequency')).toBe('wakeUp');
    // 15 minutes is not on offer, so the 10 chosen before stand.
    script.controls.setGlide('wakeUp', 15);
    expect(script.controls.glideChoice).toEqual({ mode: 'wakeUp', minutes: 10 });

    const player = new FakePlayer();
    player.key = 'presetSound.2';
    player.windDownOffered = false;
    const settings = memorySettings({ 'glide.frequency': 'windDown', 'glideMinutes.frequency': 'long' });
    // Built by hand because the player must refuse the wind-down before the controls first read
    // the settings.
    const controls = new PlayerControls(player, 'frequency', {
      settings: settings as never,
      visibility: fakeVisibility().visibility,
    });
    expect(controls.glideChoice).toEqual({ mode: 'off', minutes: 20 });
    // A mode this player does not offer is ignored, and the value stored for the kind is left
    // alone.
    controls.setGlide('windDown');
    expect(controls.glideMode).toBe('off');
    expect(settings.values.get('glide.frequency')).toBe('windDown');
  });

  it('tell the player of a speaker only, remember the listening per kind, and read a bad stored value as headphones', async () => {
    const first = setUp('frequency');
    // Stored by another window before this one had loaded its settings: applies once they are.
    first.settings.values.set('listening.frequency', 'speaker');
    // Read before the settings have loaded, so the default stands and the player has been told
    // nothing.
    expect([first.controls.listening, first.player.listenings]).toEqual(['headphones', []]);
    await vi.waitFor(() => expect(first.controls.listening).toBe('speaker'));
    // Told once, when the value changed. Headphones are the starting state, so the player hears of
    // them just when they are chosen after a speaker.
    expect(first.player.listenings).toEqual(['speaker']);
    first.controls.setListening('headphones');
    // A value outside the known ones changes nothing: the player's list gains no third entry.
    first.controls.setListening('loud' as never);
    expect([first.controls.listening, first.player.listenings]).toEqual(['headphones', ['speaker', 'headphones']]);
    expect(recordOf(first.settings, 'presetSound.0').listening).toBe('headphones');

    for (const [stored, listening, told] of [
      [{ 'listening.script': 'speaker' }, 'speaker', ['speaker']],
      [{ 'listening.frequency': 'speaker' }, 'headphones', []],
      [{ 'listening.script': 'loud' }, 'headphones', []],
    ] as const) {
      const { controls, player } = setUp('script', stored);
      await Promise.resolve();
      expect([controls.listening, player.listenings]).toEqual([listening, told]);
    }
  });

  it("keep each script's choices in its own record; a player without one reads what its kind remembered before", async () => {
    // These are the values remembered per kind. They count when the script has no record of its
    // own; a record that exists, even empty or damaged, shuts them out, and its gaps read as
    // defaults.
    const before = { 'noise.script': 'pink', 'glide.script': 'windDown', 'voiceVolume.script': 40 };
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ['no record yet: the choices of before', {}, { noiseColour: 'pink', glideMode: 'windDown', voiceVolume: 40 }],
      [
        'its own record',
        {
          'sound:Evening': JSON.stringify({
            noise: 'brown',
            glide: 'off',
            voiceVolume: 70,
            beat: 'own',
            ownBeatHz: 12,
          }),
        },
        { noiseColour: 'brown', glideMode: 'off', voiceVolume: 70, beatPick: 'own', ownBeatHz: 12, ownLeftHz: 396 },
      ],
      [
        'a record with a field that cannot be read: that field only at its default',
        { 'sound:Evening': JSON.stringify({ noise: 'purple', glide: 'wakeUp', voiceVolume: 700, beat: 9 }) },
        { noiseColour: 'off', glideMode: 'wakeUp', voiceVolume: 100, beatPick: 0 },
      ],
      [
        'a damaged record: the defaults',
        { 'sound:Evening': '{"noise": "pi' },
        { noiseColour: 'off', glideMode: 'off', voiceVolume: 100 },
      ],
      [
        'a new script (an empty record): the defaults',
        { 'sound:Evening': '{}' },
        { noiseColour: 'off', glideMode: 'off' },
      ],
      [
        "another script's record is not this one's",
        { 'sound:Morning': JSON.stringify({ noise: 'white' }) },
        { noiseColour: 'pink' },
      ],
    ];
    for (const [name, stored, expected] of cases) {
      const { controls } = setUp('script', { ...before, ...stored });
      // Lets anything that waits for the settings to load finish before the controls are compared.
      await Promise.resolve();
      expect([name, controls]).toEqual([name, expect.objectContaining(expected)]);
    }

    // A change writes the whole record, so what was read from before is kept with it.
    const { controls, settings, player } = setUp('script', before);
    controls.setNoise('white');
    // Pink is replaced, while the wind-down and the voice volume of 40 are carried over from the
    // kind; the rest are defaults. The own beat has no fields here, since none has been chosen.
    expect(recordOf(settings, 'sound:Evening')).toEqual({
      beat: 0,
      glide: 'windDown',
      glideMinutes: 20,
      noise: 'white',
      noiseVolume: 30,
      listening: 'headphones',
      voiceVolume: 40,
      reading: 'loop',
      course: 'steady',
    });
    expect(settings.values.get('noise.script')).toBe('pink');
    // The own beat starts from the beat chosen before, and is remembered from then on.
    controls.chooseBeat(1);
    // The entry chosen just before has a beat of 2.5, so the own beat starts there: 396 on the
    // left and 396 + 2.5 = 398.5 for the other tone.
    controls.chooseBeat('own');
    expect(recordOf(settings, 'sound:Evening')).toMatchObject({ beat: 'own', ownBeatHz: 2.5, ownLeftHz: 396 });
    expect(player.beats.at(-1)).toEqual({ baseFrequency: 396, frequency: 398.5, windDownBeat: 1.5 });
  });
});
