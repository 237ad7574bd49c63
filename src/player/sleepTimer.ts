import { PlayingTime, playingClock, type Clock } from './timePlayed';
import { DisposalScope } from '../lib/disposalScope';

/** The durations offered, in minutes: up to a whole night. */
export const SLEEP_TIMER_MINUTES = [10, 20, 30, 45, 60, 90, 120, 240, 480] as const;

/** "10 minutes" … "90 minutes", then whole hours: "2 hours". */
export function sleepTimerLabel(minutes: number): string {
  if (minutes === 0) return 'Off';
  return minutes > 90 && minutes % 60 === 0 ? `${minutes / 60} hours` : `${minutes} minutes`;
}
/** The sound fades to silence over the timer's last minute. */
export const SLEEP_FADE_MS = 60_000;

export const isSleepTimerChoice = (value: unknown): value is number =>
  value === 0 || (SLEEP_TIMER_MINUTES as readonly unknown[]).includes(value);

export interface SleepTimerEvents {
  /**
   * Playing, with the fade still ahead (told when the timer starts and when playing resumes): the
   * fade can be set going now, to begin `remainingMs - SLEEP_FADE_MS` from now.
   */
  onPlan?(remainingMs: number): void;
  /** The fade is under way while playing: go from `factor` now to silence over `remainingMs`. */
  onFade(factor: number, remainingMs: number): void;
  /** The time is up; the timer is off from now on. */
  onEnd(): void;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Stops the sound after a chosen time of playing. The time counts only while playing and is read
 * from the clock: a timeout only wakes it at the moments that matter (the fade's start and the
 * end), and `check` may be called at any time (a page that was frozen, a screen shown again) to
 * catch up. A late wake-up ends at once; an early one sleeps again.
 */
export class SleepTimer {
  private played: PlayingTime | null = null;
  private durationMs = 0;
  private playing = false;
  private fadeAnnounced = false;
  private planAnnounced = false;
  private wake: unknown = null;

  constructor(
    private readonly events: SleepTimerEvents,
    private readonly clock: Clock = playingClock,
    private readonly timers: Timers = new DisposalScope(),
  ) {}

  get running(): boolean {
    return this.played !== null;
  }

  start(minutes: number): void {
    this.startFor(minutes * 60_000);
  }

  /** A timer of `ms` of playing from now. */
  startFor(ms: number): void {
    this.durationMs = ms;
    this.played = new PlayingTime(this.clock);
    this.played.setPlaying(this.playing);
    this.fadeAnnounced = false;
    this.planAnnounced = false;
    this.check();
  }

  cancel(): void {
    this.played = null;
    this.fadeAnnounced = false;
    this.sleep();
  }

  setPlaying(playing: boolean): void {
    if (playing === this.playing) return;
    this.playing = playing;
    this.played?.setPlaying(playing);
    // A fade paused half way is announced again, from where it stands, when playing resumes; a
    // fade still ahead is planned again.
    this.fadeAnnounced = false;
    this.planAnnounced = false;
    this.check();
  }

  /** The playing time left, or null when no timer runs. */
  remainingMs(now: number = this.clock()): number | null {
    if (!this.played) return null;
    return Math.max(0, this.durationMs - this.played.elapsedMs(now));
  }

  /** 1 until the last minute, then falling in a straight line to 0 at the end. */
  fadeFactor(now: number = this.clock()): number {
    const remaining = this.remainingMs(now);
    if (remaining === null) return 1;
    return Math.min(1, remaining / SLEEP_FADE_MS);
  }

  /** Looks at the clock: ends a timer whose time is up, announces the fade, and sets the next wake-up. */
  check(): void {
    this.sleep();
    const now = this.clock();
    const remaining = this.remainingMs(now);
    if (remaining === null) return;
    if (remaining <= 0) {
      this.played = null;
      this.fadeAnnounced = false;
      this.events.onEnd();
      return;
    }
    if (!this.playing) return;
    if (remaining <= SLEEP_FADE_MS) {
      if (!this.fadeAnnounced) {
        this.fadeAnnounced = true;
        this.events.onFade(this.fadeFactor(now), remaining);
      }
      this.wake = this.timers.setTimeout(() => this.check(), remaining);
    } else {
      if (!this.planAnnounced) {
        this.planAnnounced = true;
        this.events.onPlan?.(remaining);
      }
      this.wake = this.timers.setTimeout(() => this.check(), remaining - SLEEP_FADE_MS);
    }
  }

  private sleep(): void {
    if (this.wake === null) return;
    this.timers.clearTimeout(this.wake);
    this.wake = null;
  }
}
