/** Runs `run` once the next frame has been painted: a frame callback runs before the paint, a task after it. */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
