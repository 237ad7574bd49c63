import { useId, useState, type ReactElement } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, MenuItem } from '@mui/material';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import { observer } from 'mobx-react-lite';
import { AppBarMenu } from '../ui/AppBarMenu';
import { TARGET_SPACING } from '../ui/themeValues';
import type { VoiceChoice } from '../voice/voiceChoice';
import type { ScriptVoice } from './scriptVoice';

const CHOICES: readonly { choice: VoiceChoice; label: string }[] = [
  { choice: 'device', label: 'Device voice' },
  { choice: 'builtIn', label: 'Built-in voice' },
  { choice: 'recording', label: 'My recording' },
];

/**
 * The script player's "Voice" menu: who reads the script. The voice of this playing is marked; "My
 * recording" is offered only when the script has one. The built-in voice's first fetch shows its
 * progress, with a Cancel.
 */
export const VoiceButton = observer(function VoiceButton({ voice }: { voice: ScriptVoice }): ReactElement {
  const offered = CHOICES.filter(({ choice }) => choice !== 'recording' || voice.recordingOffered);
  return (
    <>
      <AppBarMenu label="Voice" edge={false} icon={<RecordVoiceOverOutlinedIcon />}>
        {(close) =>
          offered.map(({ choice, label }) => (
            <MenuItem
              key={choice}
              selected={choice === voice.choice}
              onClick={() => {
                close();
                voice.choose(choice);
              }}
            >
              {label}
            </MenuItem>
          ))
        }
      </AppBarMenu>
      {/* Touch targets stay apart from the sleep timer's. */}
      <Box sx={{ width: TARGET_SPACING, flex: 'none' }} />
      <VoiceDownload voice={voice} />
    </>
  );
});

const VoiceDownload = observer(function VoiceDownload({ voice }: { voice: ScriptVoice }): ReactElement {
  const titleId = useId();
  const fraction = voice.download;
  // The last share is kept for the closing transition.
  const [shown, setShown] = useState(0);
  if (fraction !== null && fraction !== shown) setShown(fraction);
  const percent = Math.round((fraction ?? shown) * 100);
  return (
    <Dialog open={fraction !== null} onClose={() => voice.cancelDownload()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Getting the built-in voice…</DialogTitle>
      <DialogContent>
        <LinearProgress variant="determinate" value={percent} aria-labelledby={titleId} aria-valuetext={`${percent}%`} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => voice.cancelDownload()}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
});
