import type { KeyboardEvent, ReactElement, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { CardElement, isTapKey, useCardOpening } from './TapCard';
import { isContextMenuKey, useLongPress } from './useLongPress';

/** What screen readers are told of a card that has a long-press action. */
export const LONG_PRESS_DESCRIPTION = 'Long press to edit';

interface LongPressCardProps {
  onTap: () => void;
  /** A long press (or right-click, the context-menu key, Shift+F10) runs it instead of the tap. */
  onLongPress: () => void;
  label?: string;
  children: ReactNode;
}

/** A tap card with a long press too; busy, like it, while what either opens waits for its code. */
export const LongPressCard = observer(function LongPressCard({
  onTap,
  onLongPress,
  label,
  children,
}: LongPressCardProps): ReactElement {
  const { taken, waiting } = useCardOpening();
  const tap = taken(onTap);
  const { onContextMenuKey, ...press } = useLongPress(tap, taken(onLongPress));
  const onKeyDown = (event: KeyboardEvent): void => {
    if (isTapKey(event)) {
      event.preventDefault();
      tap();
    } else if (isContextMenuKey(event)) {
      // The browser's own menu for the key never opens over the card: ours is the long press.
      event.preventDefault();
      onContextMenuKey();
    }
  };
  return (
    <CardElement
      label={label}
      waiting={waiting}
      handlers={{
        ...press,
        onKeyDown,
        'aria-description': LONG_PRESS_DESCRIPTION,
        'aria-keyshortcuts': 'ContextMenu Shift+F10',
      }}
    >
      {children}
    </CardElement>
  );
});
