import { useRef, useState, type ReactElement } from 'react';
import { Box, MenuItem } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { AppBarMenu } from '../ui/AppBarMenu';
import type { PlayerControls } from './playerControls';
import { SoundSheet } from './SoundSheet';
import { TARGET_SPACING } from '../ui/themeValues';
import type { ScriptVoice } from './scriptVoice';
import { VoiceMenu } from './VoiceButton';

/**
 * The player's app-bar overflow menu; "Sound settings" opens the sound sheet. Given the script
 * player's voice (an app bar too narrow for its own button), "Voice" opens the voice choices; "Save
 * as audio file" (where the player offers it) asks the screen to open its saving dialog.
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
        ]}
      </AppBarMenu>
      {voice && <VoiceMenu voice={voice} anchor={voiceAnchor} onClose={() => setVoiceAnchor(null)} />}
      <SoundSheet controls={controls} open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </>
  );
}
