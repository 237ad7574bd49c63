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

/**
 * When a fade-in asked for now begins. A live output that is not running (asleep, or not started
 * yet) has rendered nothing past its clock, so there the fade begins at the clock itself and the
 * first sound of a Play is not held back; otherwise as any change.
 */
export function fadeInStart(context: BaseAudioContext): number {
  return context.state === 'suspended' && !isOffline(context) ? context.currentTime : changeStart(context);
}
