import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { BRAND_BLUE, LIGHT_BLUE } from '../../src/ui/themeValues';

it('the page drawn before any script uses the same colours as the theme', () => {
  const css = readFileSync(new URL('../../src/styles.css', import.meta.url), 'utf8');
  const custom = (name: string) => css.match(new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{6})`))?.[1]?.toUpperCase();
  expect({ brand: custom('vm-brand-blue'), light: custom('vm-light-blue') }).toEqual({ brand: BRAND_BLUE, light: LIGHT_BLUE });
});
