import type { Navigator } from './navigator';
import { DisposalScope } from '../lib/disposalScope';

interface HistoryState {
  velamira: string;
  depth: number;
  /** Dialogs open over the screen at `depth`. */
  overlays: number;
}

function isOurs(state: unknown, session: string): state is HistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as HistoryState).velamira === session &&
    typeof (state as HistoryState).depth === 'number'
  );
}

/**
 * Mirrors the navigator's stack in the browser history: one history entry per screen, so the
 * phone's back action pops the top screen, and back on the bottom screen leaves the app.
 * Entries left over from an earlier run of the page (before a reload) are skipped.
 */
export function mirrorInBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const history = win.history;
  const state = (depth: number, overlays = 0): HistoryState => ({ velamira: session, depth, overlays });
  const write = (how: 'pushState' | 'replaceState', entry: HistoryState): void => history[how](entry, '');

  history.replaceState(state(Math.max(navigator.stack.length - 1, 0)), '');

  // Several steps back in one task (a dialog and then its screen) go as one traversal: browsers may
  // drop a second back() issued before the first has run.
  let pendingBack = 0;
  const back = (): void => {
    pendingBack += 1;
    if (pendingBack > 1) return;
    queueMicrotask(() => {
      const steps = pendingBack;
      pendingBack = 0;
      history.go(-steps);
    });
  };

  // A tap's screen gets its history entry at the tap, before its code or its beat is ready, so a
  // back at that moment gives the opening up instead of leaving the app. While it waits, the entry
  // on display is that placeholder, which whatever happens next takes over or steps back over.
  let placeholder = false;
  const takePlaceholder = (): boolean => {
    const had = placeholder;
    placeholder = false;
    return had;
  };

  navigator.listener = {
    pushed: (depth) => {
      if (takePlaceholder()) write('replaceState', state(depth));
      else write('pushState', state(depth));
    },
    replaced: (depth) => {
      // Nothing opens from a screen that is being replaced; its waiting entry becomes the new screen's.
      takePlaceholder();
      write('replaceState', state(depth));
    },
    // The stack has already shrunk; the history follows, and the popstate it causes finds nothing to do.
    popped: () => {
      if (takePlaceholder()) back();
      back();
    },
    overlayOpened: (depth, overlays) => {
      if (takePlaceholder()) write('replaceState', state(depth, overlays));
      else write('pushState', state(depth, overlays));
    },
    overlayClosed: () => {
      if (takePlaceholder()) back();
      back();
    },
    openingBegun: (depth) => {
      if (placeholder) return;
      placeholder = true;
      write('pushState', state(depth + 1));
    },
    openingDropped: () => {
      if (takePlaceholder()) back();
    },
  };

  const onPopState = (event: PopStateEvent): void => {
    if (!isOurs(event.state, session)) {
      history.back();
      return;
    }
    const top = navigator.stack.length - 1;
    const { depth, overlays = 0 } = event.state;
    // Back from a waiting opening's entry: the opening is given up, whatever screen is on top.
    if (takePlaceholder()) navigator.abandonOpening();
    if (depth < top) navigator.popTo(depth);
    // Forward onto a screen that has gone opens nothing: the entry is the top screen's now, and the
    // next back only steps off it again. Stepping back at once instead would add a step of ours to
    // the user's, and a quick run of back and forward would walk out of the app.
    else if (depth > top) write('replaceState', state(top, navigator.overlayCount));
    else if (overlays < navigator.overlayCount) navigator.dismissOverlaysAbove(overlays);
  };
  const scope = new DisposalScope();
  scope.listen(win, 'popstate', onPopState as EventListener);
  return () => {
    scope.dispose();
    navigator.listener = null;
  };
}
