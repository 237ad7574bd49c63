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
/**
 * Clips are laid into runs of up to this long, each played by one source: every source waiting on
 * the audio clock costs the audio thread at every render quantum, started or not.
 */
const RUN_SECONDS = 60;
/**
 * A run of clips made already (a script read through before) is laid in no time, so it may be this
 * many times the time ahead rather than half of it: fewer, longer runs wait on the audio clock.
 */
const MADE_RUN_GROWTH = 4;

const loopGap = (source: ClipSource, atSeconds: number | undefined): number =>
  (atSeconds !== undefined ? source.loopGapAt?.(atSeconds) : undefined) ?? source.loopGapSeconds ?? LOOP_GAP_SECONDS;

interface RunPiece {
  clip: AudioBuffer;
  gapAfter: number;
}

const sameShape = (a: AudioBuffer, b: AudioBuffer): boolean =>
  a.sampleRate === b.sampleRate && a.numberOfChannels === b.numberOfChannels;

/** The clips laid one after another into one buffer, each followed by its gap, the last one's only when `lastGap`. */
export function layRun(pieces: readonly RunPiece[], lastGap = false): AudioBuffer {
  const { sampleRate, numberOfChannels } = pieces[0].clip;
  let frames = 0;
  const starts = pieces.map(({ clip, gapAfter }, i) => {
    const start = frames;
    frames += clip.length + (i < pieces.length - 1 || lastGap ? Math.round(gapAfter * sampleRate) : 0);
    return start;
  });
  const run = new AudioBuffer({ numberOfChannels, length: Math.max(1, frames), sampleRate });
  pieces.forEach(({ clip }, i) => {
    for (let channel = 0; channel < numberOfChannels; channel++)
      run.copyToChannel(clip.getChannelData(channel), channel, starts[i]);
  });
  return run;
}

export interface ClipReadingEvents {
  /** The voice could not be made or played (its engine failed): this reading has stopped. */
  onFailure: (error: unknown) => void;
  /** The script has nothing to read: only the beat plays. */
  onNothingToRead: () => void;
  /** Read through once from each start, not over and over (asked as the end is reached). */
  once?: () => boolean;
  /** A reading through once is all scheduled: it ends `afterSeconds` from now on the audio clock. */
  onReadThrough?: (afterSeconds: number) => void;
  /** The session's playing time now, in seconds, which the voice's course follows. */
  playingNow?: () => number;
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
  /** A recording with its loop gap, laid once for its repeats. */
  private repeated: { clip: AudioBuffer; period: AudioBuffer } | undefined;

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
      this.track.rest(source.leadSeconds ?? 0);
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
    await this.track.stop().catch((error: unknown) => log.error('Silencing the voice track failed:', error));
  }

  /** From now on nothing more is read. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    ++this.turn;
    this.cancelRefill();
    this.scope.dispose();
  }

  /** Schedules runs of clips from `index` on until the time ahead is enough, then waits to go on. */
  private async fill(turn: number, source: ClipSource, index: number, made?: AudioBuffer): Promise<void> {
    let next = index;
    // Clip `next`, made already: it did not fit in the run before.
    let held = made;
    while (turn === this.turn && this.track.aheadSeconds < AHEAD_SECONDS) {
      // A run is made while the one before plays: at most half the time ahead, so it is ready in time.
      const atHand = held !== undefined || source.made?.(next, this.playingAt(0)) === true;
      const room = Math.min(RUN_SECONDS, this.track.aheadSeconds * (atHand ? MADE_RUN_GROWTH : 0.5));
      if (source.count === 1 && !this.events.once?.()) {
        if (!(await this.scheduleRepeats(turn, source, room))) return;
        continue;
      }
      const pieces: RunPiece[] = [];
      let length = 0;
      while (pieces.length === 0 || length < room) {
        const clip = held ?? (await source.clip(next, this.playingAt(length)));
        held = undefined;
        if (turn !== this.turn || !this.track.playing) return;
        if (pieces.length > 0 && (!sameShape(clip, pieces[0].clip) || length + clip.duration > room)) {
          held = clip;
          break;
        }
        const last = next === source.count - 1;
        const once = last && this.events.once?.() === true;
        const at = this.playingAt(length + clip.duration);
        const gapAfter = once ? 0 : last ? loopGap(source, at) : source.gapAfter(next, at);
        pieces.push({ clip, gapAfter });
        length += clip.duration + gapAfter;
        next = (next + 1) % source.count;
        if (once) break;
      }
      const { gapAfter } = pieces.at(-1)!;
      this.track.schedule(pieces.length === 1 ? pieces[0].clip : layRun(pieces), gapAfter);
      // Read through once: the end is known on the audio clock, and nothing more is laid.
      if (next === 0 && this.events.once?.()) {
        this.events.onReadThrough?.(this.track.aheadSeconds);
        return;
      }
    }
    if (turn !== this.turn) return;
    const wait = Math.max(1, this.track.aheadSeconds - REFILL_SECONDS) * 1000;
    this.refill = this.scope.setTimeout(() => {
      this.refill = undefined;
      this.fill(turn, source, next, held).catch((error: unknown) => {
        if (turn === this.turn) this.fail(error);
      });
    }, wait);
  }

  /**
   * The one clip of `source` (a recording), again and again with the loop gap, as one looping
   * source of the clip and its gap for as many times as fit in `room` (once at least). False once
   * this reading has moved on.
   */
  private async scheduleRepeats(turn: number, source: ClipSource, room: number): Promise<boolean> {
    const clip = await source.clip(0, this.playingAt(0));
    if (turn !== this.turn || !this.track.playing) return false;
    const gap = loopGap(source, this.playingAt(clip.duration));
    const period = clip.duration + gap;
    const times = Math.max(1, Math.floor(room / period));
    if (times === 1) {
      this.track.schedule(clip, gap);
      return true;
    }
    if (this.repeated?.clip !== clip) this.repeated = { clip, period: layRun([{ clip, gapAfter: gap }], true) };
    this.track.schedule(this.repeated.period, 0, times);
    return true;
  }
  /** The playing time when what is laid next, `offset` seconds into it, will sound. */
  private playingAt(offset: number): number | undefined {
    const now = this.events.playingNow?.();
    return now === undefined ? undefined : now + this.track.aheadSeconds + offset;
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
