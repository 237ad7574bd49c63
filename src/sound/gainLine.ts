import { changeStart } from './audioClock';

interface Point {
  time: number;
  value: number;
}

/**
 * A gain that moves in straight lines: each new line starts from wherever the gain stands when it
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
    this.param.cancelScheduledValues(start);
    this.param.setValueAtTime(current, start);
    if (end > start) this.param.linearRampToValueAtTime(value, end);
    else this.param.setValueAtTime(value, start);
    this.points = [...this.points.filter((point) => point.time < start), { time: start, value: current }, { time: end, value }];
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
