// Latin only: every text of the app is US English, and names typed in other scripts fall back to the system's fonts.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './styles.css';
import { createRoot, type Root } from 'react-dom/client';
import { lazy, Suspense } from 'react';
import { registerSW } from 'virtual:pwa-register';
import { Navigator, TRANSITION_MS } from './shell/navigator';
import { NavigatorView } from './shell/NavigatorView';
import { mirrorInBrowserHistory } from './shell/browserHistory';
import type { InstanceClaim } from './oneWindow/singleInstance';
import { startInOneWindow } from './oneWindow/oneWindow';
import { loadScriptsDatabaseAfter } from './persistence/scriptsDatabase';
import { settings } from './persistence/settings';
import { installScreens, prefetchScreens, whenHomeShown } from './services/routing';
import { screens } from './screens';
import { LoadingPage } from './pages/loadingpage';
import { log } from './lib/log';
import { followLook } from './ui/look';

// Not needed for the first screens: fetched beside them.
const SnackBarHost = lazy(() => import('./ui/SnackBarHost'));

const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');

function runApp(root: Root, claim: InstanceClaim): void {
  // The scripts are read only once no other window can still be saving them.
  loadScriptsDatabaseAfter(claim.dataReady);
  const navigator = new Navigator({ transitionMs: () => (reducedMotion.matches ? 0 : TRANSITION_MS) });
  navigator.start(() => <LoadingPage />);
  mirrorInBrowserHistory(navigator);
  // The toolkit's theme comes with each part drawn with the toolkit (ToolkitTheme); the first screens need none.
  root.render(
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
  installScreens(screens);
  // Every screen's code is fetched from the start, beside the store's opening, so no tap waits for it.
  const screensFetched = prefetchScreens();
  // Banners may be asked for before the ads service has started; nothing waits for it.
  void import('./ads/adsClient').then(({ startAds }) => startAds());
  // A new version is installed in the background and used from the next start on. Its caching of
  // the whole app waits until home is shown and every screen's code is in, so that on a slow network
  // it never competes with the first screens or with a first tap's player.
  if (import.meta.env.PROD) whenHomeShown(() => void screensFetched.then(() => registerSW({ immediate: true })));

  // The output is made once home shows, asleep, so that the first tap wakes it rather than making it.
  whenHomeShown(() => void screens.presetBeat.load().then(({ prepare }) => prepare(), log.error));

  // Remembered choices are small and read long after start: load them beside everything else.
  void settings.load();
  // The look chosen applies from the moment it is read, on the loading screen still (drawn in its own blue).
  followLook();

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  startInOneWindow(root, (claim) => runApp(root, claim));
}

main();
