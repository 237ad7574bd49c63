// Time per key while typing at the end of a 1 MB script on the edit screen, against a plain text
// area holding the same text in the same page (goal: at most 1.5 times its time).
import { median, newAppContext, storeScripts } from './support.mjs';

const TEXT_BYTES = 1024 * 1024;
const ROUNDS = 4;
const KEYS_PER_ROUND = 10;

function longText() {
  const sentence = 'Breathe in slowly, hold it for a moment, and let every thought drift away. ';
  let text = '';
  while (text.length < TEXT_BYTES) text += sentence + (text.length % 640 < 80 ? '\n' : '');
  return text.slice(0, TEXT_BYTES);
}

// In the page: the time from a key's keydown to the first frame after its input has been handled.
function installKeyTimer() {
  let pending = null;
  addEventListener(
    'keydown',
    () => {
      if (!pending) return;
      const started = performance.now();
      const done = pending;
      pending = null;
      addEventListener(
        'input',
        () => requestAnimationFrame(() => setTimeout(() => done(performance.now() - started), 0)),
        { once: true, capture: true },
      );
    },
    true,
  );
  // Armed before the key is sent, so the key's own events are the ones timed.
  window.__armKey = () => {
    window.__keyTime = new Promise((resolve) => (pending = resolve));
  };
}

// A bare text area of the edit field's size and font, above the app.
function addPlainTextarea(text) {
  const area = document.createElement('textarea');
  area.rows = 9;
  area.id = 'bench-plain';
  area.style.cssText =
    'position:fixed;left:16px;top:16px;width:326px;z-index:9999;font:16px Roboto,sans-serif;resize:none';
  area.value = text;
  document.body.append(area);
}

function focusAtEnd(selector) {
  const field = document.querySelector(selector);
  field.focus();
  field.setSelectionRange(field.value.length, field.value.length);
}

async function timeKeys(page, selector, count) {
  await page.evaluate(focusAtEnd, selector);
  const times = [];
  for (let i = 0; i < count; i++) {
    await page.evaluate(() => window.__armKey());
    await page.keyboard.press('a');
    times.push(await page.evaluate(() => window.__keyTime));
  }
  return times;
}

/** Returns the lines to print and whether every goal was met. */
export async function run({ browser, url }) {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(installKeyTimer);
    await page.goto(url);
    const screen = page.locator('.vm-screen:not([inert])');
    await screen.getByRole('button', { name: 'Deep Sleep' }).waitFor();
    const text = longText();
    await storeScripts(page, ['Long'], () => text);
    await page.reload();
    await screen.getByRole('button', { name: /^Self-Hypnosis Self-hynosis/ }).click();
    const card = screen.getByRole('button', { name: 'Long', exact: true });
    await card.dispatchEvent('contextmenu');
    const field = screen.getByRole('textbox', { name: 'Script', exact: true });
    await field.waitFor();
    await page.waitForTimeout(500);
    await page.evaluate(addPlainTextarea, text);

    const app = [];
    const plain = [];
    const appField = '.vm-screen:not([inert]) textarea[aria-label="Script"]';
    for (let round = 0; round < ROUNDS; round++) {
      app.push(...(await timeKeys(page, appField, KEYS_PER_ROUND)));
      plain.push(...(await timeKeys(page, '#bench-plain', KEYS_PER_ROUND)));
    }
    const typed = await page.evaluate((selector) => document.querySelector(selector).value.length, appField);
    if (typed !== text.length + ROUNDS * KEYS_PER_ROUND) throw new Error(`the edit field holds ${typed} characters`);

    const appMs = median(app);
    const plainMs = median(plain);
    const ratio = appMs / plainMs;
    return {
      lines: [
        `time per key in a 1 MB script: edit screen median ${appMs.toFixed(1)} ms, plain text area ${plainMs.toFixed(1)} ms, ${ratio.toFixed(2)}× over ${app.length} keys each (goal: at most 1.5×)`,
      ],
      ok: ratio <= 1.5,
    };
  } finally {
    await context.close();
  }
}
