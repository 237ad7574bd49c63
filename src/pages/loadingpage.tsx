import { useEffect, useState, type ReactElement } from 'react';
import { Box, Typography } from '@mui/material';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../platform/navigator';
import { useScreenContext } from '../platform/NavigatorView';
import { ScriptListDamagedError, ScriptsUnavailableError, StorageProvider } from '../services/storage';
import { Frequencies } from '../services/frequencies';
import { APP_ICON, assetUrl } from '../services/assets';
import { goToHomePage } from '../services/routing';
import { config } from '../config';
import './loadingpage.css';

const BLUE = '#1C71D8';

export const LOAD_FAILED = 'Your scripts could not be loaded.';
export const CONTINUE_WITHOUT_SAVED_SCRIPTS = 'Continue without saved scripts';

/** What went wrong with the stored scripts, in the user's terms. */
export function loadFailureDetail(error: unknown): string {
  if (error instanceof ScriptListDamagedError) {
    const count = error.readableNames.length;
    const read =
      count === 0 ? 'No script names' : count === 1 ? '1 script name' : `${count} script names`;
    return `The saved list of scripts is damaged and is left as it is. ${read} could be read from it.`;
  }
  if (error instanceof ScriptsUnavailableError) {
    if (error.reason === 'missing') return 'This browser offers no storage for them.';
    if (error.reason === 'timeout') return 'The browser’s storage did not answer.';
    return 'The browser refused access to their storage.';
  }
  return 'Something went wrong while reading them.';
}

class LoadingPageState {
  readonly storage = new StorageProvider();
  readonly frequencies = new Frequencies();
  /** Set when the stored scripts could not be loaded; the screen then offers to try again or go on without them. */
  loadFailed = false;
  failureDetail = '';
  /** Only a store that knows why it failed can go on without saving. */
  canContinue = false;
  private running = false;

  constructor() {
    makeObservable(this, { loadFailed: observable, failureDetail: observable, canContinue: observable });
  }

  async startup(context: ScreenContext): Promise<void> {
    if (this.running) return;
    this.running = true;
    runInAction(() => (this.loadFailed = false));
    try {
      await this.storage.initialize();
    } catch (error) {
      // Never go on with an unloaded store as if it were loaded: saving could overwrite the stored scripts.
      console.error('The stored scripts could not be loaded:', error);
      runInAction(() => {
        this.loadFailed = true;
        this.failureDetail = loadFailureDetail(error);
        this.canContinue = error instanceof ScriptListDamagedError || error instanceof ScriptsUnavailableError;
      });
      this.running = false;
      return;
    }
    setTimeout(() => {
      if (context.mounted) goToHomePage(context, this.frequencies, this.storage);
    }, 1000);
  }

  /** The presets and the information need no storage: go on, saving nothing. */
  continueWithoutSavedScripts(context: ScreenContext): void {
    if (this.running || !this.canContinue || !context.onStack) return;
    this.storage.continueWithoutSaving();
    goToHomePage(context, this.frequencies, this.storage);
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
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', backgroundColor: BLUE, color: '#fff' }}>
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
          <div role="alert" className="vm-load-failure">
            <p className="vm-load-failure-text">{LOAD_FAILED}</p>
            <p className="vm-load-failure-text">{state.failureDetail}</p>
            <div className="vm-load-failure-actions">
              <button type="button" className="vm-load-failure-button" onClick={() => void state.startup(context)}>
                Try again
              </button>
              {state.canContinue && (
                <button
                  type="button"
                  className="vm-load-failure-button"
                  onClick={() => state.continueWithoutSavedScripts(context)}
                >
                  {CONTINUE_WITHOUT_SAVED_SCRIPTS}
                </button>
              )}
            </div>
          </div>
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
