import { expect, test } from '@playwright/test';
import { openHome, tap, topScreen, writeStored } from './support/app';
import { installFakeGpt } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';

// The players' layout: one column, upright or on its side, with the picture a circle of 300 px, the
// title on one line, and the column scrolled as a whole where it is taller than the screen.

const LONG_NAME = 'An evening walk by the quiet lake, under the last of the light';

test.beforeEach(async ({ page }) => {
  await installFakeGpt(page, { mode: 'fill' });
  await page.addInitScript(installFakeSpeech, { baseMs: 400, msPerChar: 0 });
});

/** Runs in the page: the top screen's column, what scrolls it, and where its parts are. */
function playerColumn() {
  const screen = document.querySelector('.vm-screen:not([inert])')!;
  const main = screen.querySelector('main')!;
  const box = (element: Element | null | undefined) => {
    const { left, right, top, bottom, width, height } = element!.getBoundingClientRect();
    return { left, right, top, bottom, width, height };
  };
  const scrollers = [...main.querySelectorAll('*')].filter((element) => {
    const style = getComputedStyle(element);
    return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
  });
  const title = main.querySelector('h2')!;
  const button = [...main.querySelectorAll('button')].find((b) => /^(Play|Pause)$/.test(b.textContent ?? ''));
  const parts = {
    picture: box(main.querySelector('img')),
    title: box(title),
    slider: box(main.querySelector('.MuiSlider-root')),
    button: box(button),
    banner: box(main.querySelector('[data-testid=banner-box]')),
  };
  const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
  return {
    parts,
    scrollers: scrollers.length,
    titleLines: Math.round(title.getBoundingClientRect().height / lineHeight),
    titleCut: title.scrollWidth > title.clientWidth,
  };
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 844, height: 390 },
]) {
  test(`${viewport.width}×${viewport.height}: both players in one column, the circle 300 px, the title one line, the column scrolled as a whole to the button`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openHome(page);
    await writeStored(page, { customscripts: [LONG_NAME], [LONG_NAME]: 'Rest now.' });
    await openHome(page);
    for (const open of [
      () => tap(page, 'Deep Sleep'),
      async () => {
        await tap(page, 'Self-Hypnosis');
        await tap(page, LONG_NAME);
      },
    ]) {
      await open();
      await expect(page.locator('.vm-screen[data-phase=entering]')).toHaveCount(0);
      await expect(topScreen(page).getByTestId('banner-box').locator('iframe, div')).not.toHaveCount(0);
      await expect(topScreen(page).getByRole('slider').first()).toBeVisible();
      const { parts, scrollers, titleLines } = await page.evaluate(playerColumn);
      expect(parts.picture.width).toBeCloseTo(300, 0);
      expect(parts.picture.height).toBeCloseTo(300, 0);
      expect(titleLines).toBe(1);
      // One above the other, centred in the one column.
      const order = [parts.picture, parts.title, parts.slider, parts.button, parts.banner];
      for (const [above, below] of order.slice(0, -1).map((part, i) => [part, order[i + 1]])) {
        expect(above.bottom).toBeLessThanOrEqual(below.top + 0.5);
      }
      // (The slider sits beside its word.)
      for (const part of [parts.picture, parts.title, parts.button, parts.banner])
        expect(Math.abs((part.left + part.right) / 2 - viewport.width / 2)).toBeLessThan(2);
      // Taller than the screen: one scroller, the column, brings the button into view.
      expect(scrollers).toBe(1);
      const button = topScreen(page).getByRole('button', { name: /^(Play|Pause)$/ });
      await button.scrollIntoViewIfNeeded();
      await expect(button).toBeInViewport({ ratio: 0.99 });
      expect((await page.evaluate(playerColumn)).parts.picture.width).toBeCloseTo(300, 0);
      await openHome(page);
    }
  });
}
