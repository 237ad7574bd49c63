/*
 * Opens a menu at the caller's anchor, and its one item passes that same anchor on to the look
 * menu, which opens in its place.
 */
import { useState, type ReactElement } from 'react';
import { Menu, MenuItem } from '@mui/material';
import { ToolkitTheme } from './ToolkitTheme';
import { LOOK_ITEM, LookMenu } from './LookMenu';

/** The home screen's "More options", drawn with the toolkit once first opened: the look. */
export default function HomeMenu({
  anchor,
  onClose,
}: {
  anchor: HTMLElement | null;
  /**
   * The caller must keep this component mounted afterwards: the look menu's state lives here and
   * would go with it.
   */
  onClose: () => void;
}): ReactElement {
  // Separate from `anchor`, so the look menu stays open once the caller sets that to null.
  const [lookAnchor, setLookAnchor] = useState<HTMLElement | null>(null);
  return (
    <ToolkitTheme>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
        <MenuItem
          onClick={() => {
            setLookAnchor(anchor);
            onClose();
          }}
        >
          {LOOK_ITEM}
        </MenuItem>
      </Menu>
      <LookMenu anchor={lookAnchor} onClose={() => setLookAnchor(null)} />
    </ToolkitTheme>
  );
}
