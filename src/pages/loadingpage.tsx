import { useEffect, useState, type ReactElement } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../platform/navigator';
import { useScreenContext } from '../platform/NavigatorView';
import { StorageProvider } from '../services/storage';
import { Frequencies } from '../services/frequencies';
import { APP_ICON, assetUrl } from '../services/assets';
import { goToHomePage, prefetchScreens } from '../services/routing';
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
    // The other screens' code arrives during the wait, so no tap waits for the network.
    prefetchScreens();
    setTimeout(() => {
      if (context.mounted) goToHomePage(context, this.frequencies, this.storage);
    }, 1000);
  }
}

/**
 * The first screen: creates the store and the catalogue, loads the scripts, then hands over to the
 * home screen. Drawn with plain elements and the classes that index.html uses for the same screen,
 * so the first render takes over from the page without a visible change and without the UI toolkit.
 */
export const LoadingPage = observer(function LoadingPage(): ReactElement {
  const context = useScreenContext();
  const [state] = useState(() => new LoadingPageState());
  useEffect(() => {
    void state.startup(context);
  }, [state, context]);

  return (
    <div className="vm-loading">
      <div className="vm-loading-centre">
        <img className="vm-loading-icon" src={assetUrl(APP_ICON)} alt="" width={192} height={192} />
        <h1 className="vm-loading-title">Velamira</h1>
        {state.loadFailed && (
          <div role="alert" className="vm-loading-alert">
            <p className="vm-loading-message">Your scripts could not be loaded.</p>
            <button type="button" className="vm-loading-button" onClick={() => void state.startup(context)}>
              Try again
            </button>
          </div>
        )}
      </div>
      <p className="vm-loading-powered">Powered by {config.makerWebAddress}</p>
    </div>
  );
});
