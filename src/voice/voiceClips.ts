import { builtInVoice } from './builtInVoice';
import { recordingClips } from './recordingClips';
import type { VoiceChoice } from './voiceChoice';
import type { ClipSource } from './clipSource';
import { allClips, sentenceClips, type VoiceClips, type VoiceClipsOptions } from './sentenceClips';

export { LOOP_GAP_SECONDS, type ClipSource } from './clipSource';
export {
  allClips,
  sentenceClips,
  SENTENCE_GAP_SECONDS,
  type VoiceClips,
  type VoiceClipsOptions,
} from './sentenceClips';

/** Makes the clips of `scriptText` as `choice` reads it; the device voice has none. */
export type VoiceClipsMaker = (
  choice: VoiceChoice,
  scriptText: string,
  scriptName: string,
  options?: VoiceClipsOptions,
) => Promise<VoiceClips>;

/** The clips of the whole script, made in order; rejects with an `AbortError` once `signal` aborts. */
export const voiceClipsFor: VoiceClipsMaker = async (choice, scriptText, scriptName, options = {}) => {
  const { onProgress, signal, sampleRate = 48_000 } = options;
  let source: ClipSource;
  if (choice === 'builtIn') {
    await builtInVoice.load({ signal });
    source = sentenceClips(scriptText, builtInVoice);
  } else if (choice === 'recording') {
    source = await recordingClips(scriptName, sampleRate);
  } else {
    source = { count: 0, clip: () => Promise.reject(new Error('No clips')), gapAfter: () => 0 };
  }
  return allClips(source, { onProgress, signal });
};
