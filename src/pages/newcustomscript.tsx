/*
 * Lets the user type a name and a text and stores them as a new script. The fields write each
 * keystroke into a state object through its setters, and the observing page redraws from it.
 * Saving checks both values, hands them to the storage write and closes the screen only on
 * success; every failure ends in a snack bar with the typed values still in place. While the
 * screen is on the stack, the same state also offers its typed values as unsaved text.
 */
import type { ReactElement } from 'react';
import { Button, Typography } from '@mui/material';
import { makeObservable, observable, action } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../shell/navigator';
import { useScreenContext, useScreenState } from '../shell/NavigatorView';
import { snackBars } from '../ui/snackBars';
import { ScreenScaffold } from '../ui/ScreenScaffold';
import { ScriptNameField, ScriptTextField } from '../ui/ScriptFields';
import { PAUSE_TO_ADD, pauseSummary } from '../speech/scriptPauses';
import { CentredColumn } from '../ui/CentredColumn';
import { TARGET_SPACING } from '../ui/themeValues';
import type { StorageProvider } from '../services/storage';
import { addCustomScript, NAME_ALREADY_EXISTS } from '../services/scriptWrites';
import { registerUnsavedText, type UnsavedText } from '../shell/unsavedTexts';
import { log } from '../lib/log';

export const MISSING_REQUIREMENT = 'Both script name and script are required';
export const DUPLICATE_NAME = 'Script name already exists';
export const SAVE_FAILED = 'Could not save the script';
export const RECORD_AFTER_SAVING =
  'Once the script is saved, you can record your voice for it on its edit screen: long press the script in the list.';

/** Quiet written into the script where the cursor stands. */
const ADD_A_PAUSE = { label: 'Add a pause', text: PAUSE_TO_ADD };

class NewCustomScriptPageState {
  readonly storage: StorageProvider;
  nameInput = '';
  scriptInput = '';

  constructor(
    storage: StorageProvider,
    private readonly context: ScreenContext,
  ) {
    this.storage = storage;
    makeObservable(this, { nameInput: observable, scriptInput: observable, setName: action, setScript: action });
    // The callback reads the fields when it is called, so it reports the latest typing rather than
    // the empty values present here. What the registration returns is run through the screen's
    // close hook.
    context.onClose(registerUnsavedText(() => this.unsavedText()));
  }

  /** What was typed, while the screen is open; a saved script closes it, and going back discards. */
  unsavedText(): UnsavedText | null {
    // One filled field is enough to count as unsaved, although saving needs both: a name "Calm"
    // with no text yet gives { name: 'Calm', text: '' }.
    if (!this.context.onStack || (this.nameInput.length === 0 && this.scriptInput.length === 0)) return null;
    return { name: this.nameInput, text: this.scriptInput };
  }

  setName(value: string): void {
    this.nameInput = value;
  }

  setScript(value: string): void {
    this.scriptInput = value;
  }

  async submit(): Promise<void> {
    // Both values are read once, before the wait, so the pair that was checked is the pair that
    // gets stored even if typing goes on meanwhile.
    const name = this.nameInput;
    const text = this.scriptInput;
    if (name.length === 0 || text.length === 0) {
      this.showMissingRequirementError();
      return;
    }
    try {
      await addCustomScript(this.storage, name, text);
    } catch (error) {
      // A taken name is recognised by its message alone, so the write must keep throwing this very
      // constant; otherwise the user would see the general save failure instead.
      if (error instanceof Error && error.message === NAME_ALREADY_EXISTS) {
        this.showDuplicateError();
      } else {
        // The store has taken the addition back, so pressing "Save Script" again simply retries.
        log.error('Saving a new script failed:', error);
        snackBars.show(SAVE_FAILED);
      }
      return;
    }
    // The screen may have gone while the write was pending, and then there is nothing left to
    // close.
    if (this.context.mounted) this.context.close();
  }

  showMissingRequirementError(): void {
    snackBars.show(MISSING_REQUIREMENT);
  }

  showDuplicateError(): void {
    snackBars.show(DUPLICATE_NAME);
  }
}

/** Creates a script from a name and a text. */
export const NewCustomScriptPage = observer(function NewCustomScriptPage({
  storage,
}: {
  storage: StorageProvider;
}): ReactElement {
  const context = useScreenContext();
  const state = useScreenState(() => new NewCustomScriptPageState(storage, context));
  return (
    <ScreenScaffold title="New Custom Script">
      <CentredColumn gap={`${TARGET_SPACING}px`}>
        <ScriptNameField value={state.nameInput} onChange={(value) => state.setName(value)} />
        <ScriptTextField
          value={state.scriptInput}
          onChange={(value) => state.setScript(value)}
          insert={ADD_A_PAUSE}
          note={pauseSummary(state.scriptInput)}
        />
        <Typography sx={{ fontSize: 15, textAlign: 'center', flexShrink: 0 }}>{RECORD_AFTER_SAVING}</Typography>
        <Button variant="contained" fullWidth onClick={() => void state.submit()}>
          Save Script
        </Button>
      </CentredColumn>
    </ScreenScaffold>
  );
});
