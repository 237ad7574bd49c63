import { changeStart } from './audioClock';

/**
 * A gain that moves in straight lines: each new line starts from wherever the one before has got
 * to, so changes never jump. The line is kept here because an audio parameter cannot be asked
 * exactly where it stands.
 */
export class GainLine {
  private from: number;
  private to: number;
  private startTime = 0;
  private endTime = 0;

  constructor(
    private readonly context: BaseAudioContext,
    private readonly param: AudioParam,
    value: number,
  ) {
    this.from = this.to = value;
    param.setValueAtTime(value, context.currentTime);
  }

  /** Reaches `value` after `seconds`, or at once for 0. */
  moveTo(value: number, seconds: number): void {
    // Begins where the output has not rendered yet, as the fades do, so no part of it is skipped.
    const start = changeStart(this.context);
    const current = this.valueAt(start);
    this.param.cancelScheduledValues(start);
    this.param.setValueAtTime(current, start);
    if (seconds > 0) this.param.linearRampToValueAtTime(value, start + seconds);
    else this.param.setValueAtTime(value, start);
    this.from = seconds > 0 ? current : value;
    this.to = value;
    this.startTime = start;
    this.endTime = start + Math.max(0, seconds);
  }

  /** Where the line stands at `time` on the context's clock. */
  valueAt(time: number): number {
    if (time >= this.endTime) return this.to;
    if (time <= this.startTime) return this.from;
    return this.from + ((this.to - this.from) * (time - this.startTime)) / (this.endTime - this.startTime);
  }
}
