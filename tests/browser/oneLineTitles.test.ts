import { expect, test, type Browser, type Page } from '@playwright/test';
import { openHome, tap, topScreen, writeStored } from './support/app';
import { installFakeGpt } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';

// Titles on one line, cut with an ellipsis, at every text size: the home cards, the scripts' cards
// and the players' titles. Twice the text size on a phone halves its width in CSS pixels: 195×422
// is a 390×844 phone at 200 %. The cards keep their height, and each keeps its whole text as its name.

const LONG_NAME = 'An evening walk by the quiet lake, under the last of the light';
const SIZES = [
  { width: 390, height: 844, scale: 1 },
  { width: 195, height: 422, scale: 2 },
];

/** Runs in the page: each card's height, and each of its texts' lines and whether it is cut. */
function cards() {
  const screen = document.querySelector('.vm-screen:not([inert])')!;
  return [...screen.querySelectorAll('.vm-card')].map((card) => ({
    height: Math.round(card.getBoundingClientRect().height),
    texts: [...card.querySelectorAll('.vm-title')].map((text) => ({
      lines: Math.round(text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).lineHeight)),
      cut: text.scrollWidth > text.clientWidth,
    })),
  }));
}

async function phone(browser: Browser, size: (typeof SIZES)[number]): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale,
  });
  const page = await context.newPage();
  await installFakeGpt(page, { mode: 'fill' });
  await page.addInitScript(installFakeSpeech, { baseMs: 400, msPerChar: 0 });
  await openHome(page);
  await writeStored(page, { customscripts: [LONG_NAME, 'Calm'], [LONG_NAME]: 'Rest.', Calm: 'Rest.' });
  await openHome(page);
  return page;
}

test('home and script cards keep one line and their height at 200 % text, and the player title one line; each keeps its whole text as its name', async ({
  browser,
}) => {
  const seen: { home: ReturnType<typeof cards>; scripts: ReturnType<typeof cards> }[] = [];
  for (const size of SIZES) {
    const page = await phone(browser, size);
    const home = await page.evaluate(cards);
    await tap(page, 'Self-Hypnosis');
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Custom Scripts');
    await expect(page.locator('.vm-screen[data-phase=entering]')).toHaveCount(0);
    const scripts = await page.evaluate(cards);
    seen.push({ home, scripts });
    for (const card of [...home, ...scripts]) for (const text of card.texts) expect(text.lines).toBe(1);
    // The long name is cut, and still the card's name in full.
    expect(scripts[0].texts[0].cut).toBe(true);
    await expect(topScreen(page).getByRole('button', { name: LONG_NAME, exact: true })).toHaveCount(1);

    await tap(page, LONG_NAME);
    const title = topScreen(page).getByRole('heading', { level: 2, name: `Playing ${LONG_NAME}`, exact: true });
    await expect(title).toBeVisible();
    expect(
      await title.evaluate((h) => ({
        lines: Math.round(h.getBoundingClientRect().height / parseFloat(getComputedStyle(h).lineHeight)),
        cut: h.scrollWidth > h.clientWidth,
      })),
    ).toEqual({ lines: 1, cut: true });
    await page.context().close();
  }
  // At twice the text size, every card as high as at the usual size, and a cut somewhere on home.
  const [usual, large] = seen;
  expect(large.home.map((c) => c.height)).toEqual(usual.home.map((c) => c.height));
  expect(large.scripts.map((c) => c.height)).toEqual(usual.scripts.map((c) => c.height));
  expect(large.home.flatMap((c) => c.texts).some((t) => t.cut)).toBe(true);
});
