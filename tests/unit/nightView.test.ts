// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NIGHT_AFTER_MS, NightView } from '../../src/player/nightView';

describe('night view', () => {
  let night: NightView;
  let stop: () => void;
  /** What reached the page past the night view's own listener. */
  let reached: string[];
  // These recorders sit on the same window and are added after watch, so the night view hears an
  // event first, and an event it stops altogether is missing from the list.
  const record = (event: Event) => reached.push(event.type);
  const types = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'keydown', 'keyup', 'focusin'];

  beforeEach(() => {
    vi.useFakeTimers();
    night = new NightView();
    stop = night.watch(window);
    reached = [];
    for (const type of types) window.addEventListener(type, record);
  });
  afterEach(() => {
    stop();
    for (const type of types) window.removeEventListener(type, record);
    vi.useRealTimers();
  });

  const fire = (event: Event) => window.dispatchEvent(event);
  // Made anew for each tap, because a test taps twice and an event that was cancelled once stays
  // cancelled.
  const tapEvents = () => [
    new Event('pointerdown', { cancelable: true }),
    new Event('pointerup', { cancelable: true }),
    new Event('click', { cancelable: true }),
  ];

  it('comes after 20 s of playing untouched, counted again from each touch, and never while paused', () => {
    // Playing has not been allowed yet, so even twice the waiting time brings nothing.
    vi.advanceTimersByTime(NIGHT_AFTER_MS * 2);
    expect(night.shown).toBe(false);
    night.setAllowed(true);
    vi.advanceTimersByTime(NIGHT_AFTER_MS - 1000);
    // Touched one second before the night would come. The full wait counts from here, so it is
    // still away one millisecond short of it and there on the next.
    fire(new Event('pointerdown'));
    vi.advanceTimersByTime(NIGHT_AFTER_MS - 1);
    expect(night.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(night.shown).toBe(true);
    // A pause brings the player back, and nothing dims it while paused.
    night.setAllowed(false);
    expect(night.shown).toBe(false);
    vi.advanceTimersByTime(NIGHT_AFTER_MS * 3);
    expect(night.shown).toBe(false);
  });

  it.each([
    ['a tap', tapEvents, []],
    [
      'a key',
      () => [
        new KeyboardEvent('keydown', { code: 'Enter', cancelable: true }),
        new KeyboardEvent('keyup', { code: 'Enter', cancelable: true }),
      ],
      [],
    ],
    // Focus has already moved: it wakes, and goes on to the page.
    ['a screen reader focus', () => [new FocusEvent('focusin')], ['focusin']],
  ])('%s brings the player back, and what pressed nothing reaches the page', (_, events, passed) => {
    night.setAllowed(true);
    vi.advanceTimersByTime(NIGHT_AFTER_MS);
    expect(night.shown).toBe(true);
    for (const event of events()) fire(event);
    expect(night.shown).toBe(false);
    // Waking uses up the whole gesture, its later events included: a tap's click arrives when the
    // night has already gone and must still not press what lies under it.
    expect(reached).toEqual(passed);
    // The next tap is the listener's own.
    for (const event of tapEvents()) fire(event);
    expect(reached).toEqual([...passed, 'pointerdown', 'pointerup', 'click']);
  });

  it.each([
    ['a dialog', 'div', 'dialog'],
    ['a menu', 'ul', 'menu'],
  ])('%s open keeps the night away, and a tap in one opened while dark is not swallowed', (_, tag, role) => {
    const overlay = document.createElement(tag);
    overlay.setAttribute('role', role);
    const button = overlay.appendChild(document.createElement('button'));
    night.setAllowed(true);
    document.body.append(overlay);
    // The overlay is found by its role in the page. While it stands there, three full waits go by
    // without the night; once it is removed, one more wait is enough.
    vi.advanceTimersByTime(NIGHT_AFTER_MS * 3);
    expect(night.shown).toBe(false);
    overlay.remove();
    vi.advanceTimersByTime(NIGHT_AFTER_MS);
    expect(night.shown).toBe(true);
    // Opened over the dark (by the app, not by a touch), it is seen: its tap wakes and presses.
    document.body.append(overlay);
    // Sent from the button and bubbling, so that the listeners on the window see a target inside
    // the overlay. That sets this tap apart from those fired at the window itself, which are
    // swallowed.
    for (const type of ['pointerdown', 'pointerup', 'click'])
      button.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    expect(night.shown).toBe(false);
    expect(reached).toEqual(['pointerdown', 'pointerup', 'click']);
    overlay.remove();
  });
});
