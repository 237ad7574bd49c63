import { isOffline } from './audioOutput';

// A change is set to begin one output buffer plus this margin after the clock as read here. An
// output renders a whole buffer at a time (a phone's is several times a desktop's), so that clock can
// trail what has already been rendered; a change set for its moment would begin half done, and click.
const LEAD_MARGIN_SECONDS = 0.02;

/** When a change asked for now begins: one output buffer and a margin after the clock as read here. */
export function changeStart(context: BaseAudioContext): number {
  const buffer = (context as Partial<AudioContext>).baseLatency;
  return context.currentTime + (buffer !== undefined && Number.isFinite(buffer) ? buffer : 0) + LEAD_MARGIN_SECONDS;
}

/** Sets `param` to `value` from the clock as read here. */
export function setNow(context: BaseAudioContext, param: AudioParam, value: number): void {
  param.setValueAtTime(value, context.currentTime);
}

/** Frames an output renders at a time, each quantum after the one before. */
const RENDER_QUANTUM_FRAMES = 128;

/**
 * When a fade-in asked for now begins. A live output that is not running (asleep, or not started
 * yet) has rendered nothing past its clock, so there the fade begins at the clock itself and the
 * first sound of a Play is not held back. One just made, whose clock has not moved yet, has rendered
 * at most its first quantum; the fade, applied from a later one, begins two quanta in. Otherwise as
 * any change.
 */
export function fadeInStart(context: BaseAudioContext): number {
  if (isOffline(context)) return changeStart(context);
  if (context.state === 'suspended') return context.currentTime;
  if (context.currentTime === 0) return (2 * RENDER_QUANTUM_FRAMES) / context.sampleRate;
  return changeStart(context);
}

/**
 * Calls `ended` once the context has rendered up to `time`: a silent source ending then says so
 * from the audio thread, alike for a live output and an offline render. Returns what calls it off
 * (and frees the source); calling that again does nothing. Throws where the context can make no
 * source.
 */
export function whenRenderedTo(context: BaseAudioContext, time: number, ended: () => void): () => void {
  const now = context.currentTime;
  const marker = context.createConstantSource();
  marker.offset.setValueAtTime(0, now);
  marker.connect(context.destination);
  let waiting = true;
  const callOff = (): void => {
    if (!waiting) return;
    waiting = false;
    marker.onended = null;
    marker.disconnect();
  };
  marker.onended = () => {
    callOff();
    ended();
  };
  marker.start(now);
  marker.stop(time);
  return callOff;
}
