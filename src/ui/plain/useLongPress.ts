import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;
/**
 * A touch browser reports a long press as a context menu too, near the moment our own timer fires:
 * within this long after a press that has already fired, that report is the same gesture.
 */
const SAME_GESTURE_MS = 1000;

/** The keys that ask for an element's context menu: the menu key, and Shift+F10. */
export function isContextMenuKey(event: KeyboardEvent): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey && !event.ctrlKey && !event.altKey);
}

/**
 * Tap and long-press handlers for one element; a long press never also counts as a tap. The long
 * press is a held touch or pointer, a right-click, or the context-menu key (see `isContextMenuKey`,
 * which the element's key handler calls `onContextMenuKey` for).
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** A pointer is down on the element. */
  const pressing = useRef(false);
  /** The current press has fired its long press: the click that ends it is not a tap. */
  const fired = useRef(false);
  /** When a press last fired, to know its own context-menu report from a new request. */
  const firedAt = useRef(-Infinity);

  const cancel = (): void => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };

  const release = (): void => {
    pressing.current = false;
    cancel();
  };

  // A press still held when the element goes away never fires.
  useEffect(() => cancel, []);

  const fire = (): void => {
    cancel();
    // Only a press that is still held ends in a click to swallow; a menu key or a screen reader's
    // later click is a tap.
    fired.current = pressing.current;
    firedAt.current = performance.now();
    onLongPress();
  };

  return {
    onPointerDown: (event: PointerEvent): void => {
      // Every new press starts afresh, whichever button; only the main one is held for a long press.
      fired.current = false;
      firedAt.current = -Infinity;
      pressing.current = true;
      cancel();
      if (event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent): void => {
      const origin = start.current;
      if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_TOLERANCE) cancel();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onContextMenu: (event: MouseEvent): void => {
      event.preventDefault();
      if (performance.now() - firedAt.current < SAME_GESTURE_MS) return;
      fire();
    },
    onContextMenuKey: fire,
    onClick: (): void => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
