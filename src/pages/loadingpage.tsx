import { useEffect, useState, type ReactElement } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../platform/navigator';
import { useScreenContext } from '../platform/NavigatorView';
import { StorageProvider } from '../services/storage';
import { Frequencies } from '../services/frequencies';
import { APP_ICON, assetUrl } from '../services/assets';
import { BRAND_BLUE, LIGHT_BLUE } from '../platform/colours';
import { goToHomePage } from '../services/routing';
import { config } from '../config';

class LoadingPageState {
  readonly storage = new StorageProvider();
  readonly frequencies = new Frequencies();
  /** Set when the stored scripts could not be loaded; the screen then offers to try again. */
  loadFailed = false;
  private running = false;

  constructor() {
    makeObservable(this, { loadFailed: observable });
  }

  async startup(context: ScreenContext): Promise<void> {
    if (this.running) return;
    this.running = true;
    runInAction(() => (this.loadFailed = false));
    try {
      await this.storage.initialize();
    } catch (error) {
      // Never go on with an unloaded store: the home screen would show no scripts and saving could overwrite them.
      console.error('The stored scripts could not be loaded:', error);
      runInAction(() => (this.loadFailed = true));
      this.running = false;
      return;
    }
    setTimeout(() => {
      if (context.mounted) goToHomePage(context, this.frequencies, this.storage);
    }, 1000);
  }
}

/** The first screen: creates the store and the catalogue, loads the scripts, then hands over to the home screen. */
export const LoadingPage = observer(function LoadingPage(): ReactElement {
  const context = useScreenContext();
  const [state] = useState(() => new LoadingPageState());
  useEffect(() => {
    void state.startup(context);
  }, [state, context]);

  return (
    <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', backgroundColor: BRAND_BLUE, color: '#fff' }}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <Box component="img" src={assetUrl(APP_ICON)} alt="" sx={{ display: 'block', m: '9px' }} />
        <Typography component="h1" sx={{ fontSize: 27, m: '9px', color: '#fff' }}>
          Velamira
        </Typography>
        {state.loadFailed && (
          <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', m: '9px' }}>
            <Typography noWrap sx={{ fontSize: 15, color: '#fff', maxWidth: '90vw' }}>
              Your scripts could not be loaded.
            </Typography>
            <Button
              variant="contained"
              onClick={() => void state.startup(context)}
              sx={{ mt: '9px', backgroundColor: '#fff', color: BRAND_BLUE, '&:hover': { backgroundColor: LIGHT_BLUE } }}
            >
              Try again
            </Button>
          </Box>
        )}
      </Box>
      <Typography
        sx={{
          fontSize: 15,
          color: '#fff',
          textAlign: 'center',
          p: '13px',
          paddingBottom: 'calc(13px + env(safe-area-inset-bottom))',
          userSelect: 'text',
          WebkitUserSelect: 'text',
        }}
      >
        Powered by {config.makerWebAddress}
      </Typography>
    </Box>
  );
});
