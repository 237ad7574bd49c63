// The accessibility score of the main screens (goal: 100 on each), taken by the audit tool in
// snapshot mode on the screens as a user reaches them, in the same Chromium as every benchmark.
import { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_ARGS, KEEP_ON_HANGUP } from './support.mjs';

const GOAL = 100;
const SCREEN = '.vm-screen:not([inert])';

/** Taps the control on the top screen whose label or first line is `text`, and waits for the next screen's title. */
async function open(page, text, title) {
  const find = (screen, wanted) =>
    [...document.querySelectorAll(`${screen} [role=button], ${screen} button`)].find(
      (el) => (el.getAttribute('aria-label') ?? el.innerText.split('\n')[0]) === wanted,
    );
  const control = await page.waitForFunction(find, {}, SCREEN, text);
  await control.click();
  await settle(page, title);
}

/** Waits until the top screen has this title and no screen is still moving. */
async function settle(page, title) {
  await page.waitForFunction(
    (screen, wanted) =>
      document.querySelector(`${screen} h1`)?.textContent === wanted &&
      !document.querySelector('.vm-screen[data-phase=entering], .vm-screen[data-phase=leaving]'),
    {},
    SCREEN,
    title,
  );
}

async function back(page, title) {
  await page.evaluate((screen) => document.querySelector(`${screen} button[aria-label=Back]`).click(), SCREEN);
  await settle(page, title);
}

/** Returns the lines to print and whether every goal was met. */
export async function run({ url, executablePath }) {
  const browser = await puppeteer.launch({
    ...KEEP_ON_HANGUP,
    executablePath,
    headless: true,
    // Chromium refuses to start its sandbox as root; anyone else keeps it.
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--window-size=390,844'],
    defaultViewport: { width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
  });
  try {
    const page = await browser.newPage();
    // The ad network plays no part here.
    await page.setRequestInterception(true);
    page.on('request', (request) => (request.url().includes('gpt.js') ? request.abort() : request.continue()));
    await page.goto(url);
    await settle(page, 'Velamira');
    await page.waitForFunction(
      (screen) => document.querySelectorAll(`${screen} [role=button]`).length === 5,
      {},
      SCREEN,
    );

    const scores = [];
    const measure = async (name) => {
      const result = await snapshot(page, {
        config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
      });
      const category = result.lhr.categories.accessibility;
      const failed = Object.values(result.lhr.audits)
        .filter((audit) => audit.score === 0 && category.auditRefs.some((ref) => ref.id === audit.id && ref.weight > 0))
        .map((audit) => audit.id);
      scores.push({ name, score: Math.round(category.score * 100), failed });
    };

    await measure('home');
    await open(page, 'What is Velamira?', 'Velamira');
    await measure('info');
    await back(page, 'Velamira');
    await open(page, 'Deep Sleep', 'Velamira');
    await measure('frequency player');
    await back(page, 'Velamira');
    await open(page, 'Self-Hypnosis', 'Custom Scripts');
    await measure('custom scripts');
    await open(page, 'Add New Script', 'New Custom Script');
    await measure('new script');
    await page.type(`${SCREEN} input`, 'Evening');
    await page.type(`${SCREEN} textarea`, 'Good evening.');
    await open(page, 'Save Script', 'Custom Scripts');
    await page.click(`${SCREEN} [aria-label="Evening"]`, { button: 'right' });
    await settle(page, 'Edit Custom Script');
    await measure('edit script');
    await back(page, 'Custom Scripts');
    await open(page, 'Evening', 'Velamira');
    await measure('script player');

    return {
      lines: scores.map(
        ({ name, score, failed }) =>
          `${name}: accessibility ${score}${failed.length ? ` (failing: ${failed.join(', ')})` : ''} (goal: ${GOAL})`,
      ),
      ok: scores.every(({ score }) => score >= GOAL),
    };
  } finally {
    await browser.close();
  }
}
