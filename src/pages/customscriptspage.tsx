import { useState, type ReactElement } from 'react';
import { builtInVoice } from '../voice/builtInVoice';
import { Box, Button, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ScreenContext } from '../shell/navigator';
import { useScreenContext, useScreenState } from '../shell/NavigatorView';
import { ScreenScaffold } from '../ui/ScreenScaffold';
import { LongPressCard } from '../ui/plain/LongPressCard';
import type { Frequencies } from '../services/frequencies';
import type { StorageProvider } from '../services/storage';
import {
  goToModifyCustomScriptPage,
  goToNewCustomScriptPage,
  goToPlayFrequencyWithScriptPage,
} from '../services/scriptRouting';
import { ScriptsMenu } from '../carry/ScriptsMenu';
import { StarterScriptsButton } from '../carry/StarterScriptsButton';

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
    // A script may be opened with the built-in voice from here: its engine, if kept, is compiled meanwhile.
    builtInVoice.warm();
  }

  // A long press still held when the screen is left would otherwise open a screen above the one below.
  scriptTapped(index: number): void {
    if (!this.context.onStack) return;
    goToPlayFrequencyWithScriptPage(this.context, this.frequencies, index, this.storage);
  }

  scriptLongPressed(index: number): void {
    // Nothing can be changed in a run that saves nothing.
    if (!this.context.onStack || this.storage.readOnly !== null) return;
    goToModifyCustomScriptPage(this.context, index, this.storage);
  }
}

/** A card's height before it is measured: the row (16 + 27 + 16) and the card's margins (4 + 4). */
const CARD_HEIGHT_ESTIMATE = 67;
/** Cards drawn beyond each edge of the visible part, so a quick scroll shows no gap. */
const OVERSCAN = 6;

interface ScriptListProps {
  state: CustomScriptsPageState;
  /** The page's scrolling column, which the list scrolls with. */
  scroller: HTMLDivElement;
}

// One card's row: plain elements with constant styles (the toolkit's card row look, in styles.css), so
// the rows that come into view during a fling cost only their own elements.
function ScriptCardRow({ name }: { name: string }): ReactElement {
  return (
    <div className="vm-script-row">
      <svg className="vm-script-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
        <path d="M3 18h12v-2H3zM3 6v2h18V6zm0 7h18v-2H3z" />
      </svg>
      <p className="vm-title vm-script-name">{name}</p>
    </div>
  );
}

// The list and the hint follow the store by themselves; the rest of the screen is not redrawn.
// Only the cards in and near the visible part of the page are drawn, so any number of scripts stays fast.
// The list is drawn only once the column it scrolls in exists: the virtualiser looks for its scroll
// element in its first layout, and nothing would make it look again.
const ScriptList = observer(function ScriptList({ state, scroller }: ScriptListProps): ReactElement {
  const names = state.storage.customScripts;
  const virtualizer = useVirtualizer({
    count: names.length,
    getScrollElement: () => scroller,
    estimateSize: () => CARD_HEIGHT_ESTIMATE,
    overscan: OVERSCAN,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <div style={{ position: 'relative', flex: 'none', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map(({ index, start }) => {
        const name = names[index];
        return (
          <div
            key={`${index}:${name}`}
            data-index={index}
            ref={virtualizer.measureElement}
            // flow-root keeps the card's margins inside the measured row.
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${start}px)`,
              display: 'flow-root',
            }}
          >
            <LongPressCard
              label={name}
              onTap={() => state.scriptTapped(index)}
              onLongPress={() => state.scriptLongPressed(index)}
            >
              <ScriptCardRow name={name} />
            </LongPressCard>
          </div>
        );
      })}
    </div>
  );
});

export const CANNOT_SAVE = 'Scripts cannot be saved in this browser';
export const DAMAGED_LIST_READ_ONLY =
  'Scripts cannot be saved while the saved list is damaged; the ones that could be read can be played.';

const ScriptHint = observer(function ScriptHint({ storage }: { storage: StorageProvider }): ReactElement {
  const text =
    storage.readOnly === 'unavailable'
      ? CANNOT_SAVE
      : storage.readOnly === 'damaged'
        ? DAMAGED_LIST_READ_ONLY
        : storage.customScripts.length > 0
          ? 'Long press a script to edit or remove'
          : 'Your custom scripts will appear here';
  return <Typography sx={{ textAlign: 'center', p: '8px', userSelect: 'none' }}>{text}</Typography>;
});

// A run that saves nothing offers nothing to add.
const AddScriptButton = observer(function AddScriptButton({
  storage,
  onAdd,
}: {
  storage: StorageProvider;
  onAdd: () => void;
}) {
  if (storage.readOnly !== null) return null;
  return (
    <Button variant="contained" fullWidth onClick={onAdd} sx={{ flex: 'none' }}>
      Add New Script
    </Button>
  );
});

/** The user's scripts by name: tap to play, long press to edit, and a button to add one. */
export function CustomScriptsPage(props: CustomScriptsPageProps): ReactElement {
  const context = useScreenContext();
  const state = useScreenState(() => new CustomScriptsPageState(props, context));
  // Set as the column is attached, before the browser paints: the list is drawn in the same frame.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <ScreenScaffold title="Custom Scripts" actions={<ScriptsMenu storage={state.storage} />}>
      <Box
        ref={setScroller}
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        {scroller && <ScriptList state={state} scroller={scroller} />}
        <ScriptHint storage={state.storage} />
        <AddScriptButton storage={state.storage} onAdd={() => goToNewCustomScriptPage(context, state.storage)} />
        <StarterScriptsButton storage={state.storage} />
      </Box>
    </ScreenScaffold>
  );
}
