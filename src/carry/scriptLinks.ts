// Opening a link that carries a script: at start and whenever the address's fragment changes. The
// fragment is cleared from the address once read, so a reload or a bookmark never brings it back.
import type { ScreenContext } from '../shell/navigator';
import type { Frequencies } from '../services/frequencies';
import type { StorageProvider } from '../services/storage';
import { goToAddSharedScriptPage } from '../services/scriptRouting';
import { snackBars } from '../ui/snackBars';
import { log } from '../lib/log';
import { carriesScript } from './linkFragment';

/** What a link's script is read with: fetched only when a link carries one, never before home. */
const readLink = () => import('./shareLink');
const LINK_UNREADABLE = 'This link could not be opened. Check the connection and try again.';

/** The fragment if it is meant to carry a script, cleared from the address; null otherwise. */
export function takeScriptFragment(win: Window = window): string | null {
  const fragment = win.location.hash;
  if (!carriesScript(fragment)) return null;
  const address = new URL(win.location.href);
  address.hash = '';
  // The entry keeps its state, so the history mirror of the screens stays as it is.
  win.history.replaceState(win.history.state, '', address.href);
  return fragment;
}

/**
 * Shows each script link the page is opened with (or later given) on its own screen above the
 * screen on top; a link that holds no script says so and changes nothing. Listens for as long as
 * the calling screen lives.
 */
export function openScriptLinks(
  context: ScreenContext,
  frequencies: Frequencies,
  storage: StorageProvider,
  win: Window = window,
): void {
  /** Links being read now, so the same link given again meanwhile is read once. */
  const reading = new Set<string>();
  /** The screen showing each script a link brought, so the same script is never shown twice. */
  const shown = new Map<string, ScreenContext>();
  const open = (): void => {
    // A fragment given to the open page made a history entry of its own, which the history mirror
    // steps back over; a screen pushed before that step would be popped by it.
    const settled = win.history.state === null ? nextHistoryStep(context, win) : Promise.resolve();
    const fragment = takeScriptFragment(win);
    if (fragment === null || reading.has(fragment)) return;
    reading.add(fragment);
    const read = readLink().then(async (link) => ({
      link,
      script: link.fragmentTooLong(fragment) ? null : await link.scriptFromFragment(fragment),
    }));
    void Promise.all([read, settled])
      .finally(() => reading.delete(fragment))
      .then(
        ([{ link, script }]) => {
          if (!context.onStack) return;
          if (script === null) {
            snackBars.show(link.fragmentTooLong(fragment) ? link.LINK_TOO_LONG : link.NOT_A_SCRIPT_LINK);
            return;
          }
          const key = JSON.stringify([script.name, script.text]);
          if (shown.get(key)?.onStack) return;
          // Above whatever screen is on top by now: only the top screen opens screens.
          goToAddSharedScriptPage(context.navigator.top ?? context, frequencies, storage, script, (screen) => {
            shown.set(key, screen);
            screen.onClose(() => shown.delete(key));
          });
        },
        (error: unknown) => {
          log.error('A script link could not be read:', error);
          if (context.onStack) snackBars.show(LINK_UNREADABLE);
        },
      );
  };
  open();
  context.scope.listen(win, 'hashchange', open);
}

/** The next step through the history, or a second if none comes. */
function nextHistoryStep(context: ScreenContext, win: Window): Promise<void> {
  return new Promise((resolve) => {
    const stop = context.scope.listen(win, 'popstate', () => {
      stop();
      resolve();
    });
    context.scope.setTimeout(() => {
      stop();
      resolve();
    }, 1000);
  });
}
