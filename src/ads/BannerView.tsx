import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Banner } from './adsClient';
import { log } from '../lib/log';

// No inset padding of its own: the screen body it sits in already keeps clear of the screen
// insets, and padding again here would lift the box off the strip's bottom by the same amount.
const stripStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'flex-end',
};

/**
 * The banner slot: a full-width strip with the banner's box at its bottom centre. The box is the
 * element the ad slot is defined on; the tag fills it by itself, so React never renders into it.
 */
export function BannerView({ banner }: { banner: Banner }) {
  const box = useRef<HTMLDivElement>(null);
  const asked = banner.client.wasLoadAsked(banner);

  useLayoutEffect(() => {
    const element = box.current;
    if (!asked || !element) return;
    return banner.client.attachView(banner, element);
  }, [banner, asked]);

  if (!asked) {
    log.error(`${banner} is shown before its load was asked`);
    return null;
  }
  const { width, height } = banner.size;
  return (
    <div data-testid="banner-slot" style={stripStyle}>
      <div
        ref={box}
        id={banner.elementId}
        data-testid="banner-box"
        style={{ width, height, minWidth: width, flex: 'none', overflow: 'hidden' }}
      />
    </div>
  );
}
