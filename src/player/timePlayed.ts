/** Milliseconds on a clock that keeps running while the phone sleeps. */
export type Clock = () => number;

export const wallClock: Clock = () => Date.now();

/**
 * Time spent playing, read from the clock rather than counted in ticks, so a page that was frozen
 * or a phone that slept still has the right figure the moment it looks again.
 */
export class PlayingTime {
  private accumulated = 0;
  private since: number | null = null;

  constructor(private readonly clock: Clock = wallClock) {}

  get playing(): boolean {
    return this.since !== null;
  }

  setPlaying(playing: boolean): void {
    if (playing === this.playing) return;
    const now = this.clock();
    if (playing) {
      this.since = now;
    } else {
      this.accumulated = this.elapsedMs(now);
      this.since = null;
    }
  }

  /** A clock set back never takes time away. */
  elapsedMs(now: number = this.clock()): number {
    return this.accumulated + (this.since === null ? 0 : Math.max(0, now - this.since));
  }
}
