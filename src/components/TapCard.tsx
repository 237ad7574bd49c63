import type { KeyboardEvent, ReactElement, ReactNode } from 'react';
import { Card } from '@mui/material';
import { useLongPress } from './useLongPress';

interface TapCardProps {
  onTap: () => void;
  /** When given, a long press (or the context-menu key) runs it instead of the tap. */
  onLongPress?: () => void;
  label: string;
  children: ReactNode;
}

const noop = (): void => {};

/** A card that reacts to a tap (and to Enter or Space) without a press highlight. */
export function TapCard({ onTap, onLongPress, label, children }: TapCardProps): ReactElement {
  const press = useLongPress(onTap, onLongPress ?? noop);
  const handlers = onLongPress ? press : { onClick: onTap };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <Card
      role="button"
      tabIndex={0}
      aria-label={label}
      {...handlers}
      onKeyDown={onKeyDown}
      sx={{
        m: '4px',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        flex: 'none',
      }}
    >
      {children}
    </Card>
  );
}
