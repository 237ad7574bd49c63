import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ScreenContext } from './navigator';
import './screenErrorBoundary.css';
import { log } from '../lib/log';

export const SOMETHING_WENT_WRONG = 'Something went wrong';

interface Props {
  context: ScreenContext;
  children: ReactNode;
}

/**
 * Catches what breaks while one screen is drawn, so the screen shows a message with Back instead of
 * leaving the whole app blank; the screens below it go on as they were.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('A screen could not be drawn:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { context } = this.props;
    // The bottom screen has nothing to go back to: starting again is the way out there.
    const atBottom = context.navigator.stack[0] === context;
    // Plain elements: the first screens are drawn without the UI toolkit, and so is this.
    return (
      <div role="alert" className="vm-screen-failed">
        <h1 className="vm-screen-failed-title">{SOMETHING_WENT_WRONG}</h1>
        {atBottom ? (
          <button type="button" className="vm-screen-failed-button" onClick={() => location.reload()}>
            Start again
          </button>
        ) : (
          <button type="button" className="vm-screen-failed-button" onClick={() => context.close()}>
            Back
          </button>
        )}
      </div>
    );
  }
}
