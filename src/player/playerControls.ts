import { action, makeObservable, observable, reaction } from 'mobx';
import { settings as appSettings, type Settings, type SettingValue } from '../persistence/settings';
import { writeSoundChoices } from '../persistence/soundChoices';
import { isReadingMode, type ReadingMode } from './readingMode';
import { isVoiceCourse, type VoiceCourse } from '../speech/voiceCourse';
import { pageVisibility, type PageVisibility } from '../lib/pageVisibility';
import { PlayingTime, playingClock, type Clock } from './timePlayed';
import { isSleepTimerChoice, SLEEP_FADE_MS, SleepTimer } from './sleepTimer';
import { DisposalScope } from '../lib/disposalScope';
import { log } from '../lib/log';
import { isGlideMinutes, isGlideMode, type GlideChoice, type GlideMode } from './beatGlide';
import { isNoiseColour, type NoiseColour } from '../sound/noiseBed';
import { isListening, type Listening } from '../sound/isochronicPulse';
import { volumeFactor } from '../sound/volumeCurve';
import { beatOf, entryBeatHz, ownBeatHz, ownLeftHz, type Beat, type BeatChoice, type BeatPick } from './beatChoice';
import {
  clampPercent,
  CONTROL_SETTINGS,
  DEFAULT_NOISE_PERCENT,
  RememberedChoices,
  type PlayerKind,
} from './rememberedChoices';

export { DEFAULT_NOISE_PERCENT, type PlayerKind } from './rememberedChoices';

/** What the controls need of a player (its session): whether it plays, its sound, and a way to pause it. */
export interface ControlledPlayer {
  /** Observable: whether the sound has been asked to play. */
  readonly isPlaying: boolean;
  /** The beat's volume, a factor on top of its level. */
  setVolume(factor: number): void;
  /** Dims the beat in a straight line to `factor` over `seconds`, beginning `afterSeconds` from now on the audio clock. */
  dimTo(factor: number, seconds: number, afterSeconds?: number): void;
  /** The voice's volume, read for each sentence (the script player; ignored without a reading). */
  setVoiceVolume(volume: () => number): void;
  /** The voice track's own volume (the built-in voice and the recording), a factor; the fade reaches it through `dimTo`. */
  setVoiceLevel(factor: number): void;
  pause(): unknown;
  /** Whether the glide `mode` is offered on this player. */
  offersGlide(mode: GlideMode): boolean;
  /** Glides the beat as `choice` says (applied once the beat is set up). */
  setGlide(choice: GlideChoice): void;
  /** Noise of `colour` under the beat at `level`, a factor under the volume. */
  setNoise(colour: NoiseColour, level: number): void;
  /** The beat binaural for headphones, or pulsed for a speaker. */
  setListening(listening: Listening): void;
  /** The beat as it stands now, in Hz. */
  beatNow(): number;
  /** The catalogue's beats offered in the sheet, and which is this player's own. */
  readonly beatEntries: readonly Beat[];
  readonly defaultBeatPick: number;
  /** Plays `beat` from now on (glided over a second while heard). */
  setBeat(beat: Beat): void;
  /** The key of the record this player keeps its own choices in (a script's, a preset's). */
  choicesKey?(): string;
  /** How the script is read (the script player). */
  setReading?(mode: ReadingMode): void;
  /** The voice steady, or slower and softer over the first ten minutes (the script player). */
  setVoiceCourse?(course: VoiceCourse): void;
  /** Tells `listener` each time a reading through once will have ended, `afterSeconds` from now. */
  onReadThrough?(listener: (afterSeconds: number) => void): () => void;
}

/** A fade called off mid-way comes back to full volume this gently. */
const FADE_CANCEL_SECONDS = 1;
/** Counters redraw just after each whole second they show, never more often. */
const TICK_MS = 1000;
const TICK_MARGIN_MS = 20;

export interface PlayerControlsDeps {
  clock: Clock;
  /** Where the controls' timers and subscriptions live; undone by `dispose`. */
  scope: DisposalScope;
  settings: Pick<Settings, 'get' | 'set' | 'load'>;
  visibility: PageVisibility;
}

/**
 * The listener's own controls of one player: its volume (and the voice's, on the script player),
 * a sleep timer that fades the sound out over its last minute and then pauses, and the time played.
 * Counters read the clock; they are redrawn once a second only while the player plays and can be
 * seen, and nothing runs while the page is hidden or the night view is shown but the timer's own
 * wake-ups.
 */
export class PlayerControls {
  /** Slider positions, in percent. */
  volume: number;
  voiceVolume: number;
  /** The last choice in the timer menu, in minutes (0 for "Off"); offered again, never started by itself. */
  timerChoice: number;
  timerRunning = false;
  /** The clock as last read for the screen. */
  now: number;
  /** The beat's glide, remembered per kind of player. */
  glideMode: GlideMode;
  glideMinutes: number;
  /** The noise under the beat and its slider's position in percent, remembered per kind of player. */
  noiseColour: NoiseColour;
  noiseVolume: number;
  /** Headphones or speaker, remembered per kind of player. */
  listening: Listening;
  /** The beat as last read for the screen, in tenths of a hertz (as it is shown). */
  beatTenths: number;
  /** The beat chosen (a catalogue entry's, or the own beat), with the own beat's values, remembered per player. */
  beatPick: BeatPick;
  ownLeftHz: number;
  ownBeatHz: number;
  /** How the script is read (the script player), remembered per script. */
  readingMode: ReadingMode;
  /** The voice's course (the script player), remembered per script. */
  voiceCourse: VoiceCourse;
  /** "Dim the screen while playing", remembered for every player. */
  dimScreen: boolean;

  private readonly clock: Clock;
  private readonly scope: DisposalScope;
  private readonly settings: PlayerControlsDeps['settings'];
  private readonly remembered: RememberedChoices;
  private readonly beatPlace: string;
  /** The own beat's values have been set (here or before), so they are remembered. */
  private ownBeatKnown: boolean;
  private readonly visibility: PageVisibility;
  private readonly played: PlayingTime;
  private readonly timer: SleepTimer;
  private readonly chosen = new Set<string>();
  private tick: unknown = null;
  /** The dimmer has been set going by the timer: its fade is scheduled ahead, or under way. */
  private dimmerSet = false;
  /** The timer runs for a reading's gentle end, not for a choice in its menu. */
  private endingGently = false;
  /** The night view is shown: its lines stand still until it goes, like a page that is hidden. */
  private nightShown = false;
  private disposed = false;

  constructor(
    private readonly player: ControlledPlayer,
    private readonly kind: PlayerKind,
    deps: Partial<PlayerControlsDeps> = {},
  ) {
    this.clock = deps.clock ?? playingClock;
    this.scope = deps.scope ?? new DisposalScope();
    this.settings = deps.settings ?? appSettings;
    this.beatPlace = kind === 'script' ? kind : `${kind}.${player.defaultBeatPick}`;
    this.remembered = new RememberedChoices(this.settings, kind, (mode) => player.offersGlide(mode), {
      ...(player.choicesKey && { key: () => player.choicesKey!() }),
      beatPlace: this.beatPlace,
      entries: player.beatEntries,
      defaultPick: player.defaultBeatPick,
    });
    this.visibility = deps.visibility ?? pageVisibility;
    this.played = new PlayingTime(this.clock);
    this.timer = new SleepTimer(
      { onPlan: (ms) => this.planFade(ms), onFade: (factor, ms) => this.fade(factor, ms), onEnd: () => this.end() },
      this.clock,
      this.scope,
    );
    this.now = this.clock();
    this.volume = this.remembered.volume();
    this.voiceVolume = this.remembered.voiceVolume();
    this.timerChoice = this.storedTimerChoice();
    // The beat first: which glides are offered depends on it.
    const beat = this.remembered.beat();
    this.beatPick = beat.pick;
    this.ownLeftHz = beat.leftHz;
    this.ownBeatHz = beat.beatHz;
    this.ownBeatKnown = this.remembered.ownBeatStored();
    player.setBeat(beatOf(beat, player.beatEntries));
    this.glideMode = this.remembered.glideMode();
    this.glideMinutes = this.remembered.glideMinutes();
    this.noiseColour = this.remembered.noiseColour();
    this.noiseVolume = this.remembered.noiseVolume();
    this.listening = this.remembered.listening();
    this.dimScreen = this.remembered.dimScreen();
    this.readingMode = this.remembered.reading();
    player.setReading?.(this.readingMode);
    this.voiceCourse = this.remembered.voiceCourse();
    player.setVoiceCourse?.(this.voiceCourse);
    this.beatTenths = Math.round(player.beatNow() * 10);
    makeObservable<PlayerControls, 'refresh' | 'end' | 'rereadSettings' | 'readThrough'>(this, {
      volume: observable,
      voiceVolume: observable,
      timerChoice: observable,
      timerRunning: observable,
      now: observable,
      glideMode: observable,
      glideMinutes: observable,
      noiseColour: observable,
      noiseVolume: observable,
      setNoise: action,
      setNoiseVolume: action,
      listening: observable,
      setListening: action,
      dimScreen: observable,
      setDimScreen: action,
      beatTenths: observable,
      beatPick: observable,
      readingMode: observable,
      setReading: action,
      voiceCourse: observable,
      setVoiceCourse: action,
      readThrough: action,
      ownLeftHz: observable,
      ownBeatHz: observable,
      chooseBeat: action,
      setOwnLeftHz: action,
      setOwnBeatHz: action,
      setGlide: action,
      setVolume: action,
      setVoiceVolume: action,
      chooseTimer: action,
      refresh: action,
      end: action,
      rereadSettings: action,
    });

    player.setVolume(volumeFactor(this.volume));
    player.setGlide(this.glideChoice);
    this.applyNoise();
    // Headphones, the default, is what the beat plays anyway: only a speaker needs telling.
    if (this.listening !== 'headphones') player.setListening(this.listening);
    // Read for each sentence, so the voice follows the slider and the fade from the next one on.
    player.setVoiceVolume(() => volumeFactor(this.voiceVolume) * this.timer.fadeFactor());
    player.setVoiceLevel(volumeFactor(this.voiceVolume));
    this.scope.add(() => this.dispose());
    this.scope.add(
      reaction(
        () => player.isPlaying,
        (playing) => this.playingChanged(playing),
        { fireImmediately: true },
      ),
    );
    this.scope.add(this.visibility.subscribe(() => this.wake()));
    const stopHearing = player.onReadThrough?.((afterSeconds) => this.readThrough(afterSeconds));
    if (stopHearing) this.scope.add(stopHearing);
    // Choices stored before this window loaded them apply, unless the listener has moved on already.
    void this.settings.load().then(() => this.rereadSettings());
  }

  get playedMs(): number {
    return this.played.elapsedMs(this.now);
  }

  /** The playing time left before the timer stops the sound, or null without a timer. */
  get remainingMs(): number | null {
    return this.timerRunning ? this.timer.remainingMs(this.now) : null;
  }

  setVolume(percent: number): void {
    this.volume = clampPercent(percent);
    this.chosen.add('volume');
    this.player.setVolume(volumeFactor(this.volume));
    this.settings.set(CONTROL_SETTINGS.volume(this.kind), this.volume);
  }

  setVoiceVolume(percent: number): void {
    this.voiceVolume = clampPercent(percent);
    this.chosen.add('voiceVolume');
    this.player.setVoiceLevel(volumeFactor(this.voiceVolume));
    this.saveChoices();
  }

  /** Whether this player reads a script (its sheet offers "Reading"). */
  get readsScript(): boolean {
    return this.kind === 'script';
  }

  get glideChoice(): GlideChoice {
    return { mode: this.glideMode, minutes: this.glideMinutes };
  }

  /** Whether the glide `mode` is offered on this player. */
  offersGlide(mode: GlideMode): boolean {
    return this.player.offersGlide(mode);
  }

  /** Chooses the glide's mode and time; applies at once, and is remembered for this kind of player. */
  setGlide(mode: GlideMode, minutes = this.glideMinutes): void {
    if (this.disposed || !isGlideMode(mode) || !this.player.offersGlide(mode) || !isGlideMinutes(minutes)) return;
    this.glideMode = mode;
    this.glideMinutes = minutes;
    this.chosen.add('glide');
    this.saveChoices();
    this.player.setGlide(this.glideChoice);
    this.refresh();
  }

  get beatChoice(): BeatChoice {
    return { pick: this.beatPick, leftHz: this.ownLeftHz, beatHz: this.ownBeatHz };
  }

  /** The beats offered, in the sheet's order: the catalogue's entries. */
  get beatEntries(): readonly Beat[] {
    return this.player.beatEntries;
  }

  /**
   * Chooses a catalogue entry's beat or the own beat; applies at once (glided), and is remembered
   * for this player. The own beat starts from the beat chosen before until its sliders are moved.
   */
  chooseBeat(pick: BeatPick): void {
    if (this.disposed || pick === this.beatPick) return;
    if (pick !== 'own' && !(Number.isInteger(pick) && pick >= 0 && pick < this.player.beatEntries.length)) return;
    if (pick === 'own' && !this.ownBeatKnown) {
      const before = this.beatPick === 'own' ? undefined : this.player.beatEntries[this.beatPick];
      if (before) this.ownBeatHz = entryBeatHz(before);
      this.ownBeatKnown = true;
    }
    this.beatPick = pick;
    this.chosen.add('beat');
    this.saveChoices();
    this.applyBeat();
  }

  /** The own beat's left tone, in whole hertz from 100 to 1,000. */
  setOwnLeftHz(hz: number): void {
    if (this.disposed || !Number.isFinite(hz)) return;
    this.ownLeftHz = ownLeftHz(hz);
    this.chosen.add('ownBeat');
    this.ownBeatKnown = true;
    this.saveChoices();
    this.applyBeat();
  }

  /** The own beat's beat, in tenths of a hertz from 0.5 to 40. */
  setOwnBeatHz(hz: number): void {
    if (this.disposed || !Number.isFinite(hz)) return;
    this.ownBeatHz = ownBeatHz(hz);
    this.chosen.add('ownBeat');
    this.ownBeatKnown = true;
    this.saveChoices();
    this.applyBeat();
  }

  /**
   * Reads the script over and over, or once from each Play, then lets the beat play on or ends
   * gently (the sleep timer's last minute, begun where the reading ends); remembered per script.
   */
  setReading(mode: ReadingMode): void {
    if (this.disposed || !isReadingMode(mode)) return;
    this.readingMode = mode;
    if (mode !== 'onceEnds') this.callOffGentleEnd();
    this.chosen.add('reading');
    this.player.setReading?.(mode);
    this.saveChoices();
  }

  /**
   * A reading through once ends `afterSeconds` from now: ending gently, the sound fades over the
   * minute after it, as a sleep timer's end does, unless a timer set already ends sooner.
   */
  private readThrough(afterSeconds: number): void {
    if (this.disposed || this.readingMode !== 'onceEnds') return;
    const endMs = Math.max(0, afterSeconds) * 1000 + SLEEP_FADE_MS;
    const remaining = this.timer.remainingMs();
    if (remaining !== null && remaining <= endMs) return;
    if (this.dimmerSet) {
      this.dimmerSet = false;
      this.player.dimTo(1, FADE_CANCEL_SECONDS);
    }
    this.timer.startFor(endMs);
    this.endingGently = true;
    this.timerRunning = this.timer.running;
    this.refresh();
    this.stopTicking();
    this.updateTicking();
  }

  /** The voice steady, or slower and softer over the first ten minutes of playing; remembered per script. */
  setVoiceCourse(course: VoiceCourse): void {
    if (this.disposed || !isVoiceCourse(course)) return;
    this.voiceCourse = course;
    this.chosen.add('course');
    this.player.setVoiceCourse?.(course);
    this.saveChoices();
  }

  private callOffGentleEnd(): void {
    if (!this.endingGently) return;
    this.endingGently = false;
    this.timer.cancel();
    this.timerRunning = false;
    if (this.dimmerSet) {
      this.dimmerSet = false;
      this.player.dimTo(1, FADE_CANCEL_SECONDS);
    }
    this.refresh();
  }

  /** This player's own choices, written whole into its record. */
  private saveChoices(): void {
    if (this.disposed) return;
    const choices: Record<string, SettingValue> = {
      beat: this.beatPick,
      glide: this.glideMode,
      glideMinutes: this.glideMinutes,
      noise: this.noiseColour,
      noiseVolume: this.noiseVolume,
      listening: this.listening,
    };
    // The own beat's values once set or chosen: until then it starts from the beat chosen before.
    if (this.ownBeatKnown) Object.assign(choices, { ownLeftHz: this.ownLeftHz, ownBeatHz: this.ownBeatHz });
    if (this.kind === 'script')
      Object.assign(choices, { voiceVolume: this.voiceVolume, reading: this.readingMode, course: this.voiceCourse });
    writeSoundChoices(this.remembered.key, choices, this.settings);
  }

  private applyBeat(): void {
    this.player.setBeat(beatOf(this.beatChoice, this.player.beatEntries));
    // A glide the new beat does not offer (no wind-down where the beat is for alertness) is off.
    if (!this.player.offersGlide(this.glideMode)) this.glideMode = 'off';
    this.player.setGlide(this.glideChoice);
    this.refresh();
  }

  /** Chooses the noise under the beat; applies at once (glided), and is remembered for this kind of player. */
  setNoise(colour: NoiseColour): void {
    if (this.disposed || !isNoiseColour(colour)) return;
    this.noiseColour = colour;
    this.chosen.add('noise');
    this.saveChoices();
    this.applyNoise();
  }

  setNoiseVolume(percent: number): void {
    if (this.disposed) return;
    this.noiseVolume = clampPercent(percent, DEFAULT_NOISE_PERCENT);
    this.chosen.add('noiseVolume');
    this.saveChoices();
    this.applyNoise();
  }

  /** Chooses headphones or speaker; applies at once (cross-faded), and is remembered for this kind of player. */
  setListening(listening: Listening): void {
    if (this.disposed || !isListening(listening)) return;
    this.listening = listening;
    this.chosen.add('listening');
    this.saveChoices();
    this.player.setListening(listening);
  }

  /** Chooses whether every player dims to its night view when left alone; remembered. */
  setDimScreen(on: boolean): void {
    if (this.disposed) return;
    this.dimScreen = on;
    this.chosen.add('dimScreen');
    this.settings.set(CONTROL_SETTINGS.dimScreen, on);
  }

  private applyNoise(): void {
    this.player.setNoise(this.noiseColour, volumeFactor(this.noiseVolume));
  }

  /** Starts a timer of `minutes` of playing, or turns it off with 0. */
  chooseTimer(minutes: number): void {
    if (this.disposed || !isSleepTimerChoice(minutes)) return;
    this.timerChoice = minutes;
    this.endingGently = false;
    this.chosen.add('timer');
    this.settings.set(CONTROL_SETTINGS.sleepTimer, minutes);
    if (this.dimmerSet) {
      this.dimmerSet = false;
      this.player.dimTo(1, FADE_CANCEL_SECONDS);
    }
    if (minutes === 0) this.timer.cancel();
    else this.timer.start(minutes);
    this.timerRunning = this.timer.running;
    this.refresh();
    // The next redraw follows the new countdown's seconds.
    this.stopTicking();
    this.updateTicking();
  }

  /**
   * Whether the night view is on screen. While it is, the counters are not redrawn (nothing on the
   * dark screen wakes each second); when it goes they catch up at once.
   */
  setNightView(shown: boolean): void {
    if (this.disposed || shown === this.nightShown) return;
    this.nightShown = shown;
    if (!shown) this.refresh();
    this.updateTicking();
  }

  /** The screen has gone: no more wake-ups. */
  dispose(): void {
    this.disposed = true;
    this.timer.cancel();
    this.stopTicking();
    this.scope.dispose();
  }

  private playingChanged(playing: boolean): void {
    if (this.disposed) return;
    // Play reads the script from its beginning: it ends gently again at its own end.
    if (playing) this.callOffGentleEnd();
    this.played.setPlaying(playing);
    this.timer.setPlaying(playing);
    // Paused with the fade set going: hold the dimmer where it stands (the fade ahead called off, or
    // held half way), to go on from the same point on Play.
    if (!playing && this.dimmerSet) this.player.dimTo(this.timer.fadeFactor(), 0);
    this.refresh();
    this.updateTicking();
  }

  /**
   * Sets the whole fade going on the audio clock as soon as the timer runs while playing, so that
   * the sound fades out and ends silent on time even if this page's scripts are frozen meanwhile.
   * A pause holds it; Play, a new choice and the fade's own start set it again from the clock.
   */
  private planFade(remainingMs: number): void {
    this.dimmerSet = true;
    this.player.dimTo(0, SLEEP_FADE_MS / 1000, (remainingMs - SLEEP_FADE_MS) / 1000);
  }

  private fade(factor: number, remainingMs: number): void {
    this.dimmerSet = true;
    this.player.dimTo(factor, 0);
    this.player.dimTo(0, remainingMs / 1000);
  }

  private end(): void {
    this.endingGently = false;
    this.timerRunning = false;
    this.dimmerSet = false;
    Promise.resolve(this.player.pause()).catch((error: unknown) => log.error("The sleep timer's pause failed:", error));
    // Issued after the pause's stop, so it applies once the output is off: Play is at full volume.
    this.player.dimTo(1, 0);
    this.refresh();
  }

  /** The page was shown, hidden or woke from being frozen: catch up with the clock. */
  private wake(): void {
    if (this.disposed) return;
    this.timer.check();
    this.refresh();
    this.updateTicking();
  }

  private refresh(): void {
    this.now = this.clock();
    // Set only when the shown tenth changes, so the beat's line redraws only then.
    const tenths = Math.round(this.player.beatNow() * 10);
    if (tenths !== this.beatTenths) this.beatTenths = tenths;
  }

  private updateTicking(): void {
    const active = !this.disposed && !this.nightShown && this.player.isPlaying && this.visibility.visible();
    if (!active) this.stopTicking();
    else if (this.tick === null) this.scheduleTick();
  }

  private scheduleTick(): void {
    // Just after the next whole second of the countdown while a timer runs, of the time played otherwise.
    const remaining = this.timer.remainingMs();
    const untilChange = remaining !== null ? remaining % TICK_MS : TICK_MS - (this.played.elapsedMs() % TICK_MS);
    const delay = untilChange + TICK_MARGIN_MS;
    this.tick = this.scope.setTimeout(() => {
      this.tick = null;
      // A clock moved on while the screen was seen ends the timer here, not at its wake-up.
      this.timer.check();
      this.refresh();
      this.updateTicking();
    }, delay);
  }

  private stopTicking(): void {
    if (this.tick === null) return;
    this.scope.clearTimeout(this.tick);
    this.tick = null;
  }

  private rereadSettings(): void {
    if (this.disposed) return;
    if (!this.chosen.has('volume')) {
      this.volume = this.remembered.volume();
      this.player.setVolume(volumeFactor(this.volume));
    }
    if (!this.chosen.has('voiceVolume')) {
      this.voiceVolume = this.remembered.voiceVolume();
      this.player.setVoiceLevel(volumeFactor(this.voiceVolume));
    }
    if (!this.chosen.has('timer')) this.timerChoice = this.storedTimerChoice();
    if (!this.chosen.has('beat') && !this.chosen.has('ownBeat')) {
      const beat = this.remembered.beat();
      this.beatPick = beat.pick;
      this.ownLeftHz = beat.leftHz;
      this.ownBeatHz = beat.beatHz;
      this.ownBeatKnown = this.remembered.ownBeatStored();
      this.player.setBeat(beatOf(beat, this.player.beatEntries));
    }
    if (!this.chosen.has('glide')) {
      this.glideMode = this.remembered.glideMode();
      this.glideMinutes = this.remembered.glideMinutes();
      this.player.setGlide(this.glideChoice);
    }
    if (!this.chosen.has('noise')) this.noiseColour = this.remembered.noiseColour();
    if (!this.chosen.has('noiseVolume')) this.noiseVolume = this.remembered.noiseVolume();
    this.applyNoise();
    if (!this.chosen.has('dimScreen')) this.dimScreen = this.remembered.dimScreen();
    if (!this.chosen.has('reading')) this.player.setReading?.((this.readingMode = this.remembered.reading()));
    if (!this.chosen.has('course')) this.player.setVoiceCourse?.((this.voiceCourse = this.remembered.voiceCourse()));
    if (!this.chosen.has('listening')) {
      const stored = this.remembered.listening();
      if (stored !== this.listening) this.player.setListening((this.listening = stored));
    }
  }

  private storedTimerChoice(): number {
    return this.settings.get(CONTROL_SETTINGS.sleepTimer, isSleepTimerChoice, 0);
  }
}
