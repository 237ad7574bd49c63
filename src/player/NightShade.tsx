import { useEffect, type ReactElement, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { keyframes } from '@emotion/react';
import { observer } from 'mobx-react-lite';
import { NIGHT_FADE_MS, type NightView } from './nightView';
import { NIGHT_BACKGROUND, NIGHT_TEXT } from '../ui/themeValues';

/** What stays in view in the night view: the title and the time lines under it. */
export const NIGHT_TEXT_CLASS = 'vm-night-text';

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/** The phone's own bar takes the page's theme colour: black too at night. */
function useThemeColour(colour: string | null): void {
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta || colour === null) return;
    const day = meta.content;
    meta.content = colour;
    return () => {
      meta.content = day;
    };
  }, [colour]);
}

/**
 * Lays the night view over a player's screen while `night` is shown: black over everything,
 * app bar included, with the title and the time lines (marked `NIGHT_TEXT_CLASS`) lifted above it
 * in a dim grey. The fade is one animation of the shade's opacity, run by the compositor; once it
 * has ended nothing is drawn but what changes text. The player stays beneath, whole and reachable.
 */
export const NightShade = observer(function NightShade({
  night,
  allowed,
  children,
}: {
  night: NightView;
  /** Whether the night view may come now (read here, so that a change of what it reads applies). */
  allowed: () => boolean;
  children: ReactNode;
}): ReactElement {
  const shown = night.shown;
  const mayCome = allowed();
  useThemeColour(shown ? NIGHT_BACKGROUND : null);
  useEffect(() => night.watch(window), [night]);
  useEffect(() => night.setAllowed(mayCome), [night, mayCome]);
  const fade = `${NIGHT_FADE_MS}ms linear`;
  return (
    <Box
      data-night={shown ? '' : undefined}
      sx={{
        display: 'contents',
        [`& .${NIGHT_TEXT_CLASS}`]: { transition: `color ${fade}` },
        [`&[data-night] .${NIGHT_TEXT_CLASS}`]: { position: 'relative', zIndex: 1201, color: NIGHT_TEXT },
      }}
    >
      {children}
      {shown && (
        <Box
          data-testid="night-view"
          aria-hidden
          sx={{
            position: 'fixed',
            inset: 0,
            // Above the app bar, below the toolkit's menus and snack bars.
            zIndex: 1200,
            backgroundColor: NIGHT_BACKGROUND,
            animation: `${fadeIn} ${fade} both`,
          }}
        />
      )}
    </Box>
  );
});
