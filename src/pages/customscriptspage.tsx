import { useState, type ReactElement } from 'react';
import { Box, Button, Typography } from '@mui/material';
import NotesIcon from '@mui/icons-material/Notes';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../platform/navigator';
import { useScreenContext } from '../platform/NavigatorView';
import { ScreenScaffold } from '../components/ScreenScaffold';
import { TapCard } from '../components/TapCard';
import { titleFit } from '../components/textFit';
import type { Frequencies } from '../services/frequencies';
import type { StorageProvider } from '../services/storage';
import {
  goToModifyCustomScriptPage,
  goToNewCustomScriptPage,
  goToPlayFrequencyWithScriptPage,
} from '../services/routing';

interface CustomScriptsPageProps {
  storage: StorageProvider;
  frequencies: Frequencies;
}

class CustomScriptsPageState {
  readonly storage: StorageProvider;
  readonly frequencies: Frequencies;

  constructor(
    props: CustomScriptsPageProps,
    private readonly context: ScreenContext,
  ) {
    this.storage = props.storage;
    this.frequencies = props.frequencies;
  }

  // A long press still held when the screen is left would otherwise open a screen above the one below.
  scriptTapped(index: number): void {
    if (!this.context.onStack) return;
    goToPlayFrequencyWithScriptPage(this.context, this.frequencies, index, this.storage);
  }

  scriptLongPressed(index: number): void {
    if (!this.context.onStack) return;
    goToModifyCustomScriptPage(this.context, index, this.storage);
  }
}

// The list and the hint follow the store by themselves; the rest of the screen is not redrawn.
const ScriptList = observer(function ScriptList({ state }: { state: CustomScriptsPageState }): ReactElement {
  const names = state.storage.customScripts;
  return (
    <>
      {names.map((name, index) => (
        <TapCard
          key={`${index}:${name}`}
          label={name}
          onTap={() => state.scriptTapped(index)}
          onLongPress={() => state.scriptLongPressed(index)}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '16px' }}>
            <NotesIcon sx={{ color: 'brand.main', flex: 'none' }} />
            <Typography sx={[{ fontSize: 18, flex: 1 }, titleFit]}>
              {name}
            </Typography>
          </Box>
        </TapCard>
      ))}
    </>
  );
});

const ScriptHint = observer(function ScriptHint({ storage }: { storage: StorageProvider }): ReactElement {
  const text =
    storage.customScripts.length > 0 ? 'Long press a script to edit or remove' : 'Your custom scripts will appear here';
  return <Typography sx={{ textAlign: 'center', p: '8px', userSelect: 'none' }}>{text}</Typography>;
});

/** The user's scripts by name: tap to play, long press to edit, and a button to add one. */
export function CustomScriptsPage(props: CustomScriptsPageProps): ReactElement {
  const context = useScreenContext();
  const [state] = useState(() => new CustomScriptsPageState(props, context));
  return (
    <ScreenScaffold title="Custom Scripts">
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <ScriptList state={state} />
        <ScriptHint storage={state.storage} />
        <Button
          variant="contained"
          fullWidth
          onClick={() => goToNewCustomScriptPage(context, state.storage)}
          sx={{ flex: 'none' }}
        >
          Add New Script
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
