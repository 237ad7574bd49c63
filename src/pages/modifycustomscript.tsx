import { useEffect, useState, type ReactElement } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../shell/navigator';
import { useScreenContext, useScreenState } from '../shell/NavigatorView';
import { snackBars } from '../ui/snackBars';
import { ScreenScaffold } from '../ui/ScreenScaffold';
import { ScriptTextField } from '../ui/ScriptFields';
import { PAUSE_TO_ADD, pauseSummary } from '../speech/scriptPauses';
import { CentredColumn } from '../ui/CentredColumn';
import { TARGET_SPACING } from '../ui/themeValues';
import type { StorageProvider } from '../services/storage';
import { modifyCustomScript, removeCustomScript } from '../services/scriptWrites';
import { registerUnsavedText, type UnsavedText } from '../shell/unsavedTexts';
import { Confirmation } from '../shell/confirmation';
import { MISSING_REQUIREMENT, SAVE_FAILED } from './newcustomscript';
import { ShareScriptButton } from '../carry/ShareScriptButton';
import { log } from '../lib/log';
import { VoiceRecording } from '../recording/voiceRecording';
import { RecordVoiceSection } from '../recording/RecordVoiceSection';

export const DELETE_FAILED = 'Could not delete the script';
export const UNREADABLE_TEXT =
  'The saved text of this script could not be read. It is kept as it is until you save a new one.';

interface ModifyCustomScriptPageProps {
  storage: StorageProvider;
  index: number;
}

/** Quiet written into the script where the cursor stands. */
const ADD_A_PAUSE = { label: 'Add a pause', text: PAUSE_TO_ADD };

class ModifyCustomScriptPageState {
  readonly storage: StorageProvider;
  readonly index: number;
  scriptInput: string;
  /** The text the field opened with, to tell whether anything was typed. */
  private readonly openedWith: string;
  /** Something is stored for this script that is not a text: the field opens empty and says so. */
  readonly textUnreadable: boolean;
  readonly deletion: Confirmation;
  /** The name the screen was opened for, kept once its script is deleted and the screen slides out. */
  leavingName: string | null = null;
  readonly recording: VoiceRecording;

  constructor(
    props: ModifyCustomScriptPageProps,
    private readonly context: ScreenContext,
  ) {
    this.storage = props.storage;
    this.index = props.index;
    this.scriptInput = this.storage.getScript(this.name);
    this.openedWith = this.scriptInput;
    this.textUnreadable = this.storage.textIsUnreadable(this.name);
    makeObservable(this, {
      scriptInput: observable,
      leavingName: observable,
      setScript: action,
      confirmDeletion: action,
    });
    this.deletion = new Confirmation(context.navigator);
    context.onClose(registerUnsavedText(() => this.unsavedText()));
    this.recording = new VoiceRecording(
      () => this.name,
      (name) => this.storage.customScripts.includes(name),
      context,
    );
  }

  /** A changed text, while the screen is open; saving closes it, and going back discards. */
  unsavedText(): UnsavedText | null {
    if (!this.context.onStack || this.scriptInput === this.openedWith) return null;
    return { name: this.name, text: this.scriptInput };
  }

  /** The script's name is read from the list each time: the screen keeps no copy of it. */
  get name(): string {
    return this.storage.customScripts[this.index] ?? '';
  }

  /** The heading: the script's name, or, once it is deleted, the name it had. */
  get heading(): string {
    return this.leavingName ?? this.name;
  }

  setScript(value: string): void {
    this.scriptInput = value;
  }

  async submit(): Promise<void> {
    const text = this.scriptInput;
    if (text.length === 0) {
      this.showMissingRequirementError();
      return;
    }
    try {
      await modifyCustomScript(this.storage, this.name, text);
    } catch (error) {
      log.error('Saving the script failed:', error);
      snackBars.show(SAVE_FAILED);
      return;
    }
    if (this.context.mounted) this.context.close();
  }

  get confirmingDeletion(): boolean {
    return this.deletion.asking;
  }

  delete(): void {
    this.deletion.ask();
  }

  closeDialog(): void {
    this.deletion.dismiss();
  }

  confirmDeletion(): void {
    // A second press while the dialog fades out would find the next script at this index.
    if (!this.confirmingDeletion) return;
    this.leavingName = this.name;
    removeCustomScript(this.storage, this.name).catch((error: unknown) => {
      log.error('Deleting the script failed:', error);
      snackBars.show(DELETE_FAILED);
    });
    this.closeDialog();
    this.context.close();
  }

  showMissingRequirementError(): void {
    snackBars.show(MISSING_REQUIREMENT);
  }
}

const ConfirmDeletionDialog = observer(function ConfirmDeletionDialog({
  state,
}: {
  state: ModifyCustomScriptPageState;
}): ReactElement {
  const open = state.confirmingDeletion;
  // The name is read while the dialog opens and kept for its closing transition.
  const [name, setName] = useState('');
  useEffect(() => {
    if (open) setName(state.name);
  }, [open, state]);
  return (
    <Dialog open={open} onClose={() => state.closeDialog()} aria-labelledby="confirm-deletion-title">
      <DialogTitle id="confirm-deletion-title">Confirm Deletion</DialogTitle>
      <DialogContent>
        <DialogContentText className="vm-as-stored">
          Are you sure you want to delete {open ? state.name : name}?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.confirmDeletion()}>Confirm</Button>
        <Button onClick={() => state.closeDialog()}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
});

/** Changes the text of one script, or deletes it after confirmation. */
export const ModifyCustomScriptPage = observer(function ModifyCustomScriptPage(
  props: ModifyCustomScriptPageProps,
): ReactElement {
  const context = useScreenContext();
  const state = useScreenState(() => new ModifyCustomScriptPageState(props, context));
  return (
    <ScreenScaffold
      title="Edit Custom Script"
      whiteTitle={false}
      actions={<ShareScriptButton script={() => ({ name: state.name, text: state.scriptInput })} />}
    >
      <CentredColumn gap={`${TARGET_SPACING}px`}>
        <Typography component="h2" className="vm-title" sx={{ fontSize: 21, textAlign: 'center', flexShrink: 0 }}>
          {state.heading}
        </Typography>
        {state.textUnreadable && (
          <Typography role="status" sx={{ fontSize: 15, textAlign: 'center' }}>
            {UNREADABLE_TEXT}
          </Typography>
        )}
        <ScriptTextField
          value={state.scriptInput}
          onChange={(value) => state.setScript(value)}
          insert={ADD_A_PAUSE}
          note={pauseSummary(state.scriptInput)}
        />
        <Button variant="contained" fullWidth onClick={() => void state.submit()}>
          Save Script
        </Button>
        <Button
          variant="contained"
          fullWidth
          onClick={() => state.delete()}
          color="deleteAction"
          sx={{ '&:hover, &:active, &:focus-visible, &.Mui-disabled': { backgroundColor: 'deleteAction.main' } }}
        >
          Delete Script
        </Button>
        <RecordVoiceSection recording={state.recording} name={state.heading} />
      </CentredColumn>
      <ConfirmDeletionDialog state={state} />
    </ScreenScaffold>
  );
});
