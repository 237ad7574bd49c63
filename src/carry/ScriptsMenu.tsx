/*
 * Backs up the custom scripts to a file and restores them from one, through a menu and a dialog. A
 * single carrier object, kept by the menu component, does the work and holds the current restore
 * step; the dialog draws that step and sends its buttons back to the carrier. A restore goes from
 * picking and reading a file to a question, then to saving, and ends by closing or with a refusal.
 * The plan is made twice: once for the question's wording and again just before the write, since
 * the stored scripts may have changed in between.
 */
import { log } from '../lib/log';
import { useId, useState, type ReactElement } from 'react';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  MenuItem,
} from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../shell/navigator';
import { useScreenContext } from '../shell/NavigatorView';
import { snackBars } from '../ui/snackBars';
import { AppBarMenu } from '../ui/AppBarMenu';
import type { StorageProvider } from '../services/storage';
import { addCustomScripts } from '../services/scriptWrites';
import type { CarriedScript } from './backupFile';
import { settings } from '../persistence/settings';
import { backupFile, pickFile, readBackupFile, saveBackup, scriptsOf } from './scriptFiles';
import { renamedCount, restorePlan, withFreeNames } from './freeNames';

export const NOTHING_TO_BACK_UP = 'There are no scripts to back up';
/**
 * This promises that nothing was restored, which is true only as long as addCustomScripts writes
 * either the whole batch or none of it. Keep the two in step.
 */
export const RESTORE_FAILED =
  'The scripts could not be saved, so nothing was restored: your scripts are as they were. The storage may be full.';

const scriptCount = (count: number): string => (count === 1 ? '1 script' : `${count.toLocaleString('en-US')} scripts`);

/** "12 scripts; 3 are already here and are skipped; 2 have the same name as one you have" */
export function restoreSummary(existing: readonly string[], scripts: readonly CarriedScript[], skipped = 0): string {
  const renamed = renamedCount(existing, scripts);
  const parts = [scriptCount(scripts.length + skipped)];
  if (skipped > 0)
    parts.push(
      `${skipped.toLocaleString('en-US')} ${skipped === 1 ? 'is' : 'are'} already here and ${skipped === 1 ? 'is' : 'are'} skipped`,
    );
  if (renamed > 0)
    parts.push(`${renamed === 1 ? '1 has' : `${renamed.toLocaleString('en-US')} have`} the same name as one you have`);
  return parts.join('; ');
}

/** The first new name a restore would give, when it is short enough to quote. */
function renamingExample(existing: readonly string[], scripts: readonly CarriedScript[]): string | null {
  const named = withFreeNames(existing, scripts);
  // Names are compared by position, so this relies on withFreeNames giving back the scripts in the
  // order it received them. When no name changes there is no example, and the dialog leaves out
  // its sentence about numbering.
  const first = named.find((script, position) => script.name !== scripts[position].name);
  if (!first) return null;
  // A new name of up to 40 characters is quoted as it is; for one of 41 or more a fixed sample
  // stands in, so that the sentence in the dialog stays short.
  return first.name.length <= 40 ? first.name : 'Evening (2)';
}

/**
 * No step at all (null) means that the dialog is closed. Asking and saving carry the same fields,
 * so one turns into the other by changing its kind alone, and the text on screen stays the same
 * while the write runs.
 */
type RestoreStep =
  | { kind: 'asking'; scripts: CarriedScript[]; summary: string; example: string | null }
  | { kind: 'saving'; scripts: CarriedScript[]; summary: string; example: string | null }
  | { kind: 'refused'; message: string };

/** Backing up and restoring from the custom scripts screen; a restore asks before it writes. */
class ScriptsCarrier {
  step: RestoreStep | null = null;
  /**
   * Closes the one overlay entry held while the dialog is open; null when there is none.
   */
  private closeOverlay: (() => void) | null = null;

  constructor(
    private readonly storage: StorageProvider,
    private readonly context: ScreenContext,
  ) {
    // Both methods that change the step are actions, so they can be called after an await without
    // a runInAction. Steps are replaced whole rather than edited in place.
    makeObservable(this, { step: observableRef, show: action, dismiss: action });
  }

  async backUp(): Promise<void> {
    // Each script's choices go with it: they are read once the settings are.
    await settings.load();
    const scripts = scriptsOf(this.storage);
    if (scripts.length === 0) {
      snackBars.show(NOTHING_TO_BACK_UP);
      return;
    }
    const file = backupFile(scripts);
    const outcome = await saveBackup(file);
    // Only a download is announced, with the file's name. Any other outcome of saveBackup ends
    // without a message here.
    if (outcome === 'downloaded') snackBars.show(`${scriptCount(scripts.length)} saved to ${file.name}`);
  }

  async restore(): Promise<void> {
    const file = await pickFile();
    // The user may have picked nothing, or left the screen while the picker was open. The stack is
    // checked again after the file is read, because a dialog must not open for a screen that is
    // gone.
    if (!file || !this.context.onStack) return;
    const reading = await readBackupFile(file);
    if (!this.context.onStack) return;
    if ('problem' in reading) {
      this.show({ kind: 'refused', message: reading.problem });
      return;
    }
    const existing = this.storage.customScripts.slice();
    const { fresh, skipped } = restorePlan(existing, this.storage.getScript, reading.scripts);
    // The step keeps all the scripts read from the file, not just the fresh ones, so that add can
    // decide anew which of them to skip. The summary and example describe the list as it is now.
    this.show({
      kind: 'asking',
      scripts: reading.scripts,
      summary: restoreSummary(existing, fresh, skipped),
      example: renamingExample(existing, fresh),
    });
  }

  async add(): Promise<void> {
    const step = this.step;
    // Only a question can be accepted. A second press finds the step already at saving and
    // returns, so the batch is written once.
    if (step?.kind !== 'asking') return;
    this.show({ ...step, kind: 'saving' });
    // What is here and the names are taken from the list as it is now, in the same step as the store's own check.
    const existing = this.storage.customScripts.slice();
    const { fresh, skipped } = restorePlan(existing, this.storage.getScript, step.scripts);
    const named = withFreeNames(existing, fresh);
    try {
      // When every script in the file is already here there is nothing to write. The restore still
      // ends normally, with a message such as "No scripts restored; 3 already here".
      if (named.length > 0) await addCustomScripts(this.storage, named);
    } catch (error) {
      log.error('Restoring the scripts failed:', error);
      // The refusal replaces the saving step in the same open dialog, and since it is no longer
      // saving, it can be dismissed.
      this.show({ kind: 'refused', message: RESTORE_FAILED });
      return;
    }
    this.dismiss();
    const restored = named.length === 0 ? 'No scripts restored' : `${scriptCount(named.length)} restored`;
    snackBars.show(skipped > 0 ? `${restored}; ${skipped.toLocaleString('en-US')} already here` : restored);
  }

  show(step: RestoreStep): void {
    this.step = step;
    // While a dialog is open, the back action dismisses it rather than the screen.
    this.closeOverlay ??= this.context.navigator.openOverlay(() => this.cancel());
  }

  /** Cancel, the back action or a tap outside; a restore being written is let finish. */
  cancel(): void {
    // The back action and a tap outside still arrive here while the Cancel button is disabled, so
    // the check is needed in addition to the button's state.
    if (this.step?.kind === 'saving') return;
    this.dismiss();
  }

  dismiss(): void {
    this.step = null;
    // The field is cleared before the call, so if closing the overlay led back here, the second
    // pass would find nothing to close.
    const closeOverlay = this.closeOverlay;
    this.closeOverlay = null;
    closeOverlay?.();
  }
}

const RestoreDialog = observer(function RestoreDialog({ carrier }: { carrier: ScriptsCarrier }): ReactElement {
  const step = carrier.step;
  // The last step is kept for the closing transition.
  const [shown, setShown] = useState<RestoreStep | null>(null);
  // Setting state during render makes React render again at once with the new value. The
  // comparison ends that after one extra pass, because shown then equals step.
  if (step !== null && step !== shown) setShown(step);
  // After a dismissal step is null and the dialog is closing, so the last step is still drawn and
  // the text does not vanish during the transition.
  const drawn = step ?? shown;
  const titleId = useId();
  return (
    <Dialog open={step !== null} onClose={() => carrier.cancel()} aria-labelledby={titleId}>
      {drawn?.kind === 'refused' ? (
        <>
          <DialogTitle id={titleId}>Cannot restore</DialogTitle>
          <DialogContent>
            <DialogContentText role="alert">{drawn.message}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => carrier.dismiss()}>OK</Button>
          </DialogActions>
        </>
      ) : drawn ? (
        <>
          <DialogTitle id={titleId}>Restore scripts</DialogTitle>
          <DialogContent>
            <DialogContentText>{drawn.summary}</DialogContentText>
            {drawn.example !== null && (
              <DialogContentText sx={{ mt: 1 }}>
                A name you have already gets a number, such as <span className="vm-as-stored">“{drawn.example}”</span>,
                so nothing is overwritten.
              </DialogContentText>
            )}
          </DialogContent>
          <DialogActions>
            {drawn.kind === 'saving' && <CircularProgress size={24} aria-label="Restoring" sx={{ mr: 1 }} />}
            <Button onClick={() => carrier.cancel()} disabled={drawn.kind === 'saving'}>
              Cancel
            </Button>
            <Button onClick={() => void carrier.add()} disabled={drawn.kind === 'saving'}>
              Add
            </Button>
          </DialogActions>
        </>
      ) : null}
    </Dialog>
  );
});

/** The custom scripts screen's "More options": back up and restore. */
export const ScriptsMenu = observer(function ScriptsMenu({ storage }: { storage: StorageProvider }): ReactElement {
  const context = useScreenContext();
  // Created once through the state initialiser, so a restore in progress survives renders of the
  // menu; a new carrier on each render would lose its step and its overlay.
  const [carrier] = useState(() => new ScriptsCarrier(storage, context));
  // The menu closes before the work starts. The carrier's methods are async, so whatever they
  // throw arrives as a rejection and is logged here, as the click handlers do not wait for the
  // result.
  const choose = (close: () => void, run: () => Promise<void>): void => {
    close();
    run().catch((error: unknown) => log.error('A scripts menu choice failed:', error));
  };
  return (
    <>
      <AppBarMenu label="More options" icon={<MoreVertIcon />}>
        {(close) => [
          <MenuItem key="backUp" onClick={() => choose(close, () => carrier.backUp())}>
            Back up scripts
          </MenuItem>,
          // A run that saves nothing can take nothing in.
          <MenuItem
            key="restore"
            disabled={storage.readOnly !== null}
            onClick={() => choose(close, () => carrier.restore())}
          >
            Restore scripts
          </MenuItem>,
        ]}
      </AppBarMenu>
      <RestoreDialog carrier={carrier} />
    </>
  );
});
