import type { CoursePoint } from './gainLine';

/** A change of frequency asked for while the tone is heard reaches its new start this gently. */
export const GLIDE_LEAD_SECONDS = 1;
// The smooth curve is written as this many straight pieces: over the shortest glide each strays
// from the curve by well under a thousandth of a hertz.
const CURVE_PIECES = 64;

/** Where a smooth glide from `from` to `to` stands at `share` (0…1) of its time: slow at both ends. */
export function glideValue(from: number, to: number, share: number): number {
  const s = Math.min(1, Math.max(0, share));
  return from + ((to - from) * (1 - Math.cos(Math.PI * s))) / 2;
}

/**
 * A frequency's course over playing time: an optional lead-in to its start, then a smooth curve to its
 * end, then held. It runs only while the tone is heard: a stop holds it where it stands and the next
 * start goes on from there, so it counts the seconds it has run.
 */
export class FrequencyGlide {
  /** Playing seconds run so far, up to the last hold. */
  private done = 0;
  /** Where on the context's clock the running part began, or null while held. */
  private since: number | null = null;

  private constructor(private readonly course: readonly CoursePoint[]) {}

  /**
   * From `from` to `to` over `seconds`; a tone heard at `current` elsewhere first moves to `from`
   * over the lead-in, and one not heard starts at `from` at once.
   */
  static between(current: number, from: number, to: number, seconds: number, heard: boolean): FrequencyGlide {
    const lead = heard && current !== from ? GLIDE_LEAD_SECONDS : 0;
    const course: CoursePoint[] = [
      { seconds: 0, value: heard ? current : from },
      { seconds: lead, value: from },
    ];
    if (seconds > 0 && to !== from) {
      for (let piece = 1; piece <= CURVE_PIECES; piece++) {
        const share = piece / CURVE_PIECES;
        course.push({ seconds: lead + share * seconds, value: glideValue(from, to, share) });
      }
    } else {
      course.push({ seconds: lead, value: to });
    }
    return new FrequencyGlide(course);
  }

  get running(): boolean {
    return this.since !== null;
  }

  get finished(): boolean {
    return this.done >= this.course[this.course.length - 1].seconds;
  }

  /** What is left of the course after `done` seconds, with times from now (starting where it stands). */
  rest(): CoursePoint[] {
    const points = this.course
      .filter((point) => point.seconds > this.done)
      .map((point) => ({ seconds: point.seconds - this.done, value: point.value }));
    return [{ seconds: 0, value: this.valueAfter(this.done) }, ...points];
  }

  /** The course has been written from `start` on the context's clock. */
  ran(start: number): void {
    this.since = start;
  }

  /** Held at `time` on the context's clock; returns where it stands then. */
  hold(time: number): number {
    if (this.since !== null)
      this.done = Math.min(this.course[this.course.length - 1].seconds, this.done + Math.max(0, time - this.since));
    this.since = null;
    return this.valueAfter(this.done);
  }

  /** Where the course stands at `time` on the context's clock. */
  valueAt(time: number): number {
    return this.valueAfter(this.since === null ? this.done : this.done + Math.max(0, time - this.since));
  }

  private valueAfter(seconds: number): number {
    const { course } = this;
    const next = course.findIndex((point) => point.seconds > seconds);
    if (next < 0) return course[course.length - 1].value;
    if (next === 0) return course[0].value;
    const before = course[next - 1];
    const after = course[next];
    return (
      before.value + ((after.value - before.value) * (seconds - before.seconds)) / (after.seconds - before.seconds)
    );
  }
}
