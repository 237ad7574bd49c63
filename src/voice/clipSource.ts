/** After the last clip, this much silence, then the first again. */
export const LOOP_GAP_SECONDS = 2;

/** A voice's clips made one at a time, as the playhead needs them. */
export interface ClipSource {
  readonly count: number;
  /** Clip `index`, as it plays `atSeconds` into the session's playing (the voice's course may change it). */
  clip(index: number, atSeconds?: number): Promise<AudioBuffer>;
  /** Whether clip `index`, as it plays `atSeconds` in, is made already, so asking for it takes no time. */
  made?(index: number, atSeconds?: number): boolean;
  /** The silence after clip `index` before the next (the loop gap follows the last instead). */
  gapAfter(index: number, atSeconds?: number): number;
  /** The silence after the last clip before the first again; `LOOP_GAP_SECONDS` unless told. */
  readonly loopGapSeconds?: number;
  /** The loop gap as it falls `atSeconds` into the playing, where the voice's course grows it. */
  loopGapAt?(atSeconds: number): number;
  /** Quiet written before the first words: played once, at the start of a reading. */
  readonly leadSeconds?: number;
}
