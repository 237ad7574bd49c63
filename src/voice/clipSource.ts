/** After the last clip, this much silence, then the first again. */
export const LOOP_GAP_SECONDS = 2;

/** A voice's clips made one at a time, as the playhead needs them. */
export interface ClipSource {
  readonly count: number;
  clip(index: number): Promise<AudioBuffer>;
  /** The silence after clip `index` before the next (the loop gap follows the last instead). */
  gapAfter(index: number): number;
}
