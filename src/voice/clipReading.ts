import type { VoiceTrack } from '../sound/voiceTrack';
import { DisposalScope } from '../lib/disposalScope';
import { log } from '../lib/log';
import { LOOP_GAP_SECONDS, type ClipSource } from './clipSource';

/**
 * Clips are scheduled this far ahead of the playhead, so that a page whose scripts are frozen (or
 * whose timers are held back while hidden) still reads on; refilled once less than `REFILL_SECONDS`
 * is left.
 */
export const AHEAD_SECONDS = 180;
const REFILL_SECONDS = 120;

export interface ClipReadingEvents {
  /** The voice could not be made or played (its engine failed): this reading has stopped. */
  onFailure: (error: unknown) => void;
  /** The script has nothing to read: only the beat plays. */
  onNothingToRead: () => void;
}

/**
 * A script read aloud as clips on a voice track, from its beginning at each start, again and again
 * with the loop gap after the last clip, until stopped. Clips are asked for in order as the
 * scheduled time ahead runs short; the first is played as soon as it is ready.
 */
export class ClipReading {
  /** Bumped by every start and stop, so a clip that arrives late for an earlier one is dropped. */
  private turn = 0;
  private refill: unknown;
  private ended = false;

  constructor(
    private readonly track: VoiceTrack,
    /** The clips of the script as it stands, made at each start. */
    private readonly makeSource: () => Promise<ClipSource>,
    private readonly events: ClipReadingEvents,
    private readonly scope: DisposalScope = new DisposalScope(),
  ) {
    scope.add(() => this.end());
  }

  /** Reads from the beginning; resolves once the first clip is scheduled (or the reading failed). Never rejects. */
  async start(): Promise<void> {
    if (this.ended) return;
    const turn = ++this.turn;
    this.cancelRefill();
    try {
      this.track.begin();
      const source = await this.makeSource();
      if (turn !== this.turn) return;
      if (source.count === 0) {
        this.events.onNothingToRead();
        return;
      }
      await this.fill(turn, source, 0);
    } catch (error) {
      if (turn !== this.turn) return;
      this.fail(error);
    }
  }

  /** Fades the voice out and drops what was scheduled; resolves once it is silent. Never rejects. */
  async stop(): Promise<void> {
    ++this.turn;
    this.cancelRefill();
    await this.track.stop().catch(log.error);
  }

  /** From now on nothing more is read. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    ++this.turn;
    this.cancelRefill();
    this.scope.dispose();
  }

  /** Schedules clips from `index` on until the time ahead is enough, then waits to go on. */
  private async fill(turn: number, source: ClipSource, index: number): Promise<void> {
    let next = index;
    while (turn === this.turn && this.track.aheadSeconds < AHEAD_SECONDS) {
      const clip = await source.clip(next);
      if (turn !== this.turn || !this.track.playing) return;
      const last = next === source.count - 1;
      this.track.schedule(clip, last ? LOOP_GAP_SECONDS : source.gapAfter(next));
      next = last ? 0 : next + 1;
    }
    if (turn !== this.turn) return;
    const wait = Math.max(1, this.track.aheadSeconds - REFILL_SECONDS) * 1000;
    this.refill = this.scope.setTimeout(() => {
      this.refill = undefined;
      this.fill(turn, source, next).catch((error: unknown) => {
        if (turn === this.turn) this.fail(error);
      });
    }, wait);
  }

  private fail(error: unknown): void {
    log.warn('The voice stopped:', error);
    ++this.turn;
    this.cancelRefill();
    void this.track.stop();
    this.events.onFailure(error);
  }

  private cancelRefill(): void {
    if (this.refill !== undefined) this.scope.clearTimeout(this.refill);
    this.refill = undefined;
  }
}
