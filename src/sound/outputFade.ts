import { changeStart, fadeInStart, whenRenderedTo } from './audioClock';
import type { AudioOutput } from './audioOutput';
import { log } from '../lib/log';
import { DisposalScope } from '../lib/disposalScope';

// Start and stop fade the output in and out so the edges do not click. The fade approaches its
// target exponentially; after FADE_SECONDS (six time constants) it is within 0.25 % of it.
const FADE_TIME_CONSTANT = 0.005;
export const FADE_SECONDS = 0.03;
// A live output that is suspended never reaches the end of a fade; give up waiting this long after it.
const FADE_FALLBACK_MS = 250;

/**
 * The last stage of a path: a gain that fades in and out around start and stop, and its connection
 * to the output, held while connected so the output does not sleep under it.
 */
export class OutputFade {
  /** Whatever the path plays goes into this. */
  readonly input: GainNode;
  private outputConnected = false;
  /** Ends the fade-out under way: disconnecting the output, or leaving it on for a new start. */
  private finishFade: ((disconnect: boolean) => void) | undefined;
  private disposed = false;
  private readonly timers = new DisposalScope();

  constructor(
    private readonly output: AudioOutput,
    private readonly context: BaseAudioContext,
    /** Told when the fade goes onto the output (true) and, just before it comes off, false. */
    private readonly onOutput: (connected: boolean) => void = () => {},
  ) {
    this.input = context.createGain();
    this.input.gain.setValueAtTime(0, context.currentTime);
  }

  /** Whether the fade reaches the output (from a start until a stop's fade has ended). */
  get connected(): boolean {
    return this.outputConnected;
  }

  /** Connects the output and fades in from wherever the fade stands. */
  connect(): void {
    if (this.disposed) return;
    // A fade-out still waiting to disconnect must not silence this start.
    this.finishFade?.(false);
    if (!this.outputConnected) {
      this.input.connect(this.context.destination);
      this.outputConnected = true;
      this.onOutput(true);
    }
    this.output.hold(this.context, this);
    // Each fade continues from wherever the previous one has got to.
    this.input.gain.setTargetAtTime(1, fadeInStart(this.context), FADE_TIME_CONSTANT);
  }

  /** Fades out; completes once the fade has ended and the output has been disconnected. */
  fadeOut(): Promise<void> {
    const { context, input } = this;
    const now = context.currentTime;
    const fadeEnd = changeStart(context) + FADE_SECONDS;
    input.gain.setTargetAtTime(0, fadeEnd - FADE_SECONDS, FADE_TIME_CONSTANT);
    return new Promise<void>((resolve) => {
      let callOff: (() => void) | undefined;
      let timer: unknown;
      const finish = (disconnect: boolean): void => {
        if (this.finishFade !== finish) return;
        this.finishFade = undefined;
        this.timers.clearTimeout(timer);
        callOff?.();
        if (disconnect && this.outputConnected) {
          this.onOutput(false);
          input.disconnect();
          this.outputConnected = false;
          // Faded out and off the output: the output may sleep once nothing else is on it.
          this.output.letGo(context, this);
        }
        resolve();
      };
      this.finishFade = finish;
      // The fade runs in the context's own time, so its end is heard of from the context itself.
      try {
        callOff = whenRenderedTo(context, fadeEnd, () => finish(true));
      } catch (error) {
        log.failure(error);
      }
      if (!callOff || this.output.mayStall(context))
        timer = this.timers.setTimeout(() => finish(true), (fadeEnd - now) * 1000 + FADE_FALLBACK_MS);
    });
  }

  /** Lets go of the output and disconnects the fade. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.finishFade?.(true);
    this.timers.dispose();
    if (this.outputConnected) this.output.letGo(this.context, this);
    this.outputConnected = false;
    this.input.disconnect();
  }
}
