import type { Navigator } from './navigator';

interface HistoryState {
  velamira: string;
  depth: number;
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
  const state = (depth: number): HistoryState => ({ velamira: session, depth });

  history.replaceState(state(Math.max(navigator.stack.length - 1, 0)), '');

  navigator.listener = {
    pushed: (depth) => history.pushState(state(depth), ''),
    replaced: (depth) => history.replaceState(state(depth), ''),
    // The stack has already shrunk; the history follows, and the popstate it causes finds nothing to do.
    popped: () => history.back(),
  };

  const onPopState = (event: PopStateEvent): void => {
    if (!isOurs(event.state, session)) {
      history.back();
      return;
    }
    const top = navigator.stack.length - 1;
    if (event.state.depth < top) navigator.popTo(event.state.depth);
    else if (event.state.depth > top) history.go(top - event.state.depth);
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    win.removeEventListener('popstate', onPopState);
    navigator.listener = null;
  };
}
