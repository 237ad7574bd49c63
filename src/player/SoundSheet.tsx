import type { ReactElement } from 'react';
import { Box, Drawer, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { PlayerControls } from './playerControls';
import { GLIDE_MINUTES, GLIDE_MODES } from './beatGlide';

interface SoundSheetProps {
  controls: PlayerControls;
  open: boolean;
  onClose: () => void;
}

/** One labelled group of the sheet: its name above a row of exclusive choices. */
function ChoiceGroup<T extends string | number>({ label, value, choices, onChoose }: {
  label: string;
  value: T;
  choices: readonly { value: T; label: string }[];
  onChoose: (value: T) => void;
}): ReactElement {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography variant="subtitle2" component="h3" aria-hidden sx={{ mb: 1 }}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        aria-label={label}
        value={value}
        // A tap on the chosen button keeps the choice: there is always one.
        onChange={(_event, chosen: T | null) => chosen !== null && onChoose(chosen)}
      >
        {choices.map((choice) => (
          <ToggleButton key={choice.value} value={choice.value} sx={{ textTransform: 'none' }}>
            {choice.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** The player's "Sound settings" bottom sheet: each choice applies at once and is remembered. */
export const SoundSheet = observer(function SoundSheet({ controls, open, onClose }: SoundSheetProps): ReactElement {
  const modes = GLIDE_MODES.filter(({ mode }) => controls.offersGlide(mode)).map(({ mode, label }) => ({ value: mode, label }));
  const minutes = GLIDE_MINUTES.map((value) => ({ value, label: `${value} minutes` }));
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': 'Sound settings', role: 'dialog' } }}>
      <Box sx={{ p: 2, maxWidth: 600, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
          Sound settings
        </Typography>
        <ChoiceGroup label="Glide" value={controls.glideMode} choices={modes} onChoose={(mode) => controls.setGlide(mode)} />
        <ChoiceGroup label="Over" value={controls.glideMinutes} choices={minutes} onChoose={(value) => controls.setGlide(controls.glideMode, value)} />
      </Box>
    </Drawer>
  );
});
