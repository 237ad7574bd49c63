/** Milliseconds on a clock that only ever runs forward, at the pace of real time. */
export type Clock = () => number;

/**
 * The page's monotonic clock. The wall clock may be set back or forward (by the user, by the
 * network) and would stall or end a count; this one never jumps, and it runs on while the page is
 * frozen. It stands still only while the device itself is suspended, when nothing plays either.
 */
export const playingClock: Clock = () => performance.now();

/**
 * Time spent playing, read from the clock rather than counted in ticks, so a page that was frozen
 * still has the right figure the moment it looks again.
 */
export class PlayingTime {
  private accumulated = 0;
  private since: number | null = null;

  constructor(private readonly clock: Clock = playingClock) {}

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

  /** Never less than what was counted, even on a clock that misbehaves. */
  elapsedMs(now: number = this.clock()): number {
    return this.accumulated + (this.since === null ? 0 : Math.max(0, now - this.since));
  }
}
