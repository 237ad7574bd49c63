import { useState, type ReactElement } from 'react';
import { Box, MenuItem } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { AppBarMenu } from '../ui/AppBarMenu';
import type { PlayerControls } from './playerControls';
import { SoundSheet } from './SoundSheet';
import { TARGET_SPACING } from '../ui/themeValues';

/**
 * The player's app-bar overflow menu; "Sound settings" opens the sound sheet, and "Save as audio
 * file" (where the player offers it) asks the screen to open its saving dialog.
 */
export function MoreOptionsButton({ controls, onSaveAsAudio }: { controls: PlayerControls; onSaveAsAudio?: () => void }): ReactElement {
  const [sheetOpen, setSheetOpen] = useState(false);
  return (
    <>
      {/* Touch targets stay apart from the sleep timer's. */}
      <Box sx={{ width: TARGET_SPACING, flex: 'none' }} />
      <AppBarMenu label="More options" icon={<MoreVertIcon />}>
        {(close) => [
          <MenuItem
            key="sound"
            onClick={() => {
              close();
              setSheetOpen(true);
            }}
          >
            Sound settings
          </MenuItem>,
          onSaveAsAudio && (
            <MenuItem
              key="save"
              onClick={() => {
                close();
                onSaveAsAudio();
              }}
            >
              Save as audio file
            </MenuItem>
          ),
        ]}
      </AppBarMenu>
      <SoundSheet controls={controls} open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </>
  );
}
