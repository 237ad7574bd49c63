/*
 * Checks that colours written outside the theme code, in the stylesheet, the page and an icon,
 * agree with the theme's values. The files are read from the source tree as text or pixels, since
 * none of them can import the constants.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { appTheme } from '../../src/ui/theme';
import { BRAND_BLUE, DARK_APP_BAR, DARK_BACKGROUND, DARK_CARD, LIGHT_BLUE } from '../../src/ui/themeValues';

it('the page drawn before any script uses the same colours as the theme', () => {
  const css = readFileSync(new URL('../../src/styles.css', import.meta.url), 'utf8');
  // Takes the first six-digit definition of the property; a missing one gives undefined and fails
  // the comparison.
  const custom = (name: string) => css.match(new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{6})`))?.[1]?.toUpperCase();
  expect({ brand: custom('vm-brand-blue'), light: custom('vm-light-blue') }).toEqual({
    brand: BRAND_BLUE,
    light: LIGHT_BLUE,
  });
});

describe('the brand colours come from the theme values', () => {
  const root = (path: string) => new URL(`../../${path}`, import.meta.url);
  const css = readFileSync(root('src/styles.css'), 'utf8');
  const html = readFileSync(root('index.html'), 'utf8');
  const upper = (colour: string | undefined) => colour?.toUpperCase();
  const pixel = (path: string, x: number, y: number) => {
    const png = PNG.sync.read(readFileSync(root(path)));
    // Four bytes per pixel, row by row: in an image 512 wide, pixel (2, 2) starts at (512 × 2 + 2)
    // × 4 = 4104.
    const at = (png.width * y + x) * 4;
    // Leaves out the alpha byte. Padding matters for small values: 10 must become `0A`, not `A`.
    return `#${[...png.data.subarray(at, at + 3)].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  };

  it.each([
    [
      'the page’s toolkit blue',
      () => css.match(/--vm-primary:\s*(#[0-9a-fA-F]{6})/)?.[1],
      appTheme.palette.primary.main,
    ],
    [
      'the browser’s bar colour in index.html',
      () => html.match(/name="theme-color" content="(#[0-9a-fA-F]{6})"/)?.[1],
      BRAND_BLUE,
    ],
    ['the dark look’s page', () => css.match(/--vm-surface:\s*(#[0-9a-fA-F]{6})/)?.[1], DARK_BACKGROUND],
    ['the dark look’s cards', () => css.match(/--vm-card:\s*(#[0-9a-fA-F]{6})/)?.[1], DARK_CARD],
    ['the dark look’s app bar', () => css.match(/--vm-appbar:\s*(#[0-9a-fA-F]{6})/)?.[1], DARK_APP_BAR],
    ['the drawn maskable icon’s background', () => pixel('public/icons/icon-maskable-512.png', 2, 2), BRAND_BLUE],
  ])('%s', (_where, found, expected) => {
    expect(upper(found())).toBe(upper(expected));
  });
});
