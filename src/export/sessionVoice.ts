import type { CoursePoint } from '../sound/gainLine';
import type { VoiceClips, VoiceClipsOptions } from '../voice/voiceClips';

/** The voice of a saved session: the device's own (which no graph can capture), or clips of our own. */
export type SessionVoice =
  | { readonly kind: 'device' }
  | {
      readonly kind: 'clips';
      /** The voice's own volume (a factor), under the listener's. */
      readonly volume: number;
      /** Makes the clips for a session of `seconds`, telling the share done as it goes. */
      readonly clips: (options: VoiceClipsOptions) => Promise<VoiceClips>;
      /** The voice's level over the session's seconds, as its course has it (none: steady). */
      readonly levelCourse?: readonly CoursePoint[];
    };

/** The clips laid out in the render, with the voice's own volume and its course's level. */
export interface LaidVoice {
  readonly clips: VoiceClips;
  readonly volume: number;
  readonly levelCourse?: readonly CoursePoint[];
}
