// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type ScreenContext } from '../../src/shell/navigator';
import { NavigatorView, useScreenContext } from '../../src/shell/NavigatorView';
import { mirrorInBrowserHistory } from '../../src/shell/browserHistory';

function Counter({ name }: { name: string }): ReactElement {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

/** A navigator whose transitions end when the test says so. */
function setUp() {
  // Nothing here runs by itself: a screen that has left stays mounted until the test calls
  // finishTransitions.
  const timers: (() => void)[] = [];
  const navigator = new Navigator({ transitionMs: () => 220, setTimer: (callback) => void timers.push(callback) });
  // Taking the callbacks out of the list before running them means each runs once, and one added
  // meanwhile waits for the next call. The act wrapper lets React finish drawing what they change.
  const finishTransitions = () => act(() => timers.splice(0).forEach((t) => t()));
  return { navigator, finishTransitions };
}

// Several tests draw a counter called home, so markup left behind would make the next test's text
// queries find two.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('Navigator', () => {
  it('pushes, pops and replaces; a screen is closed only after it has left and its transition ended', () => {
    const { navigator, finishTransitions } = setUp();
    const closed: string[] = [];
    // Inside this test the name hides Testing Library's screen. No view is rendered here, so the
    // close listener is registered because the navigator itself calls this function with the
    // context. Each name is logged when its screen closes, which makes the order and any double
    // close visible.
    const screen = (name: string) => (context: ScreenContext) => {
      context.onClose(() => closed.push(name));
      return <Counter name={name} />;
    };
    const loading = navigator.start(screen('loading'));
    const home = navigator.replace(loading, screen('home'));
    // Replacing takes the old screen off the stack at once, but it stays mounted while its
    // transition runs, so it can still be drawn on its way out.
    expect(navigator.stack).toEqual([home]);
    expect(loading.mounted).toBe(true);
    finishTransitions();
    expect(closed).toEqual(['loading']);
    expect(loading.mounted).toBe(false);

    const a = navigator.push(screen('a'));
    const b = navigator.push(screen('b'));
    expect(navigator.stack).toEqual([home, a, b]);
    expect(navigator.pop()).toBe(true);
    expect(b.onStack).toBe(false);
    expect(b.mounted).toBe(true);
    finishTransitions();
    expect(closed).toEqual(['loading', 'b']);

    // b has left already, so closing it again must do nothing. The first a.close() takes a off and
    // the second must not reach the screen beneath, which is why home is still there and "a" is
    // logged once.
    b.close();
    a.close();
    a.close();
    finishTransitions();
    expect(navigator.stack).toEqual([home]);
    expect(closed).toEqual(['loading', 'b', 'a']);
    // The last screen cannot be popped: pop answers false and home stays mounted.
    expect(navigator.pop()).toBe(false);
    expect(home.mounted).toBe(true);
  });

  it('keeps a covered screen mounted with its state and shows only the top screen to users', () => {
    const { navigator, finishTransitions } = setUp();
    navigator.start(() => <Counter name="home" />);
    render(<NavigatorView navigator={navigator} />);
    // Two clicks take the counter to 2 before it is covered. A screen that was unmounted and made
    // again would start at 0, so finding "home 2" later shows that its state was kept.
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));

    act(() => void navigator.push(() => <Counter name="top" />));
    finishTransitions();
    // Looking up by text also finds hidden elements, whereas looking up by role skips those hidden
    // from assistive technology. The covered screen is therefore found by text here, and the role
    // queries below prove that a screen is really exposed to users.
    expect(screen.getByText('home 2', { selector: 'button' })).toBeTruthy();
    const homeFrame = screen.getByText('home 2').closest('.vm-screen') as HTMLElement;
    expect(homeFrame.hasAttribute('inert')).toBe(true);
    expect(homeFrame.getAttribute('aria-hidden')).toBe('true');
    expect(homeFrame.style.visibility).toBe('hidden');
    expect(screen.getByRole('button', { name: 'top 0' })).toBeTruthy();

    act(() => void navigator.pop());
    finishTransitions();
    expect(screen.queryByText('top 0')).toBeNull();
    expect(screen.getByRole('button', { name: 'home 2' })).toBeTruthy();
    // The element found before the pop is checked again, so the same frame has been opened up
    // rather than a new one drawn in its place.
    expect(homeFrame.hasAttribute('inert')).toBe(false);
  });

  it('gives each screen its own context with a mounted test', () => {
    const { navigator, finishTransitions } = setUp();
    const contexts: ScreenContext[] = [];
    function Probe(): ReactElement {
      // Every draw adds an entry, so contexts[0] is what the first draw was given, and it must be
      // the very object that push returned.
      contexts.push(useScreenContext());
      return <p>probe</p>;
    }
    navigator.start(() => <Counter name="home" />);
    render(<NavigatorView navigator={navigator} />);
    let entry: ScreenContext | undefined;
    act(() => void (entry = navigator.push(() => <Probe />)));
    expect(contexts[0]).toBe(entry);
    act(() => void navigator.pop());
    // Popped but still in its transition, the screen counts as mounted; that ends with the
    // transition, so late work can ask its context whether it may still act.
    expect(contexts[0].mounted).toBe(true);
    finishTransitions();
    expect(contexts[0].mounted).toBe(false);
  });

  it('gives a waiting opening up at any push, replace or pop, and lets only the top screen open', () => {
    const { navigator } = setUp();
    navigator.start(() => <p>home</p>);
    const changes: [string, () => void][] = [
      ['push', () => void navigator.push(() => <p>other</p>)],
      ['replace', () => void navigator.replace(navigator.top!, () => <p>instead</p>)],
      ['pop', () => void navigator.pop()],
      ['popTo', () => navigator.popTo(0)],
    ];
    // The rounds share one navigator. The pop and popTo rounds first push a screen, so that there
    // is one to take off whatever the round before left. The change's name is part of the compared
    // array, so a failure tells which round broke.
    for (const [change, run] of changes) {
      if (change === 'pop' || change === 'popTo') navigator.push(() => <p>above</p>);
      const caller = navigator.top!;
      const opening = navigator.beginOpening(caller, 'player:1');
      expect(navigator.isCurrent(opening)).toBe(true);
      run();
      expect([change, navigator.isCurrent(opening), navigator.pendingOpening]).toEqual([change, false, null]);
    }

    // A later opening from the same screen takes the place of the earlier one.
    navigator.popTo(0);
    const first = navigator.beginOpening(navigator.top!, 'player:1');
    const second = navigator.beginOpening(navigator.top!, 'info');
    expect([navigator.isCurrent(first), navigator.isCurrent(second)]).toEqual([false, true]);

    // A covered screen opens nothing.
    const covered = navigator.top!;
    // The screen that was on top a moment ago loses its right to open as soon as another covers
    // it.
    const top = navigator.push(() => <p>top</p>);
    expect(navigator.mayOpenFrom(covered)).toBe(false);
    expect(navigator.mayOpenFrom(top)).toBe(true);
  });
});

describe('browser history mirror', () => {
  it('adds one history entry per pushed screen, and back pops it whoever starts it', async () => {
    const { navigator, finishTransitions } = setUp();
    // Measured rather than assumed, because the tests in this file share one window and its
    // history grows from test to test.
    const start = window.history.length;
    const home = navigator.start(() => <Counter name="home" />);
    const stop = mirrorInBrowserHistory(navigator);
    navigator.push(() => <Counter name="a" />);
    navigator.push(() => <Counter name="b" />);
    // Home uses the entry the page already has, so three screens add two entries.
    expect(window.history.length).toBe(start + 2);

    // The browser moves through its history asynchronously and reports it with popstate. The
    // listener is added before back is called, so the event cannot be missed.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
    finishTransitions();
    expect(navigator.stack.length).toBe(2);

    // The app's own back arrow pops the model at once; the history follows.
    navigator.pop();
    // The model has changed already, but the history step is still on its way; reading its state
    // without this wait would still give the depth of the popped screen.
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    expect(navigator.stack).toEqual([home]);
    expect(window.history.state).toMatchObject({ depth: 0 });
    // The window outlives the test, so a mirror left running would go on answering the history
    // steps of later tests.
    stop();
  });

  it('lets the back action dismiss an open dialog before the screen under it', async () => {
    const { navigator } = setUp();
    navigator.start(() => <Counter name="home" />);
    const stop = mirrorInBrowserHistory(navigator);
    navigator.push(() => <Counter name="edit" />);
    const dismiss = vi.fn();
    navigator.openOverlay(dismiss);
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
    // The back step is used up by the dialog: dismiss is called once, and the edit screen stays on
    // the stack.
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(navigator.stack.length).toBe(2);
    stop();
  });
});

describe('browser history mirror, forward and waiting openings', () => {
  /** Takes one step through the history and waits for the page to be told. */
  const step = async (go: -1 | 1): Promise<void> => {
    const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.go(go);
    await moved;
  };

  it.each([
    // Back pops c; forward opens nothing; back steps off that entry again; back pops b.
    ['forward onto a popped screen opens nothing, and the back after it only undoes it', [-1, 1, -1, -1], 1],
    // Each forward undone by the next back: only the first back takes a screen off.
    ['forward and back in turns leave the screen the first back showed', [-1, 1, -1, 1, -1, 1, -1], 2],
  ] as const)('%s', async (_what, steps, depthAfter) => {
    const { navigator, finishTransitions } = setUp();
    navigator.start(() => <Counter name="home" />);
    const stop = mirrorInBrowserHistory(navigator);
    navigator.push(() => <Counter name="a" />);
    navigator.push(() => <Counter name="b" />);
    navigator.push(() => <Counter name="c" />);
    // The four screens start at depth 3. After each step the first row stands at 2, 2, 2 and 1;
    // the second goes to 2 with its first back and stays there.
    for (const go of steps) {
      await step(go);
      finishTransitions();
    }
    // Home is depth 0, so the depth is one less than the number of screens, and model and history
    // must agree on it.
    expect(navigator.stack.length - 1).toBe(depthAfter);
    expect(window.history.state).toMatchObject({ depth: depthAfter });
    stop();
  });

  it('gives a waiting opening its history entry at once: back gives it up, and its screen takes the entry', async () => {
    const { navigator } = setUp();
    const home = navigator.start(() => <Counter name="home" />);
    const stop = mirrorInBrowserHistory(navigator);
    const first = navigator.beginOpening(home, 'player:1');
    // The entry exists before any screen does: the depth is 1 while the stack still holds home
    // alone, so a back step during the wait has something to undo.
    expect(window.history.state).toMatchObject({ depth: 1 });
    await step(-1);
    expect(window.history.state).toMatchObject({ depth: 0 });
    expect(navigator.isCurrent(first)).toBe(false);
    expect(navigator.stack).toEqual([home]);

    // Begun again: its screen replaces the waiting entry rather than adding one.
    const second = navigator.beginOpening(home, 'player:1');
    // Read while the waiting entry is in place. The push must leave the length as it is, since the
    // player's screen takes over that entry.
    const length = window.history.length;
    navigator.push(() => <Counter name="player" />);
    // The push has already given this opening up, so ending it must not step back; the depth stays
    // 1. Below, the third opening ends with no screen pushed, and there the entry is taken back.
    navigator.endOpening(second);
    expect(window.history.length).toBe(length);
    expect(window.history.state).toMatchObject({ depth: 1 });

    // An opening whose code fails steps back over its entry.
    const third = navigator.beginOpening(navigator.top!, 'info');
    expect(window.history.state).toMatchObject({ depth: 2 });
    // Set up before endOpening, which starts the history step itself.
    const back = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    navigator.endOpening(third);
    await back;
    expect(window.history.state).toMatchObject({ depth: 1 });
    expect(navigator.stack.length).toBe(2);
    stop();
  });
});

describe('useScreenState', () => {
  it('makes a screen its state once per opening, even when React draws it twice', async () => {
    const { StrictMode } = await import('react');
    const { useScreenState } = await import('../../src/shell/NavigatorView');
    const made: number[] = [];
    function Player(): ReactElement {
      // Each run of the initialiser adds to the list, so the id shown is the number of states made
      // so far. StrictMode calls component bodies twice in development, so a state made per draw
      // would show up as extra entries.
      const state = useScreenState((context) => {
        made.push(context.navigator.stack.length);
        return { id: made.length };
      });
      return <p>player {state.id}</p>;
    }
    const { navigator, finishTransitions } = setUp();
    navigator.start(() => <Counter name="home" />);
    render(
      <StrictMode>
        <NavigatorView navigator={navigator} />
      </StrictMode>,
    );
    act(() => void navigator.push(() => <Player />));
    finishTransitions();
    expect(screen.getByText('player 1')).toBeTruthy();
    act(() => void navigator.pop());
    finishTransitions();
    // The same component is pushed again, but as a new opening, so it must not be handed the state
    // of the one that was popped.
    act(() => void navigator.push(() => <Player />));
    finishTransitions();
    // One state per opening: the second opening makes the second.
    expect(screen.getByText('player 2')).toBeTruthy();
    expect(made).toHaveLength(2);
  });
});
