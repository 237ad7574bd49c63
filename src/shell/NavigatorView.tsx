import { createContext, useContext, useEffect, useRef, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import type { Navigator, ScreenContext, ScreenEntry } from './navigator';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

const ScreenContextReact = createContext<ScreenContext | null>(null);

/** The context of the screen that is being drawn. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextReact);
  if (!context) throw new Error('useScreenContext is only available inside a screen');
  return context;
}

/** Whether a key or a touch has come since the app opened. */
let userHasActed = false;
if (typeof window !== 'undefined') {
  for (const type of ['keydown', 'pointerdown'] as const) {
    window.addEventListener(type, () => (userHasActed = true), { capture: true, once: true });
  }
}

const screenStates = new WeakMap<ScreenContext, unknown>();

/**
 * The state of the screen being drawn, made by `create` once per opening of the screen, however often
 * React draws it: a render thrown away and redone (or drawn twice in strict mode) never makes a
 * second one. Every screen holds its state through this one hook; the screen's `scope` is the place for
whatever that state sets going.
 */
export function useScreenState<T>(create: (context: ScreenContext) => T): T {
  return screenState(useScreenContext(), create);
}

/**
 * The state of a screen on the stack, made by `create` now if it has none yet: for a screen whose
 * state sets work going that must not wait for its first drawing. The drawing then takes this state.
 */
export function screenState<T>(context: ScreenContext, create: (context: ScreenContext) => T): T {
  if (!screenStates.has(context)) screenStates.set(context, create(context));
  return screenStates.get(context) as T;
}

interface FrameProps {
  entry: ScreenEntry;
  isTop: boolean;
  covered: boolean;
  z: number;
}

const ScreenFrame = observer(function ScreenFrame({ entry, isTop, covered, z }: FrameProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const phase = entry.phase;

  // The control last focused in this screen: it opened the screen above, and takes focus again on return.
  const lastFocused = useRef<HTMLElement | null>(null);

  // Move focus into the screen that has just come to the top, so keyboards and screen readers follow:
  // to its heading when it opens, back to the control that was used when it is uncovered.
  // Done in the next frame: a focus move forces a layout, which would hold up the start of whatever
  // the new screen set going in this same task (a player's tones).
  useEffect(() => {
    if (!isTop) return;
    const frame = requestAnimationFrame(() => {
      const node = ref.current;
      if (!node || node.contains(document.activeElement)) return;
      const previous = lastFocused.current;
      const target =
        previous && previous.isConnected && node.contains(previous) ? previous : node.querySelector<HTMLElement>('h1');
      // Before the user has done anything (the app opening) the heading takes focus without a ring;
      // from then on the browser shows one as it sees fit (after keys, not after taps).
      const quiet = !userHasActed;
      const options: FocusOptions & { focusVisible?: boolean } = { preventScroll: target !== previous };
      if (quiet) options.focusVisible = false;
      target?.focus(options);
      // A heading that cannot take focus (the loading screen's) leaves it to the screen itself.
      if (document.activeElement !== target) node.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [isTop]);

  const animation =
    phase === 'entering'
      ? 'vm-screen-enter'
      : phase === 'leaving' && !entry.leavingUnder
        ? 'vm-screen-exit'
        : undefined;
  const interactive = isTop && phase !== 'leaving';
  return (
    <div
      ref={ref}
      className={animation ? `vm-screen ${animation}` : 'vm-screen'}
      data-screen-id={entry.id}
      data-phase={phase}
      tabIndex={-1}
      onFocus={(event) => {
        if (event.target !== event.currentTarget) lastFocused.current = event.target;
      }}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
      style={{ zIndex: z, visibility: covered ? 'hidden' : undefined }}
    >
      <ScreenContextReact.Provider value={entry}>
        <ScreenErrorBoundary context={entry}>{entry.element}</ScreenErrorBoundary>
      </ScreenContextReact.Provider>
    </div>
  );
});

/** Draws the navigator's screens; only the top screen is visible once transitions have ended. */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }): ReactElement {
  const stack = navigator.stack;
  const leaving = navigator.leaving;
  const top = stack[stack.length - 1];
  // A screen is hidden once something opaque has fully entered above it.
  const settledAbove = (index: number): boolean => stack.slice(index + 1).some((e) => e.phase === 'shown');
  const under = leaving.filter((e) => e.leavingUnder);
  const over = leaving.filter((e) => !e.leavingUnder);
  const frames: ReactElement[] = [];
  let z = 0;
  for (const entry of under)
    frames.push(<ScreenFrame key={entry.id} entry={entry} isTop={false} covered={false} z={z++} />);
  stack.forEach((entry, index) => {
    const covered = entry !== top && settledAbove(index) && over.length === 0;
    frames.push(<ScreenFrame key={entry.id} entry={entry} isTop={entry === top} covered={covered} z={z++} />);
  });
  for (const entry of over)
    frames.push(<ScreenFrame key={entry.id} entry={entry} isTop={false} covered={false} z={z++} />);
  // Keep keys in a stable order so React never remounts a screen when the stack changes.
  frames.sort((a, b) => Number(a.key) - Number(b.key));
  return <div className="vm-navigator">{frames}</div>;
});
