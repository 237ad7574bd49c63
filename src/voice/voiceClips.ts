import { splitSpeechText } from '../speech/sentencePieces';
import { SILENCE_TRIM, trimSilence, type SilenceTrim } from '../sound/trimSilence';
import { builtInVoice, type BuiltInVoice } from './builtInVoice';
import { recordingClips } from './recordingClips';
import type { VoiceChoice } from './voiceChoice';
import { LOOP_GAP_SECONDS, type ClipSource } from './clipSource';

export { LOOP_GAP_SECONDS, type ClipSource };
/** The pause after each sentence of the built-in voice, as a reader takes a breath. */
export const SENTENCE_GAP_SECONDS = 1.2;
/**
 * The engine pads each sentence with half a second of silence at each end (its pause, stretched with
 * the rest); it is cut to a breath, so the first word comes at once and the gap alone sets the pause.
 */
const SENTENCE_TRIM: SilenceTrim = { ...SILENCE_TRIM, leadSeconds: 0.02, tailSeconds: 0.1 };

/** Buffers made without a context, as the engine's samples come from a worker. */
const bufferMaker = {
  createBuffer: (numberOfChannels: number, length: number, sampleRate: number) =>
    new AudioBuffer({ numberOfChannels, length, sampleRate }),
};
/** Sentences are kept once made while they add up to no more than this; longer scripts make them again each time round. */
const KEPT_SECONDS = 10 * 60;

/** What a voice track plays for one script: each clip, then its gap (the last's is 0); after the last, the loop gap. */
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
  /** The output's rate, which a recording is decoded for (the built-in voice's clips are the engine's own). */
  sampleRate?: number;
}

/** Makes the clips of `scriptText` as `choice` reads it; the device voice has none. */
export type VoiceClipsMaker = (
  choice: VoiceChoice,
  scriptText: string,
  scriptName: string,
  options?: VoiceClipsOptions,
) => Promise<VoiceClips>;

function monoBuffer(samples: Float32Array, sampleRate: number): AudioBuffer {
  const buffer = new AudioBuffer({ length: Math.max(1, samples.length), sampleRate, numberOfChannels: 1 });
  buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
  return buffer;
}

/** The script's sentences spoken by the built-in voice (loaded beforehand). */
export function sentenceClips(text: string, voice: Pick<BuiltInVoice, 'render'> = builtInVoice): ClipSource {
  const sentences = splitSpeechText(text);
  const kept = new Map<number, AudioBuffer>();
  let keptSeconds = 0;
  return {
    count: sentences.length,
    gapAfter: () => SENTENCE_GAP_SECONDS,
    async clip(index) {
      const known = kept.get(index);
      if (known) return known;
      const { samples, sampleRate } = await voice.render(sentences[index]);
      const buffer = trimSilence(monoBuffer(samples, sampleRate), bufferMaker, SENTENCE_TRIM);
      if (keptSeconds + buffer.duration <= KEPT_SECONDS) {
        kept.set(index, buffer);
        keptSeconds += buffer.duration;
      }
      return buffer;
    },
  };
}

/** The clips of the whole script, made in order; rejects with an `AbortError` once `signal` aborts. */
export const voiceClipsFor: VoiceClipsMaker = async (choice, scriptText, scriptName, options = {}) => {
  const { onProgress, signal, sampleRate = 48_000 } = options;
  let source: ClipSource;
  if (choice === 'builtIn') {
    await builtInVoice.load({ signal });
    source = sentenceClips(scriptText);
  } else if (choice === 'recording') {
    source = await recordingClips(scriptName, sampleRate);
  } else {
    source = { count: 0, clip: () => Promise.reject(new Error('No clips')), gapAfter: () => 0 };
  }
  const clips: AudioBuffer[] = [];
  const gaps: number[] = [];
  for (let index = 0; index < source.count; index++) {
    signal?.throwIfAborted();
    clips.push(await source.clip(index));
    gaps.push(index < source.count - 1 ? source.gapAfter(index) : 0);
    onProgress?.((index + 1) / source.count);
  }
  signal?.throwIfAborted();
  onProgress?.(1);
  return { clips, gapAfterEachSeconds: gaps, loopGapSeconds: LOOP_GAP_SECONDS };
};
