import type { ReactElement } from 'react';
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { clockText } from '../lib/clockText';
import type { PlayerControls } from './playerControls';
import { NIGHT_TEXT_CLASS } from './NightShade';

/** The beat as it stands, drawn anew only when its shown tenth changes; the night view leaves it dark. */
const BeatLine = observer(function BeatLine({ controls }: { controls: PlayerControls }): ReactElement {
  return (
    <Typography variant="body2" color="textSecondary" noWrap>
      Beat {(controls.beatTenths / 10).toFixed(1)} Hz
    </Typography>
  );
});

/**
 * The small lines under a player's title: the beat as it stands: the sleep timer's time left and the time played. Only
 * these lines redraw with the clock. The timer's line keeps its place while no timer runs, so that
 * starting or ending one moves nothing.
 */
export const PlayerStatus = observer(function PlayerStatus({ controls }: { controls: PlayerControls }): ReactElement {
  const remainingMs = controls.remainingMs;
  return (
    <Box sx={{ textAlign: 'center', px: '9px', mb: '9px', flexShrink: 0 }}>
      <BeatLine controls={controls} />
      {remainingMs !== null ? (
        // Counted down in whole seconds, so the last second reads 0:01, not 0:00.
        <Typography variant="body2" className={NIGHT_TEXT_CLASS} noWrap>
          Stops in {clockText(Math.ceil(remainingMs / 1000) * 1000)}
        </Typography>
      ) : (
        <Typography variant="body2" aria-hidden sx={{ visibility: 'hidden' }}>
          {'\u00a0'}
        </Typography>
      )}
      <Typography variant="body2" color="textSecondary" className={NIGHT_TEXT_CLASS} noWrap>
        Played {clockText(controls.playedMs)}
      </Typography>
    </Box>
  );
});
