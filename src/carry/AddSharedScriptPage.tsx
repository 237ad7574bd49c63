/*
 * Shows one shared script in full and adds it to the stored custom scripts when the user agrees.
 * Rendering works out the name the script would be stored under, and tells the user when that
 * differs from the name it came with. Pressing Add works the name out again, writes the script
 * and, if the screen is still on the stack, moves on to the custom scripts page in its place. A
 * failed write leaves the screen open with a snack bar, so the user can try again.
 */
import { log } from '../lib/log';
import type { ReactElement } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../shell/navigator';
import { useScreenContext, useScreenState } from '../shell/NavigatorView';
import { ScreenScaffold } from '../ui/ScreenScaffold';
import { snackBars } from '../ui/snackBars';
import { TARGET_SPACING } from '../ui/themeValues';
import type { Frequencies } from '../services/frequencies';
import type { StorageProvider } from '../services/storage';
import { addCustomScript } from '../services/scriptWrites';
import type { SharedScript } from '../services/routing';
import { goToCustomScriptPageInPlace } from '../services/scriptRouting';
import { withFreeNames } from './freeNames';

export const ADD_SHARED_FAILED = 'Could not save the script';
export const CANNOT_ADD_IN_THIS_RUN = 'Scripts are not saved in this run, so this one cannot be added.';

interface AddSharedScriptPageProps {
  storage: StorageProvider;
  frequencies: Frequencies;
  script: SharedScript;
}

/**
 * Holds the state of one adding attempt. The observable flag drives the button, while the stored
 * name is a plain getter worked out afresh on each read, so it follows the list of scripts as it
 * is at that moment.
 */
class AddSharedScriptPageState {
  /**
   * True from the first press until a failure. It stays true after a successful write, so the
   * button cannot add the script a second time while the screen is being replaced.
   */
  adding = false;

  constructor(
    readonly props: AddSharedScriptPageProps,
    private readonly context: ScreenContext,
  ) {
    makeObservable(this, { adding: observable });
  }

  /** The name it will be stored under: its own, or with a number when the user has one of that name. */
  get storedName(): string {
    // One script goes in, so the one wanted is at index 0. The list is copied first, which leaves
    // the store's own array out of the naming.
    return withFreeNames(this.props.storage.customScripts.slice(), [this.props.script])[0].name;
  }

  async add(): Promise<void> {
    // The disabled button only takes effect at the next render; this check also stops a second
    // press that comes before it.
    if (this.adding) return;
    const { storage, frequencies, script } = this.props;
    runInAction(() => (this.adding = true));
    try {
      // The name is read here rather than taken from the render, so a script added since the
      // screen was drawn still counts as taken.
      await addCustomScript(storage, this.storedName, script.text, script.choices);
    } catch (error) {
      log.error('Adding the shared script failed:', error);
      snackBars.show(ADD_SHARED_FAILED);
      // This runs after an await, outside any action, hence the explicit one. Clearing the flag
      // enables the button again for another try.
      runInAction(() => (this.adding = false));
      return;
    }
    // The list shows the new script at its end.
    if (this.context.onStack) goToCustomScriptPageInPlace(this.context, frequencies, storage);
  }
}

/** A script that a link carries, shown whole before it is added. */
export const AddSharedScriptPage = observer(function AddSharedScriptPage(
  props: AddSharedScriptPageProps,
): ReactElement {
  const context = useScreenContext();
  const state = useScreenState(() => new AddSharedScriptPageState(props, context));
  const { script, storage } = props;
  const storedName = state.storedName;
  // A null readOnly means that this run can save. Otherwise a notice takes the place of the Add
  // button, and the script can still be read.
  const writable = storage.readOnly === null;
  return (
    <ScreenScaffold title="Add this script?">
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: `${TARGET_SPACING}px`, p: '16px' }}
      >
        <Typography
          component="h2"
          className="vm-as-stored"
          dir="auto"
          sx={{ fontSize: 21, textAlign: 'center', flexShrink: 0 }}
        >
          {script.name}
        </Typography>
        {storedName !== script.name && (
          <Typography sx={{ fontSize: 15, textAlign: 'center', flexShrink: 0 }}>
            You have a script of this name already; this one is added as{' '}
            <span className="vm-as-stored">“{storedName}”</span>.
          </Typography>
        )}
        <Box
          role="region"
          aria-label="Script text"
          tabIndex={0}
          className="vm-as-stored"
          dir="auto"
          sx={{
            flex: 1,
            minHeight: '6em',
            overflowY: 'auto',
            border: '1px solid',
            borderColor: 'fieldBorder',
            borderRadius: '4px',
            p: '12px',
            fontSize: 16,
          }}
        >
          {script.text}
        </Box>
        {!writable && (
          <Typography role="status" sx={{ fontSize: 15, textAlign: 'center', flexShrink: 0 }}>
            {CANNOT_ADD_IN_THIS_RUN}
          </Typography>
        )}
        {writable && (
          <Button
            variant="contained"
            fullWidth
            disabled={state.adding}
            onClick={() => void state.add()}
            sx={{ flexShrink: 0 }}
          >
            Add
          </Button>
        )}
        <Button variant="outlined" fullWidth onClick={() => context.close()} sx={{ flexShrink: 0 }}>
          Cancel
        </Button>
      </Box>
    </ScreenScaffold>
  );
});
