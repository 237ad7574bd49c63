import type { ReactElement } from 'react';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { observer } from 'mobx-react-lite';
import { lookChoice, type Look, type LookChoice } from './look';

/** The choices in the order offered. */
const LOOKS: readonly { look: Look; label: string }[] = [
  { look: 'light', label: 'Light' },
  { look: 'dark', label: 'Dark' },
  { look: 'phone', label: 'Like the phone' },
];

/** The "More options" item that opens the look's choices. */
export const LOOK_ITEM = 'Look';

/** The looks offered, the chosen one checked; a choice applies at once and is remembered. */
export const LookMenu = observer(function LookMenu({
  anchor,
  onClose,
  choice = lookChoice,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  choice?: LookChoice;
}): ReactElement {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose} slotProps={{ list: { 'aria-label': LOOK_ITEM } }}>
      {LOOKS.map(({ look, label }) => {
        const chosen = look === choice.choice;
        return (
          <MenuItem
            key={look}
            role="menuitemradio"
            aria-checked={chosen}
            selected={chosen}
            onClick={() => {
              onClose();
              choice.choose(look);
            }}
          >
            {chosen && (
              <ListItemIcon>
                <CheckIcon />
              </ListItemIcon>
            )}
            <ListItemText inset={!chosen}>{label}</ListItemText>
          </MenuItem>
        );
      })}
    </Menu>
  );
});
