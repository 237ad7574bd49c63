/**
 * The voice's course over a session: "Steady" reads as ever; "Slower and softer" deepens over the
 * first ten minutes of playing (a smooth curve, slow at both ends), then holds: the voice 6 dB
 * softer, the quiet between sentences (and at the loop) half as long again, and, where the voice
 * allows it, its speech up to 15 % slower. Written pauses keep their length.
 */
export type VoiceCourse = 'steady' | 'deepening';

export const VOICE_COURSES: readonly { value: VoiceCourse; label: string }[] = [
  { value: 'steady', label: 'Steady' },
  { value: 'deepening', label: 'Slower and softer' },
];

export const isVoiceCourse = (value: unknown): value is VoiceCourse => value === 'steady' || value === 'deepening';

export const COURSE_SECONDS = 10 * 60;
export const COURSE_LEVEL_DB = -6;
export const COURSE_GAP_GROWTH = 0.5;
export const COURSE_SLOWING = 0.15;

/** Where the voice stands after `playingSeconds` of playing. */
export interface CourseStep {
  /** How far along, 0 to 1. */
  readonly share: number;
  /** The voice's level, a factor (1 to −6 dB). */
  readonly level: number;
  /** The quiet between sentences and at the loop, as a factor (1 to 1.5). */
  readonly gapScale: number;
  /** The speech's pace, as a factor (1 to 0.85). */
  readonly pace: number;
}

export const STEADY: CourseStep = { share: 0, level: 1, gapScale: 1, pace: 1 };

export function courseAt(course: VoiceCourse, playingSeconds: number): CourseStep {
  if (course === 'steady') return STEADY;
  const s = Math.min(1, Math.max(0, playingSeconds / COURSE_SECONDS));
  const share = (1 - Math.cos(Math.PI * s)) / 2;
  return {
    share,
    level: 10 ** ((COURSE_LEVEL_DB * share) / 20),
    gapScale: 1 + COURSE_GAP_GROWTH * share,
    pace: 1 - COURSE_SLOWING * share,
  };
}

/** The level's course from `fromSeconds` of playing to its end, in seconds from then: straight pieces. */
export function levelCourse(course: VoiceCourse, fromSeconds: number): { seconds: number; value: number }[] {
  const points = [{ seconds: 0, value: courseAt(course, fromSeconds).level }];
  if (course === 'steady' || fromSeconds >= COURSE_SECONDS) return points;
  const pieces = 64;
  for (let piece = 1; piece <= pieces; piece++) {
    const at = fromSeconds + ((COURSE_SECONDS - fromSeconds) * piece) / pieces;
    points.push({ seconds: at - fromSeconds, value: courseAt(course, at).level });
  }
  return points;
}

/**
 * The device voice keeps its own pause between sentences, which no page can set: it is given the
 * growth alone, as much quiet as our own voices' breath (1.2 s) and loop pause (2 s) grow by.
 */
export function addedQuiet(step: CourseStep): { sentence: number; loop: number } {
  return { sentence: 1.2 * (step.gapScale - 1), loop: 2 * (step.gapScale - 1) };
}
