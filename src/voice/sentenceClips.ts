import { loopQuiet, readingPlan } from '../speech/scriptPauses';
import { SILENCE_TRIM, trimSilence, type SilenceTrim } from '../sound/trimSilence';
import type { BuiltInVoice } from './builtInVoice';
import { LOOP_GAP_SECONDS, type ClipSource } from './clipSource';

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

/**
 * What a voice track plays for one script: the lead's quiet once, then each clip and its gap (the
 * last's is 0); after the last, the loop gap, then the first clip again.
 */
export interface VoiceClips {
  readonly clips: readonly AudioBuffer[];
  /** The silence after each clip, one per clip. */
  readonly gapAfterEachSeconds: readonly number[];
  readonly loopGapSeconds: number;
  /** Quiet written before the first words, at the very start only. */
  readonly leadSeconds?: number;
}

export interface VoiceClipsOptions {
  /** Told what share of the work (0 to 1) is done, as it goes. */
  onProgress?: (done: number) => void;
  signal?: AbortSignal;
  /** The output's rate, which a recording is decoded for (the built-in voice's clips are the engine's own). */
  sampleRate?: number;
}

function monoBuffer(samples: Float32Array, sampleRate: number): AudioBuffer {
  const buffer = new AudioBuffer({ length: Math.max(1, samples.length), sampleRate, numberOfChannels: 1 });
  buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
  return buffer;
}

/**
 * The script's sentences spoken by the built-in voice (loaded beforehand), a breath after each; where
 * quiet is written, that quiet instead.
 */
export function sentenceClips(text: string, voice: Pick<BuiltInVoice, 'render'>): ClipSource {
  const plan = readingPlan(text);
  const sentences = plan.pieces;
  const kept = new Map<number, AudioBuffer>();
  let keptSeconds = 0;
  return {
    count: sentences.length,
    gapAfter: (index) => sentences[index]?.pauseAfter ?? SENTENCE_GAP_SECONDS,
    loopGapSeconds: loopQuiet(plan, LOOP_GAP_SECONDS),
    leadSeconds: plan.leadSeconds,
    async clip(index) {
      const known = kept.get(index);
      if (known) return known;
      const { samples, sampleRate } = await voice.render(sentences[index].text);
      const buffer = trimSilence(monoBuffer(samples, sampleRate), bufferMaker, SENTENCE_TRIM);
      if (keptSeconds + buffer.duration <= KEPT_SECONDS) {
        kept.set(index, buffer);
        keptSeconds += buffer.duration;
      }
      return buffer;
    },
  };
}

/** Every clip of `source` made in order, with its gaps, for a whole render. */
export async function allClips(
  source: ClipSource,
  { onProgress, signal }: Pick<VoiceClipsOptions, 'onProgress' | 'signal'> = {},
): Promise<VoiceClips> {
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
  return {
    clips,
    gapAfterEachSeconds: gaps,
    loopGapSeconds: source.loopGapSeconds ?? LOOP_GAP_SECONDS,
    leadSeconds: source.leadSeconds ?? 0,
  };
}
