import type { ReactElement } from 'react';
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { clockText } from '../lib/clockText';
import type { PlayerControls } from './playerControls';
import { NIGHT_TEXT_CLASS } from './NightShade';

// The lines' texts are observers of their own, each only a text: a new second redraws one text node,
// not the lines around it.

/** The beat as it stands, drawn anew only when its shown tenth changes. */
const BeatText = observer(function BeatText({ controls }: { controls: PlayerControls }): string {
  return `Beat ${(controls.beatTenths / 10).toFixed(1)} Hz`;
});

/** Counted down in whole seconds, so the last second reads 0:01, not 0:00. */
const StopsInText = observer(function StopsInText({ controls }: { controls: PlayerControls }): string {
  return `Stops in ${clockText(Math.ceil((controls.remainingMs ?? 0) / 1000) * 1000)}`;
});

const PlayedText = observer(function PlayedText({ controls }: { controls: PlayerControls }): string {
  return `Played ${clockText(controls.playedMs)}`;
});

/**
 * The small lines under a player's title: the beat as it stands (the night view leaves it dark), the
 * sleep timer's time left and the time played. Only their texts redraw with the clock. The timer's
 * line keeps its place while no timer runs, so that starting or ending one moves nothing.
 */
export const PlayerStatus = observer(function PlayerStatus({ controls }: { controls: PlayerControls }): ReactElement {
  return (
    <Box sx={{ textAlign: 'center', px: '9px', mb: '9px', flexShrink: 0 }}>
      <Typography variant="body2" color="textSecondary" noWrap>
        <BeatText controls={controls} />
      </Typography>
      {controls.timerRunning ? (
        <Typography variant="body2" className={NIGHT_TEXT_CLASS} noWrap>
          <StopsInText controls={controls} />
        </Typography>
      ) : (
        <Typography variant="body2" aria-hidden sx={{ visibility: 'hidden' }}>
          {'\u00a0'}
        </Typography>
      )}
      <Typography variant="body2" color="textSecondary" className={NIGHT_TEXT_CLASS} noWrap>
        <PlayedText controls={controls} />
      </Typography>
    </Box>
  );
});
