import { useEffect, useState, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { PendingOpening } from '../../shell/navigator';
import { useScreenContext } from '../../shell/NavigatorView';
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

/** A wait shorter than this goes unnoticed; past it, the tapped card shows that it was taken. */
export const OPENING_PROGRESS_DELAY_MS = 150;

/** A small spinner at the card's end, from a moment after it is drawn. */
function OpeningProgress(): ReactElement | null {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), OPENING_PROGRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return late ? <span className="vm-card-progress" aria-hidden="true" /> : null;
}

/**
 * A card that reacts to a tap (and to Enter or Space) without a press highlight. A plain element in
 * the toolkit's card look (class vm-card), so the home screen draws without the toolkit's code.
 * While a screen that its tap or long press opens waits for its code, the card is marked busy and,
 * after a moment, shows a spinner, so nobody taps twice.
 */
export const TapCard = observer(function TapCard({ onTap, onLongPress, label, children }: TapCardProps): ReactElement {
  const { navigator } = useScreenContext();
  const [opening, setOpening] = useState<PendingOpening | null>(null);
  // Whatever the handler opened, if it now waits for its code, is this card's to show.
  const taken = (handler: () => void) => (): void => {
    const before = navigator.pendingOpening;
    handler();
    const after = navigator.pendingOpening;
    if (after !== null && after !== before) setOpening(after);
  };
  const tap = taken(onTap);
  const { onContextMenuKey, ...press } = useLongPress(tap, onLongPress ? taken(onLongPress) : noop);
  const handlers = onLongPress ? press : { onClick: tap };
  const waiting = opening !== null && navigator.pendingOpening === opening;
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      tap();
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
      aria-busy={waiting || undefined}
      {...handlers}
      onKeyDown={onKeyDown}
    >
      {children}
      {waiting && <OpeningProgress />}
    </div>
  );
});
