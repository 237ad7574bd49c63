import { useId, useState, type ReactElement, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import { observer } from 'mobx-react-lite';
import { AppBarMenu } from '../ui/AppBarMenu';
import { TARGET_SPACING } from '../ui/themeValues';
import type { VoiceChoice } from '../voice/voiceChoice';
import { BUILT_IN_VOICE_DOWNLOAD_MB } from '../voice/builtInVoice';
import type { ScriptVoice } from './scriptVoice';

const CHOICES: readonly { choice: VoiceChoice; label: string }[] = [
  { choice: 'device', label: 'Device voice' },
  { choice: 'builtIn', label: 'Built-in voice' },
  { choice: 'recording', label: 'My recording' },
];

/**
 * The voices offered, the one of this playing checked; "My recording" only when the script has one.
 * The built-in voice says what its first fetch costs until it is on the device.
 */
function voiceItems(voice: ScriptVoice, close: () => void): ReactNode {
  return CHOICES.filter(({ choice }) => choice !== 'recording' || voice.recordingOffered).map(({ choice, label }) => {
    const chosen = choice === voice.choice;
    const text =
      choice === 'builtIn' && !voice.builtInKept ? `${label} (${BUILT_IN_VOICE_DOWNLOAD_MB} MB download)` : label;
    return (
      <MenuItem
        key={choice}
        role="menuitemradio"
        aria-checked={chosen}
        selected={chosen}
        onClick={() => {
          close();
          voice.choose(choice);
        }}
      >
        {chosen && (
          <ListItemIcon>
            <CheckIcon />
          </ListItemIcon>
        )}
        <ListItemText inset={!chosen}>{text}</ListItemText>
      </MenuItem>
    );
  });
}

/** The script player's "Voice" button in the app bar: who reads the script. */
export const VoiceButton = observer(function VoiceButton({ voice }: { voice: ScriptVoice }): ReactElement {
  return (
    <>
      <AppBarMenu label="Voice" edge={false} icon={<RecordVoiceOverOutlinedIcon />}>
        {(close) => voiceItems(voice, close)}
      </AppBarMenu>
      {/* Touch targets stay apart from the sleep timer's. */}
      <Box sx={{ width: TARGET_SPACING, flex: 'none' }} />
    </>
  );
});

/** The same choices opened from elsewhere (the overflow menu of an app bar too narrow for the button). */
export const VoiceMenu = observer(function VoiceMenu({
  voice,
  anchor,
  onClose,
}: {
  voice: ScriptVoice;
  anchor: HTMLElement | null;
  onClose: () => void;
}): ReactElement {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {voiceItems(voice, onClose)}
    </Menu>
  );
});

/** The built-in voice's first fetch: its progress, with a Cancel that goes back to the voice before. */
export const VoiceDownload = observer(function VoiceDownload({ voice }: { voice: ScriptVoice }): ReactElement {
  const titleId = useId();
  const fraction = voice.download;
  // The last share is kept for the closing transition.
  const [shown, setShown] = useState(0);
  if (fraction !== null && fraction !== shown) setShown(fraction);
  const percent = Math.round((fraction ?? shown) * 100);
  return (
    <Dialog
      open={fraction !== null}
      onClose={() => voice.cancelDownload()}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>Getting the built-in voice…</DialogTitle>
      <DialogContent>
        <LinearProgress
          variant="determinate"
          value={percent}
          aria-labelledby={titleId}
          aria-valuetext={`${percent}%`}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => voice.cancelDownload()}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
});
