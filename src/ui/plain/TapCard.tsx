import { useEffect, useState, type HTMLAttributes, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { PendingOpening } from '../../shell/navigator';
import { useScreenContext } from '../../shell/NavigatorView';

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
 * Follows what a card's handlers open: `taken` wraps a handler so that a screen it opens, while it
 * waits for its code, is this card's to show (`waiting`). Read inside an observer.
 */
export function useCardOpening(): { taken: (handler: () => void) => () => void; waiting: boolean } {
  const { navigator } = useScreenContext();
  const [opening, setOpening] = useState<PendingOpening | null>(null);
  const taken = (handler: () => void) => (): void => {
    const before = navigator.pendingOpening;
    handler();
    const after = navigator.pendingOpening;
    if (after !== null && after !== before) setOpening(after);
  };
  return { taken, waiting: opening !== null && navigator.pendingOpening === opening };
}

/** Enter and Space take a card as a tap does. */
export function isTapKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ';
}

interface CardElementProps {
  /** The card's accessible name; without it, the card is named by the text it shows. */
  label?: string;
  waiting: boolean;
  /** Its presses and keys, and what screen readers are told of them. */
  handlers: HTMLAttributes<HTMLDivElement>;
  children: ReactNode;
}

/** The card itself: a plain element in the toolkit's card look (class vm-card), busy while its opening waits. */
export function CardElement({ label, waiting, handlers, children }: CardElementProps): ReactElement {
  return (
    <div
      className="vm-card"
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-busy={waiting || undefined}
      {...handlers}
    >
      {children}
      {waiting && <OpeningProgress />}
    </div>
  );
}

interface TapCardProps {
  onTap: () => void;
  label?: string;
  children: ReactNode;
}

/**
 * A card that reacts to a tap (and to Enter or Space) without a press highlight, so the home screen
 * draws without the toolkit's code. While a screen that its tap opens waits for its code, the card
 * is marked busy and, after a moment, shows a spinner, so nobody taps twice. A card with a long
 * press as well is `LongPressCard`.
 */
export const TapCard = observer(function TapCard({ onTap, label, children }: TapCardProps): ReactElement {
  const { taken, waiting } = useCardOpening();
  const tap = taken(onTap);
  const onKeyDown = (event: KeyboardEvent): void => {
    if (!isTapKey(event)) return;
    event.preventDefault();
    tap();
  };
  return (
    <CardElement label={label} waiting={waiting} handlers={{ onClick: tap, onKeyDown }}>
      {children}
    </CardElement>
  );
});
