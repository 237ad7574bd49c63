import { useEffect, type ReactElement } from 'react';
import type { ToneHost } from './toneGenerator';

export interface ToneHostViewProps {
  generator: ToneHost;
  background: string;
}

/**
 * A one-pixel strip across its column that hosts a tone generator: mounting it lets the
 * generator become ready. Keep it mounted across redraws (a stable place, no changing key),
 * or the generator would start up again.
 */
export function ToneHostView({ generator, background }: ToneHostViewProps): ReactElement {
  useEffect(() => {
    // A fresh binding per mount, so a late start-up of an earlier mount is ignored.
    const host = {};
    let mounted = true;
    generator.bindHost(host);
    // Start-up finishes once the view is in the committed layout.
    queueMicrotask(() => {
      if (mounted) generator.hostStarted(host);
    });
    return () => {
      mounted = false;
      generator.unbindHost(host);
    };
  }, [generator]);

  return (
    <div
      data-tone-host=""
      aria-hidden="true"
      style={{ height: 1, minHeight: 1, width: '100%', alignSelf: 'stretch', flexShrink: 0, background }}
    />
  );
}
