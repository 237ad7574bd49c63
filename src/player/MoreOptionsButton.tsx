import { useState, type ReactElement } from 'react';
import { MenuItem } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { AppBarMenu } from '../ui/AppBarMenu';
import type { PlayerControls } from './playerControls';
import { SoundSheet } from './SoundSheet';

/** The player's app-bar overflow menu; "Sound settings" opens the sound sheet. */
export function MoreOptionsButton({ controls }: { controls: PlayerControls }): ReactElement {
  const [sheetOpen, setSheetOpen] = useState(false);
  return (
    <>
      <AppBarMenu label="More options" icon={<MoreVertIcon />}>
        {(close) => (
          <MenuItem
            onClick={() => {
              close();
              setSheetOpen(true);
            }}
          >
            Sound settings
          </MenuItem>
        )}
      </AppBarMenu>
      <SoundSheet controls={controls} open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </>
  );
}
