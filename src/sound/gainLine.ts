import { changeStart } from './audioClock';

interface Point {
  time: number;
  value: number;
}

/** A point of a course: `value` reached `seconds` after the course begins. */
export interface CoursePoint {
  readonly seconds: number;
  readonly value: number;
}

/**
 * A gain (or any audio parameter: the glide drives an oscillator's frequency with one) that moves in straight lines: each new line starts from wherever the gain stands when it
 * begins, so changes never jump. A line may begin later (the sleep timer's fade, scheduled ahead
 * so that it plays out on the audio clock even while the page's scripts are frozen); until then
 * the gain goes on as it was. The lines are kept here because an audio parameter cannot be asked
 * exactly where it stands.
 */
export class GainLine {
  /** Straight between these points, in time order; flat before the first and after the last. */
  private points: Point[];

  constructor(
    private readonly context: BaseAudioContext,
    private readonly param: AudioParam,
    value: number,
  ) {
    this.points = [{ time: 0, value }];
    param.setValueAtTime(value, context.currentTime);
  }

  /** Reaches `value` after `seconds` (or at once for 0), beginning `afterSeconds` from now. */
  moveTo(value: number, seconds: number, afterSeconds = 0): void {
    // Begins where the output has not rendered yet, as the fades do, so no part of it is skipped.
    const start = changeStart(this.context) + Math.max(0, afterSeconds);
    const current = this.valueAt(start);
    const end = start + Math.max(0, seconds);
    this.holdLineUntil(start, current);
    if (end > start) this.param.linearRampToValueAtTime(value, end);
    else this.param.setValueAtTime(value, start);
    this.points = [
      ...this.points.filter((point) => point.time < start),
      { time: start, value: current },
      { time: end, value },
    ];
  }

  /** Stands at `value` from the clock as read here, with nothing ahead. */
  setNow(value: number): void {
    const now = this.context.currentTime;
    this.param.cancelScheduledValues(now);
    this.param.setValueAtTime(value, now);
    this.points = [{ time: 0, value }];
  }

  /**
   * Follows `course` from wherever the parameter stands: a straight line to each point in turn,
   * beginning as a change asked for now does (or at `start`), then holds the last. Returns the
   * course's start on the context's clock.
   */
  moveAlong(course: readonly CoursePoint[], start = changeStart(this.context)): number {
    const current = this.valueAt(start);
    this.holdLineUntil(start, current);
    const points: Point[] = [{ time: start, value: current }];
    for (const { seconds, value } of course) {
      const time = start + Math.max(0, seconds);
      if (time > points[points.length - 1].time) this.param.linearRampToValueAtTime(value, time);
      else this.param.setValueAtTime(value, time);
      points.push({ time, value });
    }
    this.points = [...this.points.filter((point) => point.time < start), ...points];
    return start;
  }

  /**
   * Drops what was set from `start` on and keeps the line in course until then. A line cut short
   * by the cancel would otherwise fall back to the value it began from until `start` (for a pause
   * in the middle of the sleep fade: back up towards full volume), so the part before `start` is
   * written again as a ramp to where the line stands at `start`: the same straight line.
   */
  private holdLineUntil(start: number, current: number): void {
    this.param.cancelScheduledValues(start);
    this.param.linearRampToValueAtTime(current, start);
  }

  /** Where the gain stands at `time` on the context's clock. */
  valueAt(time: number): number {
    const next = this.points.findIndex((point) => point.time > time);
    if (next === 0) return this.points[0].value;
    if (next < 0) return this.points[this.points.length - 1].value;
    const before = this.points[next - 1];
    const after = this.points[next];
    return before.value + ((after.value - before.value) * (time - before.time)) / (after.time - before.time);
  }
}
