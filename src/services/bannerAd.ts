import { BANNER_SIZE, createBanner, loadBanner, closeBanner, type AdError, type Banner } from '../ads/adsClient';
import { log } from '../lib/log';

/**
 * Requests a player screen's banner: the load is asked before the banner is handed back, so any
 * view of it may show it at once; the tag fills the view by itself.
 * A banner that fails to load is closed at once and never requested again.
 */
export function loadBannerAd(adUnit: string): Banner {
  const onLoaded = (banner: Banner) => log.info(`${banner} loaded.`);
  const onFailedToLoad = (banner: Banner, error: AdError) => {
    log.info('BannerAd failed to load: ' + error);
    void closeBanner(banner);
  };
  const banner = createBanner({ adUnit, size: BANNER_SIZE, onLoaded, onFailedToLoad });
  loadBanner(banner);
  return banner;
}

/** The player's close of its banner; a banner already closed by its failure does nothing. */
export function closeBannerAd(banner: Banner | null | undefined): Promise<void> {
  return banner ? closeBanner(banner) : Promise.resolve();
}
