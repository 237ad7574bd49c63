import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Banner } from '../ads/adsClient';
import { liveOutput } from '../sound/liveOutput';
import { MediaControls } from './mediaControls';
import { snackBars, type SnackBarAction } from '../ui/snackBars';
import type { Frequency } from '../services/frequencies';
import { TonePair, type BegunBeat } from '../services/tonePair';
import { loadBannerAd, closeBannerAd } from '../services/bannerAd';
import type { ReadingOptions } from '../speech/scriptReading';
import { ScriptVoice } from './scriptVoice';
import { waitAtMost } from '../lib/deadline';
import { log } from '../lib/log';
import { DisposalScope } from '../lib/disposalScope';
import { assetUrl, SILENT_TRACK } from '../ui/assets';
import { registerOpenSession } from '../shell/openSessions';
import type { NoiseColour } from '../sound/noiseBed';
import { DEFAULT_LEVEL } from '../sound/toneGenerator';
import type { Listening } from '../sound/isochronicPulse';
import { beatCourse, NO_GLIDE, offersGlide, type GlideChoice, type GlideMode } from './beatGlide';
import type { Beat } from './beatChoice';
import type { ReadingMode } from './readingMode';
import { addedQuiet, type VoiceCourse } from '../speech/voiceCourse';
import { PlayingTime, playingClock } from './timePlayed';

/** How long a closing player waits for its tones, then its speech, to stop before going on regardless. */
export const CLOSE_TIMEOUT_MS = 2000;

export const SOUND_UNAVAILABLE = 'Sound is not available on this device';
export const SPEECH_UNAVAILABLE_NOTICE = 'Speech is not available on this device';
export const NOTHING_TO_READ_NOTICE = 'This script has nothing to read';
/** The artist the phone shows beside a player's title. */
export const MEDIA_ARTIST = 'Velamira';

export interface PlayerMedia {
  /** What the phone shows as the title of what plays (read anew whenever it is shown). */
  title: () => string;
  /** The screen's picture, as an asset path. */
  artwork: string;
}

export interface PlayerSessionOptions {
  /** The catalogue entry whose beat plays until another is chosen. */
  entry: Frequency;
  /** The catalogue's entries, whose beats the listener may choose instead (`entry` among them). */
  beats?: readonly Frequency[];
  /** The key of the record this player keeps its own choices in (a script's, a preset's). */
  choicesKey?: () => string;
  /** The level of both tones; without it they keep the generators' default. */
  level?: number;
  adUnit: string;
  media: PlayerMedia;
  /** A script read aloud over the beat (the script player), by the voice remembered for `scriptName`. */
  reading?: ReadingOptions & { scriptName: () => string };
  /** Leaves the player (asked from outside the screen, such as the lock screen's stop). */
  onStop?: () => void;
  tones?: TonePair;
  /** The beat the tap that opened this player set going: its tones, set up for `entry` and playing. */
  begun?: BegunBeat;
  /** The screen's scope: the reading, screen lock and lock-screen media live in scopes of their own under it. */
  scope?: DisposalScope;
}

/** A snack bar shown after the current drawing, which may be the one that opened the player. */
function announce(text: string, action?: SnackBarAction): void {
  queueMicrotask(() => snackBars.show(text, action));
}

/**
 * One opening of a player: its tone pair, its optional reading and its banner, played, paused and
 * closed together. Both players hand their work to it, so they close through this one path.
 *
 * While it plays, the phone shows it on the lock screen and in the notification, whose Play, Pause
 * and Stop act as the screen's button and back action do; with the device's speech reading, the
 * screen is kept on.
 * Anything that stops the sound from outside (a call, another app, the system pausing the media)
 * pauses it, so the label always tells the truth, and the next Play brings the sound back.
 */
export class PlayerSession {
  readonly tones: TonePair;
  /** The script's voice and its reading (the script player). */
  readonly voice: ScriptVoice | undefined;
  /**
   * The button's label: whether the sound plays, once the device's speech (where it reads) has
   * answered the last Play or Pause.
   */
  isPlaying = false;
  bannerAd: Banner | null = null;
  private closed = false;
  /** The glide asked for, applied once the beat is set up; none until one is chosen. */
  private glide: GlideChoice | undefined;
  /** The beat that plays: the entry's until another is chosen. */
  private beat: Beat;
  /** How the script is read: over and over, or once from each Play. */
  private readingMode: ReadingMode = 'loop';
  private readonly readThroughListeners = new Set<(afterSeconds: number) => void>();
  /** The voice's course, and the playing time it has run: held by Pause, from the opening on. */
  private voiceCourse: VoiceCourse = 'steady';
  private readonly coursePlayed = new PlayingTime(playingClock);
  private setUp = false;
  /** Bumped by every play and pause, so an earlier one that answers late does not undo a later one. */
  private turn = 0;
  /** The session's first start rises gently; a Play after Pause comes back at once. */
  private everPlayed = false;
  /** Whether the sound has been asked to play, before the label has caught up with it. */
  private wanted = false;
  private readonly media: MediaControls;
  private readonly stopWatchingAudio: () => void;
  private readonly forget: () => void;

  constructor(private readonly options: PlayerSessionOptions) {
    makeObservable<PlayerSession, 'setPlaying'>(this, {
      isPlaying: observable,
      bannerAd: observableRef,
      setPlaying: action,
    });
    this.tones = options.begun?.tones ?? options.tones ?? new TonePair();
    this.beat = options.entry;
    this.choicesKey = options.choicesKey;
    const scope = options.scope ?? new DisposalScope();
    this.voice = options.reading
      ? new ScriptVoice({
          course: () => this.voiceCourse,
          playingNow: () => this.coursePlayed.elapsedMs() / 1000,
          reading: {
            ...options.reading,
            loopQuietSeconds: () => (this.voice ? addedQuiet(this.voice.courseStep()).loop : 0),
            once: () => this.readingMode !== 'loop',
            onReadThrough: (afterSeconds) => {
              for (const listener of this.readThroughListeners) listener(afterSeconds);
            },
          },
          scriptName: options.reading.scriptName,
          announce,
          speechUnavailableNotice: SPEECH_UNAVAILABLE_NOTICE,
          nothingToReadNotice: NOTHING_TO_READ_NOTICE,
          scope: scope.child(),
        })
      : undefined;
    this.media = new MediaControls(
      {
        track: assetUrl(SILENT_TRACK),
        title: options.media.title,
        artist: MEDIA_ARTIST,
        artwork: assetUrl(options.media.artwork),
        onPlay: () => {
          if (!this.wanted)
            this.play().catch((error: unknown) => log.error('Play from the lock screen failed:', error));
        },
        onPause: () => this.pauseFromOutside(),
        onStop: () => options.onStop?.(),
        output: () => liveOutput.context(),
      },
      scope.child(),
    );
    this.stopWatchingAudio = scope.add(liveOutput.onInterrupted(() => this.pauseFromOutside()));
    // A window that gives the app up closes it, whatever screen it is on.
    this.forget = scope.add(registerOpenSession(() => this.close()));
  }

  /** The key of the record this player keeps its own choices in. */
  readonly choicesKey: (() => string) | undefined;

  /** The catalogue entry this player was opened for. */
  get entry(): Frequency {
    return this.options.entry;
  }

  /** The beats the listener may choose from, and which of them is this player's own. */
  get beatEntries(): readonly Frequency[] {
    return this.options.beats ?? [this.options.entry];
  }

  get defaultBeatPick(): number {
    return Math.max(0, this.beatEntries.indexOf(this.options.entry));
  }

  /** The beat that plays now. */
  get beatPlaying(): Beat {
    return this.beat;
  }

  /** Both tones' level. */
  get level(): number {
    return this.options.level ?? DEFAULT_LEVEL;
  }

  /** What the phone shows as the title of what plays. */
  title(): string {
    return this.options.media.title();
  }

  /** Sets up the beat and, when there is a script, the reading's rate and repetition. */
  async setupPlayers(): Promise<void> {
    // Set up again, a beat begun by the tap would jump back to its start for a moment.
    if (!this.options.begun) this.tones.setUp(this.beat, this.options.level);
    else if (this.beat !== this.options.entry) {
      // The tap set the entry's beat going: the right tone needs its course to the chosen one.
      this.tones.setBeat(this.beat);
      this.glide ??= NO_GLIDE;
    }
    this.setUp = true;
    this.applyGlide();
    await this.voice?.setUp();
  }

  /**
   * Starts the tones and, with a script, reads it from its beginning. With the device's speech the
   * label says "Pause" once the engine has accepted the reading (a press meanwhile pauses); our own
   * voices answer at once, and so does the label. Without any audio output on this device it says
   * so and stays on "Play".
   */
  async play(): Promise<void> {
    if (this.closed) return;
    const turn = ++this.turn;
    if (!liveOutput.wake()) {
      this.wanted = false;
      this.setPlaying(false);
      announce(SOUND_UNAVAILABLE);
      return;
    }
    this.tones.start(!this.everPlayed);
    this.everPlayed = true;
    this.wanted = true;
    if (!this.readsWithDevice()) this.setPlaying(true);
    if (!this.voice) return;
    await this.voice.start();
    if (turn === this.turn && !this.closed) this.setPlaying(true);
  }

  /**
   * Silences the tones at once. With the device's speech the label says "Play" once the engine has
   * stopped (the wait bounded as the close's is, so a stop that never answers cannot hold it), and a
   * press meanwhile pauses again; our own voices fall quiet at once, and the label follows at once.
   */
  async pause(): Promise<void> {
    if (this.closed) return;
    const turn = ++this.turn;
    void this.tones.stop();
    if (!this.readsWithDevice()) {
      this.wanted = false;
      this.setPlaying(false);
      if (this.voice) await this.voice.stop();
      return;
    }
    await waitAtMost(this.voice!.stop(), CLOSE_TIMEOUT_MS);
    if (turn !== this.turn || this.closed) return;
    this.wanted = false;
    this.setPlaying(false);
  }

  /** Whether the device's speech reads here, the one voice whose engine answers in its own time. */
  private readsWithDevice(): boolean {
    return this.voice !== undefined && this.voice.choice === 'device';
  }

  /** The listener's volume on the beat and the voice, as a factor on top of their levels. */
  setVolume(factor: number): void {
    this.tones.setVolume(factor);
    this.voice?.setVolume(factor);
  }

  /**
   * Dims the beat in a straight line to `factor` over `seconds`, beginning `afterSeconds` from now on
   * the audio clock; issued after a pause, it applies once the output is off.
   */
  dimTo(factor: number, seconds: number, afterSeconds = 0): void {
    this.tones.dimTo(factor, seconds, afterSeconds);
    this.voice?.dimTo(factor, seconds, afterSeconds);
  }

  /** Noise of `colour` under the beat at `level`, a factor under the volume. */
  setNoise(colour: NoiseColour, level: number): void {
    if (this.closed) return;
    this.tones.setNoise(colour, level);
  }

  /** The beat binaural for headphones, or pulsed for a speaker. */
  setListening(listening: Listening): void {
    if (this.closed) return;
    this.tones.setListening(listening);
  }

  /** Whether the glide `mode` is offered on this player's beat. */
  offersGlide(mode: GlideMode): boolean {
    return offersGlide(this.beat, mode);
  }

  /**
   * Plays `beat` from now on: while heard both tones glide to it over a second; the glide starts
   * again from its beginning on the new beat.
   */
  setBeat(beat: Beat): void {
    if (this.closed) return;
    const same =
      beat.baseFrequency === this.beat.baseFrequency &&
      beat.frequency === this.beat.frequency &&
      beat.windDownBeat === this.beat.windDownBeat;
    if (same) return;
    this.beat = beat;
    if (this.glide && !this.offersGlide(this.glide.mode)) this.glide = { ...this.glide, mode: 'off' };
    if (!this.setUp) return;
    this.tones.setBeat(beat);
    this.glide ??= NO_GLIDE;
    this.applyGlide();
  }

  /**
   * Glides the beat as `choice` says, from its start (a change while playing reaches it over a
   * second); "Off" brings back the preset's own beat. A mode not offered here counts as "Off".
   */
  setGlide(choice: GlideChoice): void {
    if (this.closed) return;
    if (!this.glide && choice.mode === 'off') return;
    this.glide = this.offersGlide(choice.mode) ? choice : { ...choice, mode: 'off' };
    this.applyGlide();
  }

  /** The beat as it stands now, in Hz. */
  beatNow(): number {
    const { beat } = this;
    return (this.setUp ? this.tones.beatNow() : undefined) ?? beat.frequency - beat.baseFrequency;
  }

  private applyGlide(): void {
    if (!this.setUp || !this.glide) return;
    const { from, to, seconds } = beatCourse(this.beat, this.glide);
    this.tones.glideBeat(from, to, seconds);
  }

  /** Reads the script over and over, or once from each Play (from the next end of a reading on). */
  setReading(mode: ReadingMode): void {
    this.readingMode = mode;
  }

  /** The voice steady, or slower and softer over the first ten minutes of playing (Pause holds it). */
  setVoiceCourse(course: VoiceCourse): void {
    if (course === this.voiceCourse) return;
    this.voiceCourse = course;
    this.voice?.courseChanged();
  }

  /** `listener` is told each time a reading through once will have ended, `afterSeconds` from now. */
  onReadThrough(listener: (afterSeconds: number) => void): () => void {
    this.readThroughListeners.add(listener);
    return () => this.readThroughListeners.delete(listener);
  }

  /** The device voice's volume, read for each sentence the reading speaks (the script player). */
  setVoiceVolume(volume: () => number): void {
    this.voice?.setSpeechVolume(volume);
  }

  /** The voice track's own volume stage (the built-in voice and the recording), a factor. */
  setVoiceLevel(factor: number): void {
    this.voice?.setVoiceLevel(factor);
  }

  /** Decided by what was last asked for, not by the label, which may still wait for the engine. */
  playPause(): Promise<void> {
    return this.wanted ? this.pause() : this.play();
  }

  /** Requests the banner; its view shows it by itself once it has loaded. */
  loadAd(): void {
    this.bannerAd = loadBannerAd(this.options.adUnit);
  }

  /**
   * Tones stopped (with the lock-screen media and the screen lock), then speech stopped (each wait
   * bounded), then the generators released, then the banner. Never rejects.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.forget();
    this.stopWatchingAudio();
    this.voice?.end();
    const tonesStopped = this.tones.stop();
    this.media.dispose();
    await waitAtMost(tonesStopped, CLOSE_TIMEOUT_MS);
    if (this.voice) await waitAtMost(this.voice.stop(), CLOSE_TIMEOUT_MS);
    this.voice?.dispose();
    this.tones.dispose();
    liveOutput.retire();
    await closeBannerAd(this.bannerAd).catch((error: unknown) => log.error('Closing the banner failed:', error));
  }

  /** The sound was stopped from outside the app: show "Play", and let the next one start it all again. */
  private pauseFromOutside(): void {
    if (this.wanted && !this.closed)
      this.pause().catch((error: unknown) => log.error('A pause from outside failed:', error));
  }

  private setPlaying(value: boolean): void {
    this.isPlaying = value;
    this.coursePlayed.setPlaying(value);
    if (value) this.media.playing();
    else this.media.paused();
  }
}
