import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  LinearProgress,
  Radio,
  RadioGroup,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { SessionSound } from '../services/sessionSound';
import type { SessionVoice } from './sessionVoice';
import { fileProblem, NO_ENCODER, sessionFileName } from './fileSupport';
import { offerFile } from '../ui/offerFile';
import { snackBars } from '../ui/snackBars';
import { lazyModule } from '../lib/lazyModule';
import { log } from '../lib/log';
import { TARGET_SPACING, TOUCH_TARGET } from '../ui/themeValues';

/** The lengths offered, in minutes. */
export const SAVE_MINUTES = [10, 20, 30, 45, 60, 90] as const;
/**
 * Must be one of SAVE_MINUTES, or no radio button would start out selected.
 */
const DEFAULT_MINUTES = 30;

export const DEVICE_VOICE_NOTE = 'The device voice cannot be saved: the file holds the beat only.';
export const SAVE_FAILED = 'The audio file could not be made.';
const WORKING = 'Making the audio file…';

// The renderer and the encoder come only when a file is first made.
const fileMaking = lazyModule(() => import('./sessionFile'));

/** The share of the progress bar that making the voice's clips takes, when there are clips to make. */
const CLIPS_SHARE = 0.2;

/**
 * `share` differs by phase: while working it is the fraction done, from 0 to 1; once ready it says
 * whether the share sheet accepts the file, which picks the button's label.
 */
type Phase = { kind: 'choose' } | { kind: 'working'; share: number } | { kind: 'ready'; file: File; share: boolean };

interface SaveAudioDialogProps {
  open: boolean;
  onClose: () => void;
  /** What the player's beat plays, read at Save. */
  sound: () => SessionSound;
  /** The voice over the beat (the script player), read as the dialog opens and again at Save. */
  voice?: () => SessionVoice;
}

const canShare = (file: File): boolean =>
  typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });

/**
 * "Save as audio file": a length, then the session rendered offline and encoded with a progress bar
 * and Cancel, then the file offered to the share sheet (on the user's tap, as sharing asks) or
 * downloaded. Cancel, a close or leaving the player stops the work and keeps nothing of it.
 */
export const SaveAudioDialog = observer(function SaveAudioDialog({
  open,
  onClose,
  sound,
  voice,
}: SaveAudioDialogProps): ReactElement {
  const [minutes, setMinutes] = useState<number>(DEFAULT_MINUTES);
  const [phase, setPhase] = useState<Phase>({ kind: 'choose' });
  const [problem, setProblem] = useState<string | undefined>();
  const work = useRef<AbortController | undefined>(undefined);

  useEffect(() => {
    if (!open) return;
    let current = true;
    void fileProblem().then((found) => current && setProblem(found));
    return () => {
      current = false;
    };
  }, [open]);

  // Leaving the player stops the work.
  useEffect(() => () => work.current?.abort(), []);

  const close = (): void => {
    work.current?.abort();
    work.current = undefined;
    setPhase({ kind: 'choose' });
    onClose();
  };

  const save = async (): Promise<void> => {
    // A second tap before the dialog has redrawn would start a second file over the first.
    if (work.current) return;
    const controller = new AbortController();
    work.current = controller;
    const { signal } = controller;
    const session = sound();
    const spoken = voice?.();
    setPhase({ kind: 'working', share: 0 });
    try {
      const { sessionFile } = await fileMaking.load();
      const clipped = spoken?.kind === 'clips' ? spoken : undefined;
      const clips =
        clipped &&
        (await clipped.clips({
          onProgress: (share) => !signal.aborted && setPhase({ kind: 'working', share: CLIPS_SHARE * share }),
          signal,
          seconds: minutes * 60,
        }));
      const before = clipped ? CLIPS_SHARE : 0;
      const blob = await sessionFile(session, minutes * 60, {
        voice: clipped && clips ? { clips, volume: clipped.volume, levelCourse: clipped.levelCourse } : undefined,
        signal,
        onProgress: (share) => !signal.aborted && setPhase({ kind: 'working', share: before + (1 - before) * share }),
      });
      if (signal.aborted) return;
      const file = new File([blob], sessionFileName(session.title), { type: blob.type });
      setPhase({ kind: 'ready', file, share: canShare(file) });
    } catch (error) {
      if (signal.aborted) return;
      log.error('An audio file could not be made:', error);
      snackBars.show(error instanceof Error && error.message === NO_ENCODER ? NO_ENCODER : SAVE_FAILED);
      close();
    }
  };

  const hand = async (file: File): Promise<void> => {
    close();
    await offerFile(file).catch((error: unknown) => log.error('Handing the audio file on failed:', error));
  };

  const deviceVoice = open && voice?.().kind === 'device';
  return (
    <Dialog
      open={open}
      // While the file is made the dialog shrinks, so the second tap of a double tap on Save lands
      // outside it: only Cancel, Escape or back stop the work.
      onClose={(_event, reason) => (reason === 'backdropClick' && phase.kind === 'working' ? undefined : close())}
      aria-labelledby="save-audio-title"
    >
      <DialogTitle id="save-audio-title">Save as audio file</DialogTitle>
      <DialogContent>
        {phase.kind === 'choose' && (
          <>
            <RadioGroup
              row
              aria-labelledby="save-audio-title"
              value={minutes}
              onChange={(_event, value) => setMinutes(Number(value))}
              sx={{ gap: `${TARGET_SPACING}px`, mb: 1 }}
            >
              {SAVE_MINUTES.map((value) => (
                <FormControlLabel
                  key={value}
                  value={value}
                  label={`${value} minutes`}
                  control={<Radio sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET }} />}
                  sx={{ m: 0, pr: 1, minWidth: '40%' }}
                />
              ))}
            </RadioGroup>
            {deviceVoice && <DialogContentText>{DEVICE_VOICE_NOTE}</DialogContentText>}
            {problem && <DialogContentText role="alert">{problem}</DialogContentText>}
          </>
        )}
        {phase.kind === 'working' && (
          <>
            <DialogContentText id="save-audio-progress" sx={{ mb: 2 }}>
              {WORKING} {Math.floor(phase.share * 100)}%
            </DialogContentText>
            <LinearProgress variant="determinate" value={phase.share * 100} aria-labelledby="save-audio-progress" />
          </>
        )}
        {phase.kind === 'ready' && <DialogContentText>“{phase.file.name}” is ready.</DialogContentText>}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: TOUCH_TARGET }}>
          Cancel
        </Button>
        {phase.kind === 'choose' && (
          <Button
            variant="contained"
            disabled={problem !== undefined}
            onClick={() => void save()}
            sx={{ minHeight: TOUCH_TARGET }}
          >
            Save
          </Button>
        )}
        {phase.kind === 'ready' && (
          <Button variant="contained" onClick={() => void hand(phase.file)} sx={{ minHeight: TOUCH_TARGET }}>
            {phase.share ? 'Share' : 'Download'}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
});
