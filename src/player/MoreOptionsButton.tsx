import { useRef, useState, type ReactElement } from 'react';
import { Box, ListItemIcon, ListItemText, MenuItem, type MenuItemProps } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import CheckIcon from '@mui/icons-material/Check';
import { observer } from 'mobx-react-lite';
import { AppBarMenu } from '../ui/AppBarMenu';
import type { PlayerControls } from './playerControls';
import { SoundSheet } from './SoundSheet';
import { TARGET_SPACING } from '../ui/themeValues';
import type { ScriptVoice } from './scriptVoice';
import { VoiceMenu } from './VoiceButton';
import { LOOK_ITEM, LookMenu } from '../ui/LookMenu';

export const DIM_SCREEN_ITEM = 'Dim the screen while playing';

/** A checkable item: the night view on every player when chosen, not only where the app keeps the screen on. */
const DimScreenItem = observer(function DimScreenItem({
  controls,
  onChosen,
  ...menuProps
}: { controls: PlayerControls; onChosen: () => void } & Omit<MenuItemProps, 'onClick'>): ReactElement {
  const on = controls.dimScreen;
  return (
    // The menu's own props (focus, tab order) pass on to the item.
    <MenuItem
      {...menuProps}
      role="menuitemcheckbox"
      aria-checked={on}
      onClick={() => {
        onChosen();
        controls.setDimScreen(!on);
      }}
    >
      <ListItemIcon>{on && <CheckIcon fontSize="small" />}</ListItemIcon>
      <ListItemText>{DIM_SCREEN_ITEM}</ListItemText>
    </MenuItem>
  );
});

/**
 * The player's app-bar overflow menu; "Sound settings" opens the sound sheet. Given the script
 * player's voice (an app bar too narrow for its own button), "Voice" opens the voice choices; "Save
 * as audio file" (where the player offers it) asks the screen to open its saving dialog; "Dim the
 * screen while playing" is checked or not; "Look" opens the app's looks.
 */
export function MoreOptionsButton({
  controls,
  voice,
  onSaveAsAudio,
}: {
  controls: PlayerControls;
  voice?: ScriptVoice;
  onSaveAsAudio?: () => void;
}): ReactElement {
  const [sheetOpen, setSheetOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const [voiceAnchor, setVoiceAnchor] = useState<HTMLElement | null>(null);
  const [lookAnchor, setLookAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      {/* Touch targets stay apart from the sleep timer's. */}
      <Box sx={{ width: TARGET_SPACING, flex: 'none' }} />
      <AppBarMenu label="More options" icon={<MoreVertIcon />} buttonRef={button}>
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
          voice && (
            <MenuItem
              key="voice"
              onClick={() => {
                close();
                setVoiceAnchor(button.current);
              }}
            >
              Voice
            </MenuItem>
          ),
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
          <DimScreenItem key="dim" controls={controls} onChosen={close} />,
          <MenuItem
            key="look"
            onClick={() => {
              close();
              setLookAnchor(button.current);
            }}
          >
            {LOOK_ITEM}
          </MenuItem>,
        ]}
      </AppBarMenu>
      {voice && <VoiceMenu voice={voice} anchor={voiceAnchor} onClose={() => setVoiceAnchor(null)} />}
      <LookMenu anchor={lookAnchor} onClose={() => setLookAnchor(null)} />
      <SoundSheet controls={controls} open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </>
  );
}
