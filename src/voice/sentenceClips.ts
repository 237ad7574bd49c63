import { loopQuiet, readingPlan } from '../speech/scriptPauses';
import { SILENCE_TRIM, trimSilence, type SilenceTrim } from '../sound/trimSilence';
import type { BuiltInVoice } from './builtInVoice';
import { courseAt, STEADY, type CourseStep, type VoiceCourse } from '../speech/voiceCourse';
import { LOOP_GAP_SECONDS, type ClipSource } from './clipSource';

/** The pause after each sentence of the built-in voice, as a reader takes a breath. */
export const SENTENCE_GAP_SECONDS = 1.2;
/**
 * The engine pads each sentence with half a second of silence at each end (its pause, stretched with
 * the rest); it is cut to a breath, so the first word comes at once and the gap alone sets the pause.
 */
const SENTENCE_TRIM: SilenceTrim = { ...SILENCE_TRIM, leadSeconds: 0.02, tailSeconds: 0.1 };

/** The course's slowing is made in this many steps of the engine's duration setting. */
const PACE_STEPS = 4;
const COURSE_PACE_SLOWING = 1 - courseAt('deepening', Number.POSITIVE_INFINITY).pace;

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
  /**
   * Where each clip starts in the session, for a voice whose course changes its clips and gaps as
   * it goes (the layout above is then not repeated).
   */
  readonly timeline?: readonly { readonly clip: AudioBuffer; readonly start: number }[];
}

export interface VoiceClipsOptions {
  /** Told what share of the work (0 to 1) is done, as it goes. */
  onProgress?: (done: number) => void;
  signal?: AbortSignal;
  /** The output's rate, which a recording is decoded for (the built-in voice's clips are the engine's own). */
  sampleRate?: number;
  /** The voice's course, and the session's length it is laid out for. */
  course?: VoiceCourse;
  seconds?: number;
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
export function sentenceClips(
  text: string,
  voice: Pick<BuiltInVoice, 'render'>,
  course: VoiceCourse = 'steady',
): ClipSource {
  const plan = readingPlan(text);
  const sentences = plan.pieces;
  const kept = new Map<string, AudioBuffer>();
  let keptSeconds = 0;
  const stepAt = (atSeconds: number | undefined): CourseStep =>
    atSeconds === undefined ? STEADY : courseAt(course, atSeconds);
  // The pace in a few steps, each made once: slower through the engine's own duration setting.
  const stepsAt = (atSeconds: number | undefined): number => Math.round(stepAt(atSeconds).share * PACE_STEPS);
  const keyOf = (index: number, steps: number): string => `${index}:${steps}`;
  const loopGap = loopQuiet(plan, LOOP_GAP_SECONDS);
  // Written quiet at the loop keeps its length; the loop's own pause grows with the course.
  const loopWritten = loopGap !== LOOP_GAP_SECONDS || plan.leadSeconds > 0 || sentences.at(-1)?.pauseAfter != null;
  return {
    count: sentences.length,
    gapAfter: (index, atSeconds) => sentences[index]?.pauseAfter ?? SENTENCE_GAP_SECONDS * stepAt(atSeconds).gapScale,
    loopGapSeconds: loopGap,
    loopGapAt: (atSeconds) => (loopWritten ? loopGap : LOOP_GAP_SECONDS * stepAt(atSeconds).gapScale),
    leadSeconds: plan.leadSeconds,
    made: (index, atSeconds) => kept.has(keyOf(index, stepsAt(atSeconds))),
    async clip(index, atSeconds) {
      const steps = stepsAt(atSeconds);
      const key = keyOf(index, steps);
      const known = kept.get(key);
      if (known) return known;
      const pace = 1 - (COURSE_PACE_SLOWING * steps) / PACE_STEPS;
      const { samples, sampleRate } = await voice.render(sentences[index].text, pace);
      const buffer = trimSilence(monoBuffer(samples, sampleRate), bufferMaker, SENTENCE_TRIM);
      if (keptSeconds + buffer.duration <= KEPT_SECONDS) {
        kept.set(key, buffer);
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

/**
 * Every clip of `source` laid out over `seconds` of a session as its course has it: each clip as
 * made at its time, its gaps as they fall then.
 */
export async function laidOverSession(
  source: ClipSource,
  seconds: number,
  { onProgress, signal }: Pick<VoiceClipsOptions, 'onProgress' | 'signal'> = {},
): Promise<VoiceClips> {
  const timeline: { clip: AudioBuffer; start: number }[] = [];
  let at = source.leadSeconds ?? 0;
  while (source.count > 0 && at < seconds) {
    for (let index = 0; index < source.count && at < seconds; index++) {
      signal?.throwIfAborted();
      const clip = await source.clip(index, at);
      timeline.push({ clip, start: at });
      at += clip.duration;
      const last = index === source.count - 1;
      at += last ? (source.loopGapAt?.(at) ?? source.loopGapSeconds ?? LOOP_GAP_SECONDS) : source.gapAfter(index, at);
      onProgress?.(Math.min(1, at / seconds));
    }
  }
  signal?.throwIfAborted();
  onProgress?.(1);
  return {
    clips: timeline.map(({ clip }) => clip),
    gapAfterEachSeconds: timeline.map(() => 0),
    loopGapSeconds: source.loopGapSeconds ?? LOOP_GAP_SECONDS,
    timeline,
  };
}
