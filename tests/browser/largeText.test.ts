/*
 * Opens the app's menus, sheets and dialogs one after another in a narrow window and measures each
 * while it is up. `expectFits` lets animations finish, then runs `overflowing` in the page and
 * expects an empty list of problems. `openMenu` and `closeAll` bracket the steps: a layer left
 * open would be measured again under the next one's name and could cover the buttons the next step
 * needs.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';
import { blockGpt } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';

// Twice the text size on a 412×915 phone: 206×457 CSS pixels. Our own sheets, menus and dialogs
// fit the screen's width, their choices wrapping onto more rows: nothing is cut off or reachable
// only by panning sideways.

const AT_200 = { width: 206, height: 457 };

/** Runs in the page: what of the open sheets, menus and dialogs reaches past the screen's sides. */
function overflowing(): string[] {
  // Problems are gathered as text, so a failure names the layer, the control and the figures
  // together.
  const width = document.documentElement.clientWidth;
  const problems: string[] = [];
  if (document.documentElement.scrollWidth > width) problems.push(`page ${document.documentElement.scrollWidth}`);
  for (const layer of document.querySelectorAll<HTMLElement>('.MuiPopover-paper, .MuiDialog-paper, .MuiDrawer-paper')) {
    const box = layer.getBoundingClientRect();
    const name = layer.getAttribute('aria-label') ?? layer.querySelector('h2')?.textContent ?? layer.className;
    // Boxes have fractional positions, hence the half pixel of tolerance; the scroll and client
    // widths below are whole numbers and get a full pixel.
    if (box.left < -0.5 || box.right > width + 0.5) problems.push(`${name}: ${box.left}–${box.right}`);
    if (layer.scrollWidth > layer.clientWidth + 1) problems.push(`${name} scrolls sideways: ${layer.scrollWidth}`);
    for (const control of layer.querySelectorAll<HTMLElement>('button, [role^=menuitem], [role=slider], input')) {
      const own = control.getBoundingClientRect();
      // A control that is not laid out has a box of zeros and would look as if it stuck out: in a
      // layer starting at 16, its left of 0 is below 15.5.
      if (own.width === 0) continue;
      if (own.left < box.left - 0.5 || own.right > box.right + 0.5)
        problems.push(
          `${name} › ${control.textContent || control.getAttribute('aria-label')}: ${own.left}–${own.right}`,
        );
      // Catches a label wider than its own button, which the box comparison above cannot see.
      if (control.scrollWidth > control.clientWidth + 1)
        problems.push(`${name} › ${control.textContent} cut: ${control.scrollWidth} > ${control.clientWidth}`);
    }
  }
  return problems;
}

async function expectFits(page: Page, what: string): Promise<void> {
  // A layer still sliding or growing has a passing position and size. A cancelled animation
  // rejects `finished`, hence the catch; an endless one would hold this up until the timeout.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  // `overflowing` is sent to the page as source text, so it may use nothing declared outside
  // itself.
  expect(await page.evaluate(overflowing), what).toEqual([]);
}

/**
 * With `item`, goes on from the first menu to the one that entry opens. Entries are looked up in
 * the whole page, not within the top screen.
 */
async function openMenu(page: Page, button: string, item?: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: button, exact: true }).click();
  if (item) await page.getByRole('menuitem', { name: item }).click();
  await expect(page.getByRole('menu')).toBeVisible();
}

async function closeAll(page: Page): Promise<void> {
  // A single Escape has to clear everything; the count then waits until the closing layers have
  // left the page.
  await page.keyboard.press('Escape');
  await expect(page.locator('.MuiModal-root')).toHaveCount(0);
}

test('at 200 % text the sheets, menus and dialogs fit the screen, their choices on more rows', async ({ browser }) => {
  test.setTimeout(120_000);
  // 206 CSS pixels at a scale of 2 are 412 device pixels. The context is made by hand, so the test
  // closes it at the end.
  const context = await browser.newContext({ viewport: AT_200, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await blockGpt(page);
  await page.addInitScript(installFakeSpeech, { baseMs: 400, msPerChar: 10 });
  await openHome(page);
  await writeStored(page, { customscripts: ['Evening'], Evening: 'Rest now.' });
  await writeStored(page, { 'hints.headphonesShown': true }, SETTINGS_PLACE);
  // Opened again so that the app starts with the script and the hint setting already stored.
  await openHome(page);

  await openMenu(page, 'More options');
  await expectFits(page, 'home menu');
  await page.getByRole('menuitem', { name: 'Look' }).click();
  await expectFits(page, 'look menu');
  await closeAll(page);

  for (const player of ['Deep Sleep', 'Evening']) {
    // The script is reached through the list, so the single step back at the end of this round
    // lands on the list, where the scripts menu is opened next.
    if (player === 'Evening') await tap(page, 'Self-Hypnosis');
    await tap(page, player);
    await expect(topScreen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    await openMenu(page, 'More options');
    await expectFits(page, `${player}: more options`);
    await page.getByRole('menuitem', { name: 'Sound settings' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sound settings' });
    await expect(sheet).toBeVisible();
    await expectFits(page, `${player}: sound settings`);
    // Choices on more than one row, each whole.
    const noise = sheet.getByRole('group', { name: 'Noise' }).getByRole('button');
    const tops = await noise.evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().top));
    // Buttons in one row share a top edge, so more than one distinct value means the choices
    // wrapped.
    expect(new Set(tops).size).toBeGreaterThan(1);
    await closeAll(page);
    await openMenu(page, 'Sleep timer');
    await expectFits(page, `${player}: sleep timer`);
    await closeAll(page);
    await openMenu(page, 'More options', 'Look');
    await expectFits(page, `${player}: look`);
    await closeAll(page);
    await openMenu(page, 'More options');
    await page.getByRole('menuitem', { name: 'Save as audio file' }).click();
    await expect(page.getByRole('dialog', { name: 'Save as audio file' })).toBeVisible();
    await expectFits(page, `${player}: save as audio file`);
    await closeAll(page);
    if (player === 'Evening') {
      await openMenu(page, 'More options', 'Voice');
      await expectFits(page, 'voice menu');
      await closeAll(page);
    }
    await page.goBack();
  }

  // The scripts' own menu and the edit screen's dialog.
  await openMenu(page, 'More options');
  await expectFits(page, 'scripts menu');
  await closeAll(page);
  await topScreen(page).getByRole('button', { name: 'Evening', exact: true }).click({ button: 'right' });
  await tap(page, 'Delete Script');
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectFits(page, 'delete dialog');
  await closeAll(page);
  await context.close();
});
