import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Draws `children` in a pass of their own right after the screen's first one, holding their place
 * with `placeholder` (of the same size) meanwhile. A player's tones start as soon as its first pass
 * is in the layout; controls that can come a frame later (the sliders, the timer) then do not hold
 * the sound up.
 */
export function DrawnSoonAfter({ children, placeholder }: { children: ReactNode; placeholder: ReactNode }): ReactNode {
  const [drawn, setDrawn] = useState(false);
  // A transition runs after the tasks the first pass set going, not inside them.
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn ? children : placeholder;
}
