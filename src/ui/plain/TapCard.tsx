import type { KeyboardEvent, ReactElement, ReactNode } from 'react';
import { isContextMenuKey, useLongPress } from './useLongPress';

/** What screen readers are told of a card that has a long-press action. */
export const LONG_PRESS_DESCRIPTION = 'Long press to edit';

interface TapCardProps {
  onTap: () => void;
  /** When given, a long press (or right-click, the context-menu key, Shift+F10) runs it instead of the tap. */
  onLongPress?: () => void;
  /** The card's accessible name; without it, the card is named by the text it shows. */
  label?: string;
  children: ReactNode;
}

const noop = (): void => {};

/**
 * A card that reacts to a tap (and to Enter or Space) without a press highlight. A plain element in
 * the toolkit's card look (class vm-card), so the home screen draws without the toolkit's code.
 */
export function TapCard({ onTap, onLongPress, label, children }: TapCardProps): ReactElement {
  const { onContextMenuKey, ...press } = useLongPress(onTap, onLongPress ?? noop);
  const handlers = onLongPress ? press : { onClick: onTap };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    } else if (onLongPress && isContextMenuKey(event)) {
      // The browser's own menu for the key never opens over the card: ours is the long press.
      event.preventDefault();
      onContextMenuKey();
    }
  };
  return (
    <div
      className="vm-card"
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-description={onLongPress ? LONG_PRESS_DESCRIPTION : undefined}
      aria-keyshortcuts={onLongPress ? 'ContextMenu Shift+F10' : undefined}
      {...handlers}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
