// Velamira runs in one window at a time. This is the flow around the claim: start here when the app
// is free (or when the user took it over), otherwise show that it is open elsewhere; and when
// another window takes over, stop writing and keep any unsaved text on display.
import { lazy, Suspense, type ReactElement } from 'react';
import type { Root } from 'react-dom/client';
import { TAKE_OVER_WAIT_MS, type InstanceClaim } from './singleInstance';
import { claimWhenFree, onDisplacedHere, reloadAsDisplaced, reloadToTakeOver, type StartClaim } from './windowClaim';
import { closePreferences } from '../persistence/scriptsDatabase';
import { settings } from '../persistence/settings';
import { collectUnsavedTexts } from '../shell/unsavedTexts';
import { closeOpenSessions } from '../shell/openSessions';
import { log } from '../lib/log';
import { delay } from '../lib/deadline';

const AlreadyOpenScreen = lazy(() =>
  import('./AlreadyOpenScreen').then((module) => ({ default: module.AlreadyOpenScreen })),
);

/**
 * Runs the app in this window once it owns the app, from the claim the entry made; `runApp` is
 * called at most once.
 */
export function startInOneWindow(root: Root, start: StartClaim, runApp: (claim: InstanceClaim) => void): void {
  const render = (content: ReactElement): void => root.render(content);
  onDisplacedHere(async (): Promise<void> => {
    // Another window has taken over: fall silent at once (tones, speech, lock screen, wake lock),
    // since what stays on display here has no player on it; remember nothing more, let a save in
    // progress finish (the other window waits for it), then write nothing more.
    const silenced = closeOpenSessions();
    settings.close();
    await closePreferences('Velamira is now open in another window; this one no longer saves.', TAKE_OVER_WAIT_MS);
    await silenced;
    // A screen whose save has just finished closes itself in the tasks that follow.
    await delay(0);
    const unsaved = collectUnsavedTexts();
    if (unsaved.length === 0) {
      reloadAsDisplaced();
      return;
    }
    // Typed text is never dropped silently: it stays on display to be copied. The notice's code is
    // fetched before the app is taken down, so a failed fetch leaves the text where it was.
    let notice: typeof import('./AlreadyOpenScreen');
    try {
      notice = await import('./AlreadyOpenScreen');
    } catch (error) {
      log.error('The notice could not be fetched; the unsaved text stays on its screen:', error);
      return;
    }
    render(<notice.AlreadyOpenScreen unsaved={unsaved} onUseHere={reloadToTakeOver} />);
  });
  // The notice waits, too: once the other window has gone, the app starts here by itself.
  const showAlreadyOpen = (): void => {
    render(
      <Suspense>
        <AlreadyOpenScreen onUseHere={reloadToTakeOver} />
      </Suspense>,
    );
    void claimWhenFree().then(runApp);
  };

  if (start.displaced) {
    showAlreadyOpen();
    return;
  }
  void start.first.then((claim) => {
    if (claim.owner) runApp(claim);
    else showAlreadyOpen();
  });
}
