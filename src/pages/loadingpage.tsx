import type { ReactElement } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../shell/navigator';
import { screenState, useScreenContext, useScreenState } from '../shell/NavigatorView';
import { ScriptListDamagedError, ScriptsUnavailableError, StorageProvider } from '../services/storage';
import { Frequencies } from '../services/frequencies';
import { APP_ICON, sizedPicture } from '../ui/assets';
import { goToHomePage, scriptsLoadEnded } from '../services/routing';
import { config } from '../config';
import './loadingpage.css';
import { log } from '../lib/log';

/** The loading screen's icon, drawn for this size at each density (index.html names the same copies). */
export const LOADING_ICON_SIZE = 192;
const icon = sizedPicture(APP_ICON, LOADING_ICON_SIZE);

export const LOAD_FAILED = 'Your scripts could not be loaded.';
export const CONTINUE_WITHOUT_SAVED_SCRIPTS = 'Continue without saved scripts';

/** What went wrong with the stored scripts, in the user's terms. */
export function loadFailureDetail(error: unknown): string {
  if (error instanceof ScriptListDamagedError) {
    const count = error.readableNames.length;
    const read = count === 0 ? 'No script names' : count === 1 ? '1 script name' : `${count} script names`;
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
    if (this.loadFailed) runInAction(() => (this.loadFailed = false));
    try {
      await this.storage.initialize();
      // A user timing mark, for the start-up figures.
      performance.mark('scripts loaded');
    } catch (error) {
      // Never go on with an unloaded store as if it were loaded: saving could overwrite the stored scripts.
      log.error('The stored scripts could not be loaded:', error);
      runInAction(() => {
        this.loadFailed = true;
        this.failureDetail = loadFailureDetail(error);
        this.canContinue = error instanceof ScriptListDamagedError || error instanceof ScriptsUnavailableError;
      });
      this.running = false;
      scriptsLoadEnded();
      return;
    }
    // The second counts from the load; what waited for the load (the other screens' code above all)
    // starts after it, so their work never delays the timer.
    context.scope.setTimeout(() => goToHomePage(context, this.frequencies, this.storage), 1000);
    scriptsLoadEnded();
  }

  /** The presets and the information need no storage: go on, saving nothing. */
  continueWithoutSavedScripts(context: ScreenContext): void {
    if (this.running || !this.canContinue || !context.onStack) return;
    this.storage.continueWithoutSaving();
    goToHomePage(context, this.frequencies, this.storage);
  }
}

/** The screen's state, and with it the store and the catalogue; the load starts with it. */
function makeState(context: ScreenContext): LoadingPageState {
  const state = new LoadingPageState();
  void state.startup(context);
  return state;
}

/**
 * Makes the loading screen's state as soon as the screen is on the stack, before its first drawing:
 * the load then ends as soon as the scripts are read, not once the framework has drawn the screen.
 */
export function prepareLoadingPage(context: ScreenContext): void {
  screenState(context, makeState);
}

/**
 * The first screen: creates the store and the catalogue, loads the scripts, then hands over to the
 * home screen. Drawn with plain elements and the classes that index.html uses for the same screen,
 * so the first render takes over from the page without a visible change and without the UI toolkit.
 */
export const LoadingPage = observer(function LoadingPage(): ReactElement {
  const context = useScreenContext();
  const state = useScreenState(makeState);

  return (
    <div className="vm-loading" role="main">
      <div className="vm-loading-centre">
        {/*
         * The very image the page drew, decoded in the frame that shows it: it is ready in memory, so
         * the icon never blinks out while the app's drawing replaces the page's.
         */}
        <img
          className="vm-loading-icon"
          src={icon.src}
          srcSet={icon.srcSet}
          alt=""
          width={LOADING_ICON_SIZE}
          height={LOADING_ICON_SIZE}
          decoding="sync"
        />
        <h1 className="vm-loading-title">Velamira</h1>
        {state.loadFailed && (
          <div role="alert" className="vm-loading-alert">
            <p className="vm-loading-message">{LOAD_FAILED}</p>
            <p className="vm-load-failure-detail">{state.failureDetail}</p>
            <div className="vm-load-failure-actions">
              <button type="button" className="vm-loading-button" onClick={() => void state.startup(context)}>
                Try again
              </button>
              {state.canContinue && (
                <button
                  type="button"
                  className="vm-loading-button"
                  onClick={() => state.continueWithoutSavedScripts(context)}
                >
                  {CONTINUE_WITHOUT_SAVED_SCRIPTS}
                </button>
              )}
            </div>
          </div>
        )}
      </div>
      <p className="vm-loading-powered">Powered by {config.makerWebAddress}</p>
    </div>
  );
});
