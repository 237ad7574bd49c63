/*
 * Draws the voice recording controls of one script from the state of a `VoiceRecording`, which
 * does the actual work. Taps call its methods, those change its observable fields, and the
 * observer components draw again. What is kept here concerns looks alone: the name in the closing
 * dialog and the height of the section. The delete button merely raises the question; the dialog,
 * mounted beside the controls in every phase, carries out the answer.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { clockText } from '../lib/clockText';
import { TARGET_SPACING } from '../ui/themeValues';
import type { VoiceRecording } from './voiceRecording';

/**
 * Stays mounted while closed so that its closing transition can play. `confirmDeletion` returns at
 * once unless the question is still being asked, and it dismisses the question before it deletes.
 */
const DeleteRecordingDialog = observer(function DeleteRecordingDialog({
  recording,
  name,
}: {
  recording: VoiceRecording;
  name: string;
}): ReactElement {
  const open = recording.deletion.asking;
  // The name is read while the dialog opens and kept for its closing transition.
  const [shownName, setShownName] = useState(name);
  // The text uses the live name while open, so this copy may lag a render behind unseen. Closing
  // leaves it alone: asked about "A" and renamed "B" on closing, the fading dialog still says "A".
  useEffect(() => {
    if (open) setShownName(name);
  }, [open, name]);
  return (
    <Dialog open={open} onClose={() => recording.deletion.dismiss()} aria-labelledby="delete-recording-title">
      <DialogTitle id="delete-recording-title">Delete recording?</DialogTitle>
      <DialogContent>
        <DialogContentText className="vm-as-stored">
          Your recording of {open ? name : shownName} will be deleted.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => recording.deletion.dismiss()}>Cancel</Button>
        <Button onClick={() => void recording.confirmDeletion()}>Delete</Button>
      </DialogActions>
    </Dialog>
  );
});

/**
 * The room the section takes in its column: the height it was first drawn at. Grown into its
 * recording controls, it hangs below that room (the column scrolls to it), so the centred column
 * above keeps its place rather than jumping up by half the growth. Measured again on a resize.
 */
function useFirstHeight(): [RefObject<HTMLDivElement | null>, number | undefined] {
  // Goes on the inner section, whose height follows its content even while the outer box is held
  // at a fixed height.
  const box = useRef<HTMLDivElement>(null);
  // Undefined means not measured yet; the outer box then takes its natural height.
  const [height, setHeight] = useState<number>();
  // A layout effect, so the height is fixed before the browser paints. If 40 px is measured and
  // the controls grow to 150, the outer box stays at 40 and 110 hang below.
  useLayoutEffect(() => {
    if (height === undefined && box.current) setHeight(box.current.getBoundingClientRect().height);
  }, [height]);
  // A screen turned or resized lays everything out anew: the room is measured again.
  useEffect(() => {
    // Clearing the height frees the outer box and, as a changed dependency, runs the measuring
    // effect again, with whichever controls are showing then.
    const measureAgain = (): void => setHeight(undefined);
    window.addEventListener('resize', measureAgain);
    return () => window.removeEventListener('resize', measureAgain);
  }, []);
  return [box, height];
}

/** Recording the user's own voice for a script: record, stop, listen, record again, delete. */
export const RecordVoiceSection = observer(function RecordVoiceSection({
  recording,
  name,
}: {
  recording: VoiceRecording;
  /**
   * Used for the dialog's wording alone; the recording looks up the script's name itself when it
   * records, plays or deletes.
   */
  name: string;
}): ReactElement {
  // Tested before `recorded`, since a script being recorded again may still have its old
  // recording. While asking or saving, the buttons are drawn disabled.
  const { phase } = recording;
  // Can be true while `storedSeconds` is still null, as the length is loaded separately; hence the
  // length line's own null check.
  const recorded = recording.hasRecording;
  const [box, firstHeight] = useFirstHeight();
  // The meter wants 0 to 100, so a level of 0.42 is drawn as 42. `clockText` is given
  // milliseconds, so 75 stored seconds go in as 75000.
  return (
    <Box sx={{ flexShrink: 0, height: firstHeight, overflow: 'visible' }}>
      <Box
        ref={box}
        component="section"
        aria-label="Your voice"
        sx={{ display: 'flex', flexDirection: 'column', gap: `${TARGET_SPACING}px`, flexShrink: 0 }}
      >
        {phase === 'recording' ? (
          <>
            <Button variant="contained" fullWidth onClick={() => recording.stop()}>
              Stop recording
            </Button>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <Typography
                aria-label="Time recorded"
                role="timer"
                sx={{ fontVariantNumeric: 'tabular-nums', minWidth: '4ch' }}
              >
                {clockText(recording.elapsedMs)}
              </Typography>
              <LinearProgress
                variant="determinate"
                aria-label="Microphone level"
                value={Math.round(recording.level * 100)}
                sx={{ flexGrow: 1, height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { transition: 'none' } }}
              />
            </Box>
          </>
        ) : recorded ? (
          <>
            <Button
              variant="outlined"
              fullWidth
              disabled={phase !== 'idle'}
              aria-pressed={recording.listening}
              onClick={() => void recording.toggleListening()}
            >
              {recording.listening ? 'Stop listening' : 'Listen'}
            </Button>
            <Button variant="outlined" fullWidth disabled={phase !== 'idle'} onClick={() => void recording.record()}>
              Record again
            </Button>
            <Button
              variant="outlined"
              fullWidth
              color="deleteAction"
              disabled={phase !== 'idle'}
              onClick={() => recording.deletion.ask()}
            >
              Delete recording
            </Button>
          </>
        ) : (
          <Button variant="outlined" fullWidth disabled={phase !== 'idle'} onClick={() => void recording.record()}>
            Record your voice
          </Button>
        )}
        {phase === 'saving' && <Typography role="status">Saving the recording…</Typography>}
        {phase === 'idle' && recorded && recording.storedSeconds !== null && (
          <Typography sx={{ textAlign: 'center' }}>
            Your recording: {clockText(recording.storedSeconds * 1000)}
          </Typography>
        )}
        {recording.problem !== null && (
          <Typography role="alert" sx={{ textAlign: 'center' }}>
            {recording.problem}
          </Typography>
        )}
        <DeleteRecordingDialog recording={recording} name={name} />
      </Box>
    </Box>
  );
});
