import { useId, useState, type ReactElement, type ReactNode } from 'react';
import { IconButton, Menu, Tooltip } from '@mui/material';

interface AppBarMenuProps {
  /** The button's name, also its tooltip. */
  label: string;
  icon: ReactNode;
  /** The menu's items, given the function that closes the menu. */
  children: (close: () => void) => ReactNode;
}

/** An app bar's icon button that opens a menu below it. */
export function AppBarMenu({ label, icon, children }: AppBarMenuProps): ReactElement {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const close = (): void => setAnchor(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          color="inherit"
          edge="end"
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
