import type { VoiceClips, VoiceClipsOptions } from '../voice/voiceClips';

/** The voice of a saved session: the device's own (which no graph can capture), or clips of our own. */
export type SessionVoice =
  | { readonly kind: 'device' }
  | {
      readonly kind: 'clips';
      /** The voice's own volume (a factor), under the listener's. */
      readonly volume: number;
      /** Makes the clips, telling the share done as it goes. */
      readonly clips: (options: VoiceClipsOptions) => Promise<VoiceClips>;
    };

/** The clips laid out in the render, with the voice's own volume. */
export interface LaidVoice {
  readonly clips: VoiceClips;
  readonly volume: number;
}
