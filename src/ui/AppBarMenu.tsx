import { useId, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { IconButton, Menu, Tooltip } from '@mui/material';

interface AppBarMenuProps {
  /** The button's name, also its tooltip. */
  label: string;
  icon: ReactNode;
  /** Set on the bar's end edge (the last button of the bar); otherwise beside the next one. */
  edge?: 'end' | false;
  /** The menu's items, given the function that closes the menu. */
  children: (close: () => void) => ReactNode;
  /** The button itself, for a menu opened from one of its items. */
  buttonRef?: Ref<HTMLButtonElement>;
}

/** An app bar's icon button that opens a menu below it. */
export function AppBarMenu({ label, icon, edge = 'end', children, buttonRef }: AppBarMenuProps): ReactElement {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const close = (): void => setAnchor(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          ref={buttonRef}
          color="inherit"
          edge={edge}
          aria-label={label}
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? true : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          {icon}
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={close}>
        {children(close)}
      </Menu>
    </>
  );
}
