import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { reaction, untracked } from 'mobx';
import { clockText } from '../lib/clockText';
import type { PlayerControls } from './playerControls';
import { NIGHT_TEXT_CLASS } from './NightShade';

/**
 * A line whose text is written straight into its text node whenever `text` gives a new value: a new
 * second costs no render, only the line's own redraw. The line is its own layout and paint island,
 * one line high, so the new text relays and repaints that line alone. `text` must read observables only.
 */
function TickingLine({
  text,
  className,
  primary = false,
}: {
  text: () => string;
  className?: string;
  /** Drawn in the primary text colour rather than the secondary one. */
  primary?: boolean;
}): ReactElement {
  const ref = useRef<HTMLParagraphElement>(null);
  useEffect(
    () =>
      reaction(
        text,
        (value) => {
          const line = ref.current;
          if (line?.firstChild instanceof Text) line.firstChild.data = value;
          else if (line) line.textContent = value;
        },
        { fireImmediately: true },
      ),
    [text],
  );
  return (
    <Typography
      ref={ref}
      variant="body2"
      color={primary ? undefined : 'textSecondary'}
      className={className}
      noWrap
      sx={{ contain: 'strict', height: '1lh' }}
    >
      {untracked(text)}
    </Typography>
  );
}

/** The beat as it stands, written anew only when its shown tenth changes. */
const beatText = (controls: PlayerControls) => () => `Beat ${(controls.beatTenths / 10).toFixed(1)} Hz`;
/** Counted down in whole seconds, so the last second reads 0:01, not 0:00. */
const stopsInText = (controls: PlayerControls) => () =>
  `Stops in ${clockText(Math.ceil((controls.remainingMs ?? 0) / 1000) * 1000)}`;
const playedText = (controls: PlayerControls) => () => `Played ${clockText(controls.playedMs)}`;

/**
 * The small lines under a player's title: the beat as it stands (the night view leaves it dark), the
 * sleep timer's time left and the time played. Only their texts change with the clock. The timer's
 * line keeps its place while no timer runs, so that starting or ending one moves nothing.
 */
export const PlayerStatus = observer(function PlayerStatus({ controls }: { controls: PlayerControls }): ReactElement {
  // Made once per player, so the lines' writers are not set up anew at each render.
  const texts = useMemo(
    () => ({ beat: beatText(controls), stopsIn: stopsInText(controls), played: playedText(controls) }),
    [controls],
  );
  return (
    <Box sx={{ textAlign: 'center', px: '9px', mb: '9px', flexShrink: 0 }}>
      <TickingLine text={texts.beat} />
      {controls.timerRunning ? (
        <TickingLine text={texts.stopsIn} className={NIGHT_TEXT_CLASS} primary />
      ) : (
        <Typography variant="body2" aria-hidden sx={{ visibility: 'hidden' }}>
          {'\u00a0'}
        </Typography>
      )}
      <TickingLine text={texts.played} className={NIGHT_TEXT_CLASS} />
    </Box>
  );
});
