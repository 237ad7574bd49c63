import type { VoiceChoice } from './voiceChoice';

/** After the last clip, this much silence, then the first again. */
export const LOOP_GAP_SECONDS = 2;

/** What a voice track plays for one script: each clip, then its gap; after the last, the loop gap. */
export interface VoiceClips {
  readonly clips: readonly AudioBuffer[];
  /** The silence after each clip, one per clip. */
  readonly gapAfterEachSeconds: readonly number[];
  readonly loopGapSeconds: typeof LOOP_GAP_SECONDS;
}

export interface VoiceClipsOptions {
  /** Told what share of the work (0 to 1) is done, as it goes. */
  onProgress?: (done: number) => void;
  signal?: AbortSignal;
}

/** Makes the clips of `scriptText` as `choice` reads it; the device voice has none. */
export type VoiceClipsMaker = (
  choice: VoiceChoice,
  scriptText: string,
  scriptName: string,
  options?: VoiceClipsOptions,
) => Promise<VoiceClips>;
