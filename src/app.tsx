// The app itself: its screens, the navigator and the services that follow the store's load.
import { createRoot, type Root } from 'react-dom/client';
import { lazy, Suspense } from 'react';
import { Navigator, TRANSITION_MS } from './shell/navigator';
import { NavigatorView } from './shell/NavigatorView';
import { mirrorInBrowserHistory } from './shell/browserHistory';
import type { StartClaim } from './oneWindow/windowClaim';
import { startInOneWindow } from './oneWindow/oneWindow';
import { settings } from './persistence/settings';
import { installScreens, prefetchScreens, whenHomeShown, whenScriptsLoadEnded } from './services/routing';
import { screens } from './screens';
import { LoadingPage, prepareLoadingPage } from './pages/loadingpage';
import { log } from './lib/log';
import { waitAtMost } from './lib/deadline';
import { followLook, lookChoice } from './ui/look';

// Not needed for the first screens: fetched beside them.
const SnackBarHost = lazy(() => import('./ui/SnackBarHost'));

/** How long the screens' code waits for the store's load at most. */
const CODE_WAITS_FOR_STORE_MS = 1000;

const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');

function runApp(root: Root): void {
  const navigator = new Navigator({ transitionMs: () => (reducedMotion.matches ? 0 : TRANSITION_MS) });
  prepareLoadingPage(navigator.start(() => <LoadingPage />));
  mirrorInBrowserHistory(navigator);
  // The toolkit's theme comes with each part drawn with the toolkit (ToolkitTheme); the first screens need none.
  // The first drawing waits for the store's load: until then the page shows the same loading screen,
  // and the load's answer never waits behind the drawing. The snack bars, drawn with the toolkit,
  // come with it; a snack bar asked for before then shows when they do.
  whenScriptsLoadEnded(() =>
    root.render(
      <>
        <NavigatorView navigator={navigator} />
        <Suspense>
          <SnackBarHost />
        </Suspense>
      </>,
    ),
  );
}

/** Brings the app up once the entry has made this window's claim and begun reading the scripts. */
export function startApp(start: StartClaim): void {
  document.title = 'Velamira';
  installScreens(screens);
  // Every screen's code is fetched once the store has loaded, during the wait before home, so no tap
  // waits for it and its evaluation never holds up the store's load; a store slow to answer holds it
  // back no longer than this.
  const scriptsLoaded = new Promise<void>((resolve) => whenScriptsLoadEnded(resolve));
  const screensFetched = waitAtMost(scriptsLoaded, CODE_WAITS_FOR_STORE_MS).then(prefetchScreens);
  // Banners may be asked for before the ads service has started; nothing waits for it.
  whenScriptsLoadEnded(() => void import('./ads/adsClient').then(({ startAds }) => startAds()));
  // A new version is installed in the background and used from the next start on. Its caching of
  // the whole app waits until home is shown and every screen's code is in, so that on a slow network
  // it never competes with the first screens or with a first tap's player.
  if (import.meta.env.PROD)
    whenHomeShown(
      () =>
        void screensFetched
          .then(() => import('virtual:pwa-register'))
          .then(({ registerSW }) => registerSW({ immediate: true }), log.error),
    );

  // The output is made once home shows, asleep, so that the first tap wakes it rather than making it.
  whenHomeShown(() => void screens.presetBeat.load().then(({ prepare }) => prepare(), log.error));

  // Remembered choices are small and read long after start: loaded after the scripts. The look
  // chosen applies once read, before home shows (the loading screen keeps its own blue, so nothing
  // follows the look before then).
  whenScriptsLoadEnded(() => {
    followLook();
    void settings.load().then(() => lookChoice.reread());
  });

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  startInOneWindow(root, start, () => runApp(root));
}
