// Latin only: every text of the app is US English, and names typed in other scripts fall back to the system's fonts.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './styles.css';
import { createRoot, type Root } from 'react-dom/client';
import { lazy, Suspense, type ReactElement } from 'react';
import { registerSW } from 'virtual:pwa-register';
import { Navigator, TRANSITION_MS } from './platform/navigator';
import { NavigatorView } from './platform/NavigatorView';
import { mirrorInBrowserHistory } from './platform/browserHistory';
import { claimSingleInstance, TAKE_OVER_WAIT_MS, type InstanceClaim } from './platform/singleInstance';
import { closePreferences, loadPreferencesAfter } from './platform/preferences';
import { collectUnsavedTexts } from './services/unsavedTexts';
import { settings } from './platform/settings';
import { LoadingPage } from './pages/loadingpage';
// The home screen follows the loading screen: it comes in the first chunk, not over the network.
import './pages/homepage';

// Not needed for the first screens: fetched beside them.
const SnackBarHost = lazy(() => import('./platform/snackBarHost'));
const AlreadyOpenPage = lazy(() => import('./pages/alreadyopenpage'));

const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');

// Flags that survive the reload of this tab: take the app over from another window, or show that
// another window has taken it.
const TAKE_OVER = 'velamira-take-over';
const DISPLACED = 'velamira-displaced';

function takeFlag(name: string): boolean {
  try {
    const set = sessionStorage.getItem(name) === '1';
    sessionStorage.removeItem(name);
    return set;
  } catch {
    return false;
  }
}

function reloadWith(flag: string): void {
  try {
    sessionStorage.setItem(flag, '1');
  } catch {
    // Without the flag the reload simply asks again.
  }
  location.reload();
}

function render(root: Root, content: ReactElement): void {
  // The toolkit's theme comes with each part drawn with the toolkit (ToolkitTheme); the first screens need none.
  root.render(content);
}

function runApp(root: Root, claim: InstanceClaim): void {
  // The scripts are read only once no other window can still be saving them.
  loadPreferencesAfter(claim.dataReady);
  const navigator = new Navigator({ transitionMs: () => (reducedMotion.matches ? 0 : TRANSITION_MS) });
  navigator.start(() => <LoadingPage />);
  mirrorInBrowserHistory(navigator);
  render(
    root,
    <>
      <NavigatorView navigator={navigator} />
      <Suspense>
        <SnackBarHost />
      </Suspense>
    </>,
  );
}

function main(): void {
  document.title = 'Velamira';
  // Banners may be asked for before the ads service has started; nothing waits for it.
  void import('./platform/adsClient').then(({ startAds }) => startAds());
  // A new version is installed in the background and used from the next start on.
  if (import.meta.env.PROD) registerSW({ immediate: true });

  // Remembered choices are small and read long after start: load them beside everything else.
  void settings.load();

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  const onDisplaced = async (): Promise<void> => {
    // Another window has taken over: remember nothing more, let a save in progress finish (the
    // other window waits for it), then write nothing more.
    settings.close();
    await closePreferences('Velamira is now open in another window; this one no longer saves.', TAKE_OVER_WAIT_MS);
    // A screen whose save has just finished closes itself in the tasks that follow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const unsaved = collectUnsavedTexts();
    if (unsaved.length === 0) {
      reloadWith(DISPLACED);
      return;
    }
    // Typed text is never dropped silently: it stays on display to be copied. The notice's code is
    // fetched before the app is taken down, so a failed fetch leaves the text where it was.
    let notice: typeof import('./pages/alreadyopenpage');
    try {
      notice = await import('./pages/alreadyopenpage');
    } catch (error) {
      console.error('The notice could not be fetched; the unsaved text stays on its screen:', error);
      return;
    }
    render(root, <notice.AlreadyOpenPage unsaved={unsaved} onUseHere={() => reloadWith(TAKE_OVER)} />);
  };
  // The notice waits, too: once the other window has gone, the app starts here by itself.
  const showAlreadyOpen = (): void => {
    render(
      root,
      <Suspense>
        <AlreadyOpenPage onUseHere={() => reloadWith(TAKE_OVER)} />
      </Suspense>,
    );
    void claimSingleInstance('when-free', onDisplaced).then((claim) => runApp(root, claim));
  };

  if (takeFlag(DISPLACED)) {
    showAlreadyOpen();
    return;
  }
  void claimSingleInstance(takeFlag(TAKE_OVER) ? 'take-over' : 'if-free', onDisplaced).then((claim) => {
    if (claim.owner) runApp(root, claim);
    else showAlreadyOpen();
  });
}

main();
