// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../src/shell/navigator';
import { NavigatorView } from '../../src/shell/NavigatorView';

function Broken(): ReactElement {
  throw new TypeError('The preference "Odd" is not a string');
}

// The `screen` queries search the whole body, so markup left by one test would be found by the
// next.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('a screen that fails while it is drawn', () => {
  it('shows "Something went wrong" with Back, which returns to the screen below as it was', () => {
    // React reports a caught render error on the console as well, and this keeps the expected
    // report out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const timers: (() => void)[] = [];
    // Timer callbacks collect in a list, so the test decides when a transition finishes. `void`
    // drops the length that push returns.
    const navigator = new Navigator({ transitionMs: () => 0, setTimer: (callback) => void timers.push(callback) });
    navigator.start(() => <p>Home screen</p>);
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(() => <Broken />));
    // `splice(0)` empties the list before the callbacks run, so a timer set by one of them waits
    // for the next round.
    act(() => timers.splice(0).forEach((t) => t()));

    expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
    expect(screen.getByText('Home screen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    act(() => timers.splice(0).forEach((t) => t()));
    // The failed screen is gone from the stack itself, not just hidden, and the entry made by
    // `start` remains.
    expect(navigator.stack).toHaveLength(1);
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.getByText('Home screen')).toBeTruthy();
  });

  it('offers to start again when it is the bottom screen', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const navigator = new Navigator({ transitionMs: () => 0 });
    navigator.start(() => <Broken />);
    render(<NavigatorView navigator={navigator} />);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start again' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
