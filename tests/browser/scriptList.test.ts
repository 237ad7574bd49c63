import { expect, test, type Page } from '@playwright/test';
import { installFakeSpeech } from './support/fakeSpeech';
import { blockGpt } from './support/fakeGpt';
import { openHome, tap, topScreen, writeStored } from './support/app';

// The custom scripts list with more scripts than fit on a screen: every card is drawn as it scrolls
// into view and can be tapped, on a phone's touch screen at its own pixel ratio.

const NAMES = Array.from({ length: 60 }, (_, i) => `Script ${String(i + 1).padStart(2, '0')}`);

/** Marks the element the list scrolls in: the nearest ancestor of the cards that scrolls (the page's column). */
async function markScroller(page: Page): Promise<void> {
  await topScreen(page).evaluate((screen) => {
    for (let node = screen.querySelector('.vm-card'); node; node = node.parentElement) {
      if (node instanceof HTMLElement && /(auto|scroll)/.test(getComputedStyle(node).overflowY)) {
        node.dataset.testScroller = '';
        return;
      }
    }
    throw new Error('the list scrolls in nothing');
  });
}

/** The names of the cards that are drawn and at least partly inside the list's visible part. */
function visibleCards(page: Page): Promise<string[]> {
  return topScreen(page).evaluate((screen) => {
    const frame = screen.querySelector('[data-test-scroller]')!.getBoundingClientRect();
    return [...screen.querySelectorAll<HTMLElement>('.vm-card')]
      .filter((card) => {
        const box = card.getBoundingClientRect();
        return box.height > 0 && box.bottom > frame.top && box.top < frame.bottom;
      })
      .map((card) => card.textContent ?? '');
  });
}

for (const deviceScaleFactor of [1, 2.625, 3]) {
  test.describe(`at a device pixel ratio of ${deviceScaleFactor}, with touch`, () => {
    test.use({ deviceScaleFactor, hasTouch: true, isMobile: true });

    test('a list of 60 scripts shows every card while it scrolls to the end, and the last one opens', async ({
      page,
    }) => {
      await blockGpt(page);
      await page.addInitScript(installFakeSpeech, { baseMs: 20, msPerChar: 0 });
      await openHome(page);
      await writeStored(page, {
        customscripts: NAMES,
        ...Object.fromEntries(NAMES.map((name) => [name, `Text of ${name}.`])),
      });
      await openHome(page);
      await tap(page, 'Self-Hypnosis');
      await expect(topScreen(page).locator('.vm-card').first()).toHaveText(NAMES[0]);
      await markScroller(page);

      // Scroll a little less than a screenful at a time: each step shows cards, and together they are all of them.
      const seen = new Set<string>();
      for (let step = 0; step < 40; step++) {
        await expect.poll(() => visibleCards(page).then((names) => names.length)).toBeGreaterThan(0);
        for (const name of await visibleCards(page)) seen.add(name);
        const atEnd = await topScreen(page)
          .locator('[data-test-scroller]')
          .evaluate((scroller) => {
            const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
            scroller.scrollTop += scroller.clientHeight * 0.8;
            return end;
          });
        if (atEnd) break;
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      }
      expect([...seen].sort()).toEqual(NAMES);

      const last = NAMES[NAMES.length - 1];
      await topScreen(page).getByRole('button', { name: last, exact: true }).tap();
      await expect(topScreen(page).getByRole('heading', { name: `Playing ${last}`, exact: true })).toBeVisible();
    });
  });
}
