import { builtInVoice, type BuiltInVoice } from './builtInVoice';
import { recordingClips } from './recordingClips';
import type { VoiceChoice } from './voiceChoice';
import { LOOP_GAP_SECONDS, type ClipSource } from './clipSource';
import { courseAt, type VoiceCourse } from '../speech/voiceCourse';
import { allClips, laidOverSession, sentenceClips, type VoiceClips, type VoiceClipsOptions } from './sentenceClips';

export { type ClipSource } from './clipSource';
export { type VoiceClips, type VoiceClipsOptions } from './sentenceClips';

/** Makes the clips of `scriptText` as `choice` reads it; the device voice has none. */
export type VoiceClipsMaker = (
  choice: VoiceChoice,
  scriptText: string,
  scriptName: string,
  options?: VoiceClipsOptions,
) => Promise<VoiceClips>;

export interface ClipSourceOptions {
  /** The output's rate, which a recording is decoded for. */
  sampleRate: number;
  /** The built-in voice's engine (the app's one by default). */
  engine?: Pick<BuiltInVoice, 'load' | 'render'>;
  /** Readies the engine, showing its fetch where the caller does; by default a plain load. */
  loadEngine?: () => Promise<void>;
  signal?: AbortSignal;
  /** The voice's course, which our own voices' clips and gaps follow. */
  course?: VoiceCourse;
}

const NO_CLIPS: ClipSource = { count: 0, clip: () => Promise.reject(new Error('No clips')), gapAfter: () => 0 };

/** Which clips a voice reads a script with, for the player and a saved file alike; the device voice has none. */
export async function clipSourceFor(
  choice: VoiceChoice,
  scriptText: string,
  scriptName: string,
  { sampleRate, engine = builtInVoice, loadEngine, signal, course = 'steady' }: ClipSourceOptions,
): Promise<ClipSource> {
  if (choice === 'recording') {
    const recording = await recordingClips(scriptName, sampleRate);
    // A recording keeps its pace; the pause before it comes round again grows with the course.
    const gap = recording.loopGapSeconds ?? LOOP_GAP_SECONDS;
    return { ...recording, loopGapAt: (atSeconds) => gap * courseAt(course, atSeconds).gapScale };
  }
  if (choice !== 'builtIn') return NO_CLIPS;
  await (loadEngine ? loadEngine() : engine.load({ signal }));
  return sentenceClips(scriptText, engine, course);
}

/** The clips of the whole script, made in order; rejects with an `AbortError` once `signal` aborts. */
export const voiceClipsFor: VoiceClipsMaker = async (choice, scriptText, scriptName, options = {}) => {
  const { onProgress, signal, sampleRate = 48_000, course = 'steady', seconds } = options;
  const source = await clipSourceFor(choice, scriptText, scriptName, { sampleRate, signal, course });
  // A voice that deepens is laid out over the session as it goes; a steady one repeats its round.
  if (course !== 'steady' && seconds !== undefined) return laidOverSession(source, seconds, { onProgress, signal });
  return allClips(source, { onProgress, signal });
};
