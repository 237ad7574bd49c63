import type { KeyboardEvent, ReactElement, ReactNode } from 'react';
import { useLongPress } from './useLongPress';

interface TapCardProps {
  onTap: () => void;
  /** When given, a long press (or the context-menu key) runs it instead of the tap. */
  onLongPress?: () => void;
  label: string;
  children: ReactNode;
}

const noop = (): void => {};

/**
 * A card that reacts to a tap (and to Enter or Space) without a press highlight. A plain element in
 * the toolkit's card look (class vm-card), so the home screen draws without the toolkit's code.
 */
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
    <div className="vm-card" role="button" tabIndex={0} aria-label={label} {...handlers} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
