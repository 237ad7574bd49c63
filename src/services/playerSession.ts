import { action, makeObservable, observable } from 'mobx';
import type { Banner } from '../platform/adsClient';
import type { Frequency } from './frequencies';
import { CLOSE_TIMEOUT_MS, TonePair } from './tonePair';
import { loadBannerAd, releaseBannerAd } from './bannerAd';
import { ScriptReading, type ReadingOptions } from './scriptReading';
import { waitAtMost } from './waitAtMost';

export interface PlayerMedia {
  /** What the phone shows as the title of what plays (read anew whenever it is shown). */
  title: () => string;
  /** The screen's picture, as an asset path. */
  artwork: string;
}

export interface PlayerSessionOptions {
  /** The catalogue entry whose beat plays. */
  entry: Frequency;
  /** The level of both tones; without it they keep the generators' default. */
  level?: number;
  adUnit: string;
  media: PlayerMedia;
  /** A script read aloud over the beat (the script player). */
  reading?: ReadingOptions;
  /** Leaves the player (asked from outside the screen, such as the lock screen's stop). */
  onStop?: () => void;
  tones?: TonePair;
}

function logFailure(error: unknown): void {
  console.error(error);
}

/**
 * One opening of a player: its tone pair, its optional reading and its banner, played, paused and
 * closed together. Both players hand their work to it, so they close through this one path.
 */
export class PlayerSession {
  readonly tones: TonePair;
  readonly reading: ScriptReading | undefined;
  /** Whether the sound has been asked to play; decides the button's label. */
  isPlaying = false;
  bannerAd: Banner | null = null;
  private closed = false;

  constructor(private readonly options: PlayerSessionOptions) {
    makeObservable<PlayerSession, 'setPlaying'>(this, {
      isPlaying: observable,
      bannerAd: observable.ref,
      setPlaying: action,
    });
    this.tones = options.tones ?? new TonePair();
    this.reading = options.reading ? new ScriptReading(options.reading) : undefined;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sets up the beat and, when there is a script, the reading's rate and repetition. */
  async setupPlayers(): Promise<void> {
    this.tones.setUp(this.options.entry, this.options.level);
    await this.reading?.setUp();
  }

  /**
   * Starts the tones and, with a script, reads it from its beginning. The label says "Pause" at
   * once; with a script it is set again once the engine has accepted the reading.
   */
  async play(): Promise<void> {
    if (this.closed) return;
    this.tones.start();
    this.setPlaying(true);
    if (!this.reading) return;
    await this.reading.start();
    this.setPlaying(true);
  }

  /** Silences the tones; with a script the label changes once the speech has stopped. */
  async pause(): Promise<void> {
    if (this.closed) return;
    void this.tones.stop();
    if (this.reading) await this.reading.stop();
    this.setPlaying(false);
  }

  playPause(): Promise<void> {
    return this.isPlaying ? this.pause() : this.play();
  }

  /** Requests the banner; `onLoaded` runs each time it loads. */
  loadAd(onLoaded: () => void): void {
    this.bannerAd = loadBannerAd(this.options.adUnit, onLoaded);
  }

  /**
   * Tones stopped, then speech stopped (each wait bounded), then the generators released, then the
   * banner. Never rejects.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.reading?.end();
    await waitAtMost(this.tones.stop(), CLOSE_TIMEOUT_MS);
    if (this.reading) await waitAtMost(this.reading.stop(), CLOSE_TIMEOUT_MS);
    this.tones.release();
    await releaseBannerAd(this.bannerAd).catch(logFailure);
  }

  private setPlaying(value: boolean): void {
    this.isPlaying = value;
  }
}
