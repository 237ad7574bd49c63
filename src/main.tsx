import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './styles.css';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Navigator, TRANSITION_MS } from './platform/navigator';
import { NavigatorView } from './platform/NavigatorView';
import { mirrorInBrowserHistory } from './platform/browserHistory';
import { appTheme } from './platform/theme';
import { SnackBarHost } from './platform/snackBars';
import { startAds } from './platform/adsClient';
import { LoadingPage } from './pages/loadingpage';

const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');

function main(): void {
  document.title = 'Velamira';
  // Banners may be asked for before the ads service has started; nothing waits for it.
  void startAds();
  const navigator = new Navigator({ transitionMs: () => (reducedMotion.matches ? 0 : TRANSITION_MS) });
  navigator.start(() => <LoadingPage />);
  mirrorInBrowserHistory(navigator);
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <NavigatorView navigator={navigator} />
      <SnackBarHost />
    </ThemeProvider>,
  );
}

main();
