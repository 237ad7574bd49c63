/*
 * Checks how a stored look becomes light or dark drawing. A LookChoice is built over settings held
 * in a map and a fake phone scheme; reread takes up what is stored, choose stores a new choice,
 * and dark follows from the choice and, for "phone", from the scheme as it stands.
 */
import { describe, expect, it } from 'vitest';
import { LookChoice, LOOK_SETTING, type PhoneScheme } from '../../src/ui/look';
import type { SettingValue } from '../../src/persistence/settings';

/** Settings in memory, with what a store may hold under the look's key. */
function memorySettings(stored?: unknown) {
  // With nothing stored the key is absent altogether, as on a first start.
  const values = new Map<string, unknown>(stored === undefined ? [] : [[LOOK_SETTING, stored]]);
  return {
    values,
    load: () => Promise.resolve(),
    get: <T extends SettingValue>(key: string, isValid: (v: unknown) => v is T, fallback: T): T => {
      const value = values.get(key);
      return isValid(value) ? value : fallback;
    },
    set: (key: string, value: SettingValue) => void values.set(key, value),
  };
}

function phone(dark: boolean): PhoneScheme & { turn(dark: boolean): void } {
  const target = new EventTarget() as PhoneScheme & { turn(dark: boolean): void; matches: boolean };
  target.matches = dark;
  // The new value is set before the event goes out, so a listener that reads matches sees the
  // change.
  target.turn = (next) => {
    target.matches = next;
    target.dispatchEvent(new Event('change'));
  };
  return target;
}

describe('the look', () => {
  // An unknown name, a number or nothing stored draws light even when the phone is dark.
  it.each([
    [undefined, false, false],
    [undefined, true, false],
    ['light', true, false],
    ['dark', false, true],
    ['phone', false, false],
    ['phone', true, true],
    ['sepia', true, false],
    [1, true, false],
  ] as const)('stored %j with the phone dark %s draws dark: %s', (stored, phoneDark, dark) => {
    const choice = new LookChoice(memorySettings(stored), phone(phoneDark));
    choice.reread();
    expect(choice.dark).toBe(dark);
  });

  it('is remembered when chosen, and "Like the phone" follows the phone as it changes', () => {
    const settings = memorySettings();
    const scheme = phone(false);
    const choice = new LookChoice(settings, scheme);
    choice.choose('phone');
    expect(settings.values.get(LOOK_SETTING)).toBe('phone');
    expect(choice.dark).toBe(false);
    scheme.turn(true);
    expect(choice.dark).toBe(true);
    choice.choose('light');
    expect(choice.dark).toBe(false);
  });
});
