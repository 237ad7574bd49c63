/*
 * Walks through the app in a real browser and fails when a screen, menu or dialog breaks an
 * accessibility or layout rule. A test stores its scripts, opens the app, moves to a screen, waits
 * for it to come to rest, and then audits or measures it. Helpers handed to the page run there
 * without this module's scope, so they take what they need as arguments and return plain data. The
 * two recorders keep their logs on `window` and must be registered before the app is opened,
 * because they note things that are gone by the time the test looks.
 */
import { expect, test, type Page } from '@playwright/test';
import { installFakeGpt } from './support/fakeGpt';
import { installFakeSpeech } from './support/fakeSpeech';
import { animationsEnded, openHome, SETTINGS_PLACE, tap, topScreen, writeStored } from './support/app';
import { axeViolations } from './support/axe';

// Every screen and dialog by every hand and eye: the axe rules, touch targets, the keyboard,
// focus and page titles, names with their white space, small and turned screens.

const TOUCH_TARGET = 48;
/**
 * Both limits are CSS pixels. They reach `targetProblems` as an argument, because a function run
 * in the page cannot see the constants of this module.
 */
const TARGET_SPACING = 8;

// Both fakes are set up before a test's first navigation. An init script runs again on each page
// load, so the speech fake is still there after a reload.
test.beforeEach(async ({ page }) => {
  await installFakeGpt(page, { mode: 'fill' });
  await page.addInitScript(installFakeSpeech, { baseMs: 20, msPerChar: 0 });
});

/**
 * The first visit gives `writeStored` a page of the app to write from; the second opens the home
 * screen with the scripts already stored. `{ Morning: 'Good morning.' }` is stored as
 * `customscripts: ['Morning']` plus `Morning: 'Good morning.'`. The keys' order is the list's
 * order, which tests that pick a card by its position rely on.
 */
async function openWith(page: Page, scripts: Record<string, string>): Promise<void> {
  await openHome(page);
  await writeStored(page, { customscripts: Object.keys(scripts), ...scripts });
  await openHome(page);
}

/**
 * This is a locator, looked up again at each use, so after a navigation it means the heading of
 * the screen that is on top by then.
 */
function screenTitle(page: Page) {
  return topScreen(page).getByRole('heading', { level: 1 });
}

/** Waits for the top screen to have finished entering, so that nothing is seen mid-transition. */
async function settled(page: Page, title: string): Promise<void> {
  // The title is checked first, so that the phases are those of the wanted screen's transition and
  // not of a moment before it began. The home screen, the info screen and the players all have the
  // heading "Velamira", so between those the title alone does not prove that the screen has
  // changed.
  await expect(screenTitle(page)).toHaveText(title);
  await expect(page.locator('.vm-screen[data-phase=entering], .vm-screen[data-phase=leaving]')).toHaveCount(0);
}

/**
 * One finding, worded for the failure message: a control or a pair of controls, and the size or
 * gap measured. An empty list of these is a pass.
 */
interface TargetProblem {
  what: string;
  problem: string;
}

/** Runs in the page: every control on the top screen or in its dialog, its size and its room from its neighbours. */
function targetProblems([size, spacing]: [number, number]): TargetProblem[] {
  // An open dialog or menu is all that can be touched.
  const dialogs = [...document.querySelectorAll('[role=dialog], [role=menu]')];
  // Without a dialog, screens lying under the top one are left out by their `inert` attribute;
  // their controls would otherwise seem to overlap those above.
  const roots = dialogs.length > 0 ? dialogs : [...document.querySelectorAll('.vm-screen:not([inert])')];
  // A set, because several matches can lead to the same box, such as a field and a button inside
  // its outline. Listed twice, that box would be reported as 0 px away from itself.
  const controls = new Set<Element>();
  for (const root of roots) {
    for (const element of root.querySelectorAll('button, [role=button], a[href], input, textarea')) {
      // A text field is touched on its whole outlined box, a slider on its whole row.
      controls.add(element.closest('.MuiInputBase-root, .MuiSlider-root') ?? element);
    }
  }
  // A control that is not laid out measures 0×0. It cannot be touched, so it is dropped here and
  // not reported as too small.
  const boxes = [...controls]
    .map((element) => ({ element, box: element.getBoundingClientRect() }))
    .filter(({ box }) => box.width > 0 && box.height > 0);
  // Gives a label such as `button "Save Script"`, cut at 30 characters. It serves only the report
  // and decides nothing.
  const name = (element: Element): string =>
    `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').slice(0, 30)}"`;
  const problems: TargetProblem[] = [];
  for (const { element, box } of boxes) {
    // Half a pixel is forgiven for fractional layout: at a limit of 48, a side of 47.5 passes and
    // one of 47.4 is reported.
    if (box.width < size - 0.5 || box.height < size - 0.5) {
      problems.push({ what: name(element), problem: `${box.width.toFixed(1)}×${box.height.toFixed(1)}` });
    }
  }
  // Each pair is compared once, since `b` comes only from the boxes after `a`.
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      // The gap along one axis, or 0 where the boxes overlap on it. For boxes in one row spanning
      // 0–48 and 52–100, dx is 52 − 48 = 4 and dy is 0.
      const dx = Math.max(0, b.box.left - a.box.right, a.box.left - b.box.right);
      const dy = Math.max(0, b.box.top - a.box.bottom, a.box.top - b.box.bottom);
      // The larger gap counts, so two controls are far enough apart when either axis separates
      // them. With a limit of 8, the 4 px pair is below 7.5 and is reported as "4.0 px apart"; a
      // control nested in another gives 0.0.
      if (Math.max(dx, dy) < spacing - 0.5) {
        problems.push({
          what: `${name(a.element)} / ${name(b.element)}`,
          problem: `${Math.max(dx, dy).toFixed(1)} px apart`,
        });
      }
    }
  }
  return problems;
}

/** Runs in the page: the contrast of each field's hint against white. */
function hintContrasts(): number[] {
  // Turns an sRGB channel of 0–255 into linear light, as the WCAG definition of relative luminance
  // does: a straight line for the darkest values, a power curve above them. 0 gives 0 and 255
  // gives 1.
  const channel = (value: number): number => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return [...document.querySelectorAll('.vm-screen:not([inert]) [placeholder]')].map((field) => {
    // The numbers are picked out of `rgb(…)` or `rgba(…)`. The first form has no fourth number, so
    // its alpha falls back to 1.
    const [r, g, b, a = 1] = (getComputedStyle(field, '::placeholder').color.match(/[\d.]+/g) ?? []).map(Number);
    // Over white: blend by the colour's own opacity and the placeholder's.
    const opacity = a * Number(getComputedStyle(field, '::placeholder').opacity);
    // Black at an opacity of 0.6 becomes 0 × 0.6 + 255 × 0.4 = 102 in each channel. That has a
    // luminance of about 0.133 and so a contrast of about 5.7, which passes the 4.5 asked for
    // below.
    const over = (value: number): number => value * opacity + 255 * (1 - opacity);
    const luminance = 0.2126 * channel(over(r)) + 0.7152 * channel(over(g)) + 0.0722 * channel(over(b));
    // 1.05 is white's luminance of 1 plus the 0.05 that the WCAG ratio adds to both sides. The
    // result runs from 1 for a white hint to 21 for a black one.
    return 1.05 / (luminance + 0.05);
  });
}

/** axe finds nothing, every control is a touch target with room around it, and hints are readable. */
async function expectAccessible(page: Page, where: string): Promise<void> {
  // What is seen once it has settled: a message or dialog half way through its entrance or exit is
  // still partly transparent, and its contrast would be measured against what lies behind it.
  // A message shown by the last action may begin its entrance a frame or two later, so look again
  // after each wait until two frames pass with nothing moving.
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The count is bounded so that a page which keeps starting animations cannot hold the test
    // here; after 20 rounds the checks run on whatever is shown.
    for (let round = 0; round < 20; round++) {
      await frame();
      await frame();
      // Endless animations, such as a spinner's, are left out: their `finished` promise never
      // resolves, and waiting for it would hang.
      const moving = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
        );
      if (moving.length === 0) return;
      // `finished` rejects when an animation is cancelled, for instance because its element was
      // removed. That counts as ended too, so the rejection is swallowed. The loop then looks
      // again, since the end of one animation can start another.
      await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
  // Comparing the list itself with an empty one, and not just its length, prints the findings when
  // the check fails; `where` tells which stop of a long walk it was.
  expect(await axeViolations(page), `axe on ${where}`).toEqual([]);
  expect(
    await page.evaluate(targetProblems, [TOUCH_TARGET, TARGET_SPACING] as [number, number]),
    `touch targets on ${where}`,
  ).toEqual([]);
  // A screen without hints returns an empty list and passes. 4.5 is the WCAG AA minimum for text
  // of normal size.
  for (const contrast of await page.evaluate(hintContrasts))
    expect(contrast, `hint contrast on ${where}`).toBeGreaterThanOrEqual(4.5);
}

// One page is walked from start to end, so each stop must close its menu or dialog and go back
// before the next begins. A stop added in between has to leave the page as it found it.
test('every screen and dialog passes axe, with touch targets of 48 px, 8 px apart, and readable hints', async ({
  page,
}) => {
  // Scripts that cannot be read: the loading screen's message and its "Try again".
  await openHome(page);
  // `customscripts` is otherwise a list of names, as `openWith` stores it. The plain string makes
  // the next start fail, and the reload brings that start about.
  await writeStored(page, { customscripts: 'not a list' });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expectAccessible(page, 'the loading screen');

  // Replaces the broken value so that the app starts again, with two names that differ only in a
  // trailing space.
  await writeStored(page, { customscripts: ['Calm', 'Calm '], Calm: 'Be calm.', 'Calm ': 'Calm, with a space.' });
  await openHome(page);
  await expect(page).toHaveTitle('Velamira');
  await expectAccessible(page, 'the home screen');

  await tap(page, 'What is Velamira?');
  await settled(page, 'Velamira');
  await expectAccessible(page, 'the info screen');
  await page.goBack();

  await tap(page, 'Deep Sleep');
  await settled(page, 'Velamira');
  // Waits until the banner box has something in it, so that the audit covers the banner and not an
  // empty frame.
  await expect(topScreen(page).getByTestId('banner-box').locator('iframe, div')).not.toHaveCount(0);
  await expectAccessible(page, 'the frequency player');
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectAccessible(page, 'the more options menu');
  await page.getByRole('menuitem', { name: 'Sound settings' }).click();
  await expect(page.getByRole('dialog', { name: 'Sound settings' })).toBeVisible();
  await animationsEnded(page);
  await expectAccessible(page, 'the sound settings sheet');
  await page.keyboard.press('Escape');
  // The sheet has to be gone before "More options" is clicked again, as an open dialog covers the
  // screen behind it.
  await expect(page.getByRole('dialog', { name: 'Sound settings' })).toBeHidden();
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Save as audio file' }).click();
  await expect(page.getByRole('dialog', { name: 'Save as audio file' })).toBeVisible();
  await animationsEnded(page);
  await expectAccessible(page, 'the save as audio file dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Save as audio file' })).toBeHidden();
  await page.goBack();

  await tap(page, 'Self-Hypnosis');
  await settled(page, 'Custom Scripts');
  await expectAccessible(page, 'the custom scripts screen');

  await topScreen(page).locator('.vm-card').nth(0).click();
  await settled(page, 'Velamira');
  await expectAccessible(page, 'the script player');
  // The built-in voice's first fetch, held so that its dialog stays.
  await page.route('**/*.wasm', () => undefined);
  await topScreen(page).getByRole('button', { name: 'Voice', exact: true }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectAccessible(page, 'the voice menu');
  // Matched by how it begins, so whatever text follows in the menu item's name makes no
  // difference.
  await page.getByRole('menuitemradio', { name: /^Built-in voice/ }).click();
  await expect(page.getByRole('dialog', { name: 'Getting the built-in voice…' })).toBeVisible();
  await animationsEnded(page);
  await expectAccessible(page, 'the built-in voice’s first fetch');
  // The route above never answers the request, so the fetch cannot finish, and the dialog has to
  // be left by its own "Cancel".
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.goBack();
  // The player's message that this browser has no speech goes by itself, and not half way
  // through the next screen's audit.
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveCount(0, { timeout: 15_000 });

  await tap(page, 'Add New Script');
  await settled(page, 'New Custom Script');
  await expectAccessible(page, 'the new script screen');
  // Saving with both fields empty stays on this screen and shows the message, so the same screen
  // is audited a second time with the message on it.
  await tap(page, 'Save Script');
  await expect(page.getByRole('alert')).toHaveText('Both script name and script are required');
  await expectAccessible(page, 'the new script screen with a message');
  await page.goBack();

  // Taken by position, because a role query evens out white space in names and could not tell
  // "Calm " from "Calm".
  await topScreen(page).locator('.vm-card').nth(1).click({ button: 'right' });
  await settled(page, 'Edit Custom Script');
  await expectAccessible(page, 'the edit script screen');
  await tap(page, 'Delete Script');
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Cancel' })).toBeInViewport();
  await animationsEnded(page);
  await expectAccessible(page, 'the deletion dialog');
});

test('the carrying controls pass axe too: starter scripts, the restore dialogs and "Add this script?"', async ({
  page,
}) => {
  // Stores an empty list, not a missing one, so the scripts screen opens without cards and offers
  // the starter scripts.
  await openWith(page, {});
  await tap(page, 'Self-Hypnosis');
  await settled(page, 'Custom Scripts');
  await expect(topScreen(page).getByRole('button', { name: 'Add starter scripts' })).toBeVisible();
  await expectAccessible(page, 'the empty list with its starter scripts');
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectAccessible(page, 'the scripts menu');
  // The wait begins before the click that opens the file chooser and is awaited only after it.
  // Begun after the click, it could miss the event.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Restore scripts' }).click();
  const backup = JSON.stringify({
    format: 'velamira-scripts',
    version: 1,
    scripts: [{ name: 'Calm', text: 'Be calm.' }],
  });
  await (await choosing).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
  await expect(page.getByRole('dialog', { name: 'Restore scripts' })).toBeVisible();
  await animationsEnded(page);
  await expectAccessible(page, 'the restore question');
  // Cancelled, so the walk goes on without the script from the backup.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const refusing = page.waitForEvent('filechooser');
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Restore scripts' }).click();
  // `[]` parses as JSON but has none of the fields of the backup above, so it leads to the refusal
  // and not to the question.
  await (await refusing).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('[]') });
  await expect(page.getByRole('dialog', { name: 'Cannot restore' })).toBeVisible();
  await animationsEnded(page);
  await expectAccessible(page, 'the restore refusal');
  await page.getByRole('button', { name: 'OK' }).click();

  await topScreen(page).getByRole('button', { name: 'Add starter scripts' }).click();
  await topScreen(page).locator('.vm-card').nth(0).click({ button: 'right' });
  await settled(page, 'Edit Custom Script');
  // The test reads the link back from the clipboard, which the browser may refuse or ask about
  // without these permissions.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await tap(page, 'Share script');
  await expect(page.getByRole('alert')).toHaveText('Link copied');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // Leaving the app first makes the link open with a full page load. Going straight to an address
  // that differs only after its `#` would stay in the running page.
  await page.goto('about:blank');
  await page.goto(link);
  await settled(page, 'Add this script?');
  await expectAccessible(page, 'the screen a shared link opens');
});

test('home cards are named by title and subtitle; script cards tell of their edit action', async ({ page }) => {
  await openWith(page, { Morning: 'Good morning.' });
  const names = [
    'Self-Hypnosis Self-hynosis with your own script',
    'Self-Hypnosis (no script) Self-hypnosis and meditation',
    'Deep Sleep Sleep and relaxation',
    'High Mental Activity Memory, cognition and alertness',
    'What is Velamira? Velamira and binaural beats',
  ];
  const cards = topScreen(page).getByRole('main').getByRole('button');
  // The count is checked first because the loop looks at just the five expected cards and would
  // not notice a sixth.
  await expect(cards).toHaveCount(names.length);
  for (const [i, name] of names.entries()) await expect(cards.nth(i)).toHaveAccessibleName(name);
  await tap(page, 'Self-Hypnosis');
  const card = topScreen(page).getByRole('button', { name: 'Morning', exact: true });
  // A long press cannot be guessed from the card itself, so the description tells of it. The
  // shortcuts named below are the ones the keyboard test presses.
  await expect(card).toHaveAttribute('aria-description', 'Long press to edit');
  await expect(card).toHaveAttribute('aria-keyshortcuts', 'ContextMenu Shift+F10');
});

/** The element that has focus: its role, its name and the screen it is on. */
function focused(page: Page) {
  // Returns the tag and one line of text: the `aria-label` if there is one, otherwise the first
  // line of what is drawn. A home card therefore gives "Deep Sleep" without its subtitle, although
  // its accessible name holds both.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      tag: element?.tagName.toLowerCase() ?? '',
      text: (element?.getAttribute('aria-label') ?? element?.innerText ?? '').split('\n')[0],
    };
  });
}

/**
 * Presses first and compares afterwards, so a control that already has focus is not recognised
 * until focus comes round to it again. Twelve presses are the limit; a control out of reach then
 * fails by name instead of looping. The text must match exactly.
 */
async function tabTo(page: Page, text: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press(key);
    if ((await focused(page)).text === text) return;
  }
  throw new Error(`"${text}" was not reached by ${key}`);
}

/** Leaves the top screen by its back arrow, from the keyboard. */
async function keyboardBack(page: Page): Promise<void> {
  await tabTo(page, 'Back', 'Shift+Tab');
  await page.keyboard.press('Enter');
}

test('the keyboard alone reaches every screen; focus and page title follow, and come back to the control used', async ({
  page,
}) => {
  await openWith(page, { Morning: 'Good morning.', Evening: 'Good evening.' });
  await expect(page).toHaveTitle('Velamira');
  // Focus can move a moment after the title has changed, so it is polled and not read once.
  await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'Velamira' });

  // The info screen and a preset player, and back to the card each time.
  for (const { card, title, key } of [
    { card: 'What is Velamira?', title: 'Velamira – What is Velamira?', key: 'Tab' },
    { card: 'Deep Sleep', title: 'Velamira – Playing Deep Sleep', key: 'Shift+Tab' },
  ] as const) {
    // The keys follow the order of the home cards: "What is Velamira?" is the last one, so "Deep
    // Sleep", and after it "Self-Hypnosis", are reached backwards from the card that got focus
    // back.
    await tabTo(page, card, key);
    await page.keyboard.press('Enter');
    await expect(page).toHaveTitle(title);
    await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'Velamira' });
    if (card === 'Deep Sleep') {
      // The player is already playing when it opens, so its button reads "Pause". After Enter it
      // reads "Play" and must still have focus; a button swapped for a new one would lose it.
      await tabTo(page, 'Pause');
      await page.keyboard.press('Enter');
      await expect(topScreen(page).getByRole('button', { name: 'Play', exact: true })).toBeFocused();
    }
    await keyboardBack(page);
    await expect(page).toHaveTitle('Velamira');
    await expect.poll(() => focused(page)).toEqual({ tag: 'div', text: card });
  }

  await tabTo(page, 'Self-Hypnosis', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('Velamira – Custom Scripts');
  await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'Custom Scripts' });

  // The edit action, every time: the menu key, Shift+F10 and a right-click, on the same card again and again.
  await tabTo(page, 'Evening');
  // Each round ends with focus back on "Evening", which is what the key of the next round acts on.
  // Repeating the ways shows that opening the edit screen once does not stop it from opening
  // again.
  for (const how of ['ContextMenu', 'Shift+F10', 'right-click', 'ContextMenu', 'right-click']) {
    if (how === 'right-click')
      await topScreen(page).getByRole('button', { name: 'Evening', exact: true }).click({ button: 'right' });
    else await page.keyboard.press(how);
    await expect(page).toHaveTitle('Velamira – Edit Custom Script');
    await expect(topScreen(page).getByRole('heading', { level: 2 })).toHaveText('Evening');
    await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'Edit Custom Script' });
    await keyboardBack(page);
    await expect(page).toHaveTitle('Velamira – Custom Scripts');
    await expect.poll(() => focused(page)).toEqual({ tag: 'div', text: 'Evening' });
  }

  // The deletion dialog: Escape keeps the script, and focus goes back to "Delete Script".
  await page.keyboard.press('ContextMenu');
  await expect(page).toHaveTitle('Velamira – Edit Custom Script');
  await tabTo(page, 'Delete Script');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => focused(page)).toEqual({ tag: 'button', text: 'Delete Script' });
  // Focus is back on "Delete Script", so Enter alone opens the dialog a second time, this time to
  // confirm.
  await page.keyboard.press('Enter');
  await tabTo(page, 'Confirm');
  await page.keyboard.press('Enter');
  // The card used is gone: focus goes to the screen's heading.
  await expect(page).toHaveTitle('Velamira – Custom Scripts');
  await expect(topScreen(page).getByRole('button', { name: 'Evening' })).toHaveCount(0);
  await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'Custom Scripts' });

  // A new script, typed and saved from the keyboard; focus comes back to "Add New Script".
  await tabTo(page, 'Add New Script');
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('Velamira – New Custom Script');
  await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'New Custom Script' });
  // Counts on the order of the form: one Tab from the heading reaches the name field, and the next
  // reaches the script field.
  await page.keyboard.press('Tab');
  await page.keyboard.type('Night');
  await page.keyboard.press('Tab');
  await page.keyboard.type('Good night.');
  // Past "Add a pause", under the field.
  await tabTo(page, 'Save Script');
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('Velamira – Custom Scripts');
  await expect.poll(() => focused(page)).toEqual({ tag: 'button', text: 'Add New Script' });

  // The script player.
  await tabTo(page, 'Night', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('Velamira – Playing Night');
  await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'Velamira' });
  await keyboardBack(page);
  await expect.poll(() => focused(page)).toEqual({ tag: 'div', text: 'Night' });
  await keyboardBack(page);
  await expect(page).toHaveTitle('Velamira');
  await expect.poll(() => focused(page)).toEqual({ tag: 'div', text: 'Self-Hypnosis' });
});

/** Runs in the page: notes each snack bar's message as it comes and goes, and where it was. */
function recordSnackBars(): void {
  const log: { text: string; shownAt: number; goneAt: number | null }[] = [];
  Object.defineProperty(window, '__snacks', { value: log });
  // Holds the messages now in the page, keyed by element, so a message is logged once however
  // often the page changes around it. A new message counts as new only if it comes in a new
  // element.
  const live = new Map<Element, (typeof log)[number]>();
  // The observer watches `document` itself, which exists even when an init script runs, before the
  // page has built its body.
  new MutationObserver(() => {
    const now = performance.now();
    for (const element of document.querySelectorAll('.MuiSnackbarContent-message')) {
      if (!live.has(element)) {
        const record = { text: element.textContent ?? '', shownAt: now, goneAt: null };
        live.set(element, record);
        log.push(record);
      }
    }
    // Deleting from a map while looping over it is allowed in JavaScript. `goneAt` is set when the
    // element leaves the page, so the exit animation counts towards the time shown.
    for (const [element, record] of live) {
      if (!element.isConnected) {
        record.goneAt = now;
        live.delete(element);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

function snackLog(page: Page) {
  // `evaluate` returns a copy of the log as it is now, so a later `goneAt` is seen only by asking
  // again.
  return page.evaluate(
    () => (window as unknown as { __snacks: { text: string; shownAt: number; goneAt: number | null }[] }).__snacks,
  );
}

test('on a small screen with large text, a message leaves "Save Script" clear, leaves on time under a resting pointer, and goes at a tap', async ({
  page,
}) => {
  // 360×640 at twice the text size.
  await page.setViewportSize({ width: 180, height: 320 });
  // Registered before `openHome`, because an init script takes effect only from the next page load
  // on.
  await page.addInitScript(recordSnackBars);
  await openHome(page);
  await tap(page, 'Self-Hypnosis');
  await tap(page, 'Add New Script');
  await settled(page, 'New Custom Script');
  const save = topScreen(page).getByRole('button', { name: 'Save Script' });
  const message = page.locator('.MuiSnackbarContent-root');

  await save.click();
  await expect(message).toBeVisible();
  await animationsEnded(page);
  const [bar, button] = [await message.boundingBox(), await save.boundingBox()];
  // y grows downwards: a message at y = 200 that is 48 high ends at 248, so the button has to
  // start at 248 or lower. The boxes are read after the entrance has ended, when the message no
  // longer moves.
  expect(bar!.y + bar!.height, 'the message sits above the button').toBeLessThanOrEqual(button!.y);
  // A second press lands on the button, not on the message: it is queued behind the first.
  await save.click();
  // The pointer rests on the message: it leaves on time all the same.
  await message.hover();
  // The second record appears only when the queued message is shown, which shows that the first
  // one left although the pointer was resting on it.
  await expect.poll(async () => (await snackLog(page)).length, { timeout: 10_000 }).toBe(2);
  await expect.poll(async () => (await snackLog(page))[1]?.goneAt ?? null, { timeout: 10_000 }).not.toBeNull();
  const [first, second] = await snackLog(page);
  for (const record of [first, second]) {
    expect(record.text).toBe('Both script name and script are required');
    // A message shown at 5000 ms and gone at 7050 ms was up for 2050 ms and passes. The upper
    // limit is what fails if a resting pointer holds a message back.
    expect(record.goneAt! - record.shownAt).toBeGreaterThanOrEqual(1900);
    expect(record.goneAt! - record.shownAt).toBeLessThan(3000);
  }

  // A tap on the message dismisses it early.
  await save.click();
  await expect.poll(async () => (await snackLog(page)).length).toBe(3);
  await message.click();
  await expect.poll(async () => (await snackLog(page))[2]?.goneAt ?? null).not.toBeNull();
  const third = (await snackLog(page))[2];
  // 1500 ms is well below the 1900 ms that an untouched message stays at least, so only the tap
  // can explain so early an end.
  expect(third.goneAt! - third.shownAt).toBeLessThan(1500);
});

/**
 * Plain, with a space at the end, with spaces at the start and with two in the middle. The order
 * matters: the width check compares the first two.
 */
const SPACED = ['Calm', 'Calm ', '   Indented', 'Two  spaces'];

test('names are shown exactly as stored, white space and all: list, player title, edit heading and dialog', async ({
  page,
}) => {
  await openWith(page, Object.fromEntries(SPACED.map((name) => [name, `Text of ${name}.`])));
  await tap(page, 'Self-Hypnosis');
  const cards = topScreen(page).locator('.vm-card');
  // What is drawn: innerText keeps only the white space that is shown.
  expect(await cards.evaluateAll((all) => all.map((card) => (card as HTMLElement).innerText))).toEqual(SPACED);
  const widths = await cards.locator('p').evaluateAll((all) =>
    all.map((p) => {
      // A range measures the text itself; the paragraph's own box may be as wide as the card
      // whatever the name is.
      const range = document.createRange();
      range.selectNodeContents(p);
      return range.getBoundingClientRect().width;
    }),
  );
  expect(widths[1], '"Calm " is wider than "Calm"').toBeGreaterThan(widths[0] + 2);

  for (const [index, name] of SPACED.entries()) {
    await cards.nth(index).click();
    const title = topScreen(page).getByRole('heading', { level: 2 });
    // Compares the property itself, because `toHaveText` evens out white space and would pass
    // "Calm" for "Calm ".
    await expect(title).toHaveJSProperty('innerText', `Playing ${name}`);
    await page.goBack();
    await settled(page, 'Custom Scripts');

    await cards.nth(index).click({ button: 'right' });
    await settled(page, 'Edit Custom Script');
    await expect(topScreen(page).getByRole('heading', { level: 2 })).toHaveJSProperty('innerText', name);
    await tap(page, 'Delete Script');
    await expect(page.getByRole('dialog').locator('.MuiDialogContentText-root')).toHaveJSProperty(
      'innerText',
      `Are you sure you want to delete ${name}?`,
    );
    // Escape keeps the script, so the positions in the list still match `SPACED` in the next
    // round.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await settled(page, 'Custom Scripts');
  }
});

/** Runs in the page: every text the edit screen's heading shows until the screen has gone. */
function watchEditHeading(): void {
  const seen: string[] = [];
  Object.defineProperty(window, '__headings', { value: seen });
  new MutationObserver(() => {
    for (const screen of document.querySelectorAll('.vm-screen')) {
      // While a transition runs there are several screens in the page, so the edit screen is
      // picked out by its own heading.
      if (screen.querySelector('h1')?.textContent !== 'Edit Custom Script') continue;
      const text = screen.querySelector('h2')?.textContent ?? '';
      // Logs a text only when it differs from the last one, so a heading that never changes leaves
      // a single entry, and a flash of another name or of nothing adds one.
      if (seen.at(-1) !== text) seen.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

// Both positions are tried because they fail differently if the heading is looked up by index:
// with the first of two deleted, the other script moves into its place; with the last deleted,
// nothing is left there.
for (const { deleted, left } of [
  { deleted: 0, left: ['Evening'] },
  { deleted: 1, left: ['Morning'] },
]) {
  test(`a closing edit screen keeps the name it was opened for (deleting script ${deleted + 1} of 2)`, async ({
    page,
  }) => {
    await page.addInitScript(watchEditHeading);
    await openWith(page, { Morning: 'Good morning.', Evening: 'Good evening.' });
    await tap(page, 'Self-Hypnosis');
    const name = ['Morning', 'Evening'][deleted];
    await topScreen(page).locator('.vm-card').nth(deleted).click({ button: 'right' });
    await settled(page, 'Edit Custom Script');
    await tap(page, 'Delete Script');
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await settled(page, 'Custom Scripts');
    // Home and the list are the two screens left, so the edit screen has gone from the page and
    // its record is complete.
    await expect(page.locator('.vm-screen')).toHaveCount(2);
    expect(await topScreen(page).locator('.vm-card').allInnerTexts()).toEqual(left);
    expect(await page.evaluate(() => (window as unknown as { __headings: string[] }).__headings)).toEqual([name]);
  });
}

/** Runs in the page: where the top screen's title, button and banner are, and whether its column scrolls. */
function playerFit() {
  const screen = document.querySelector('.vm-screen:not([inert])')!;
  // Wholly inside the window, with half a pixel forgiven at the right and bottom edges. A missing
  // element or one without height counts as not in view.
  const inView = (element: Element | null): boolean => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return (
      box.top >= 0 &&
      box.bottom <= innerHeight + 0.5 &&
      box.left >= 0 &&
      box.right <= innerWidth + 0.5 &&
      box.height > 0
    );
  };
  const picture = screen.querySelector('main img')!.getBoundingClientRect();
  // Counts only what can really scroll: the style allows it and the content is taller than the box
  // by more than 1 px, so rounding alone does not count.
  const scrollers = [...screen.querySelectorAll('main *')].filter((element) => {
    const style = getComputedStyle(element);
    return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
  });
  return {
    title: inView(screen.querySelector('h2')),
    button: inView(
      [...screen.querySelectorAll('button')].find((b) => /^(Play|Pause)$/.test(b.textContent ?? '')) ?? null,
    ),
    banner: inView(screen.querySelector('[data-testid=banner-box]')),
    picture: inView(screen.querySelector('main img')),
    round: Math.abs(picture.width - picture.height) < 1,
    pictureSize: Math.round(picture.width),
    scrolls: scrollers.length > 0,
  };
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test(`the players on a ${viewport.width}×${viewport.height} screen: the circle 300 px; upright everything in view and nothing scrolls, on its side the column scrolls`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openWith(page, { Morning: 'Good morning.' });
    for (const open of [
      async () => tap(page, 'Deep Sleep'),
      async () => {
        await tap(page, 'Self-Hypnosis');
        await tap(page, 'Morning');
      },
    ]) {
      await open();
      await settled(page, 'Velamira');
      await expect(topScreen(page).getByTestId('banner-box').locator('iframe, div')).not.toHaveCount(0);
      const fit = await page.evaluate(playerFit);
      // 390×844 is upright: title, button and banner must be in view and nothing may scroll.
      // 844×390 is not: the column must scroll, and those three are left out of the expected
      // object, which `toMatchObject` then does not check.
      const upright = viewport.height > viewport.width;
      expect(fit).toMatchObject({
        picture: true,
        round: true,
        pictureSize: 300,
        // On its side one column, taller than the screen, scrolls as a whole.
        scrolls: !upright,
        ...(upright ? { title: true, button: true, banner: true } : {}),
      });
      // Starts the second player from the home screen, where its first tap looks for
      // "Self-Hypnosis".
      await openHome(page);
    }
  });
}

test('at twice the text size as at the usual size, titles take one line, cut when too long', async ({ page }) => {
  const long = 'An evening walk by the quiet lake';
  await openWith(page, { [long]: 'Walk.' });
  /** How many lines each home card title and subtitle, and the script card's name, take. */
  const lines = async () => {
    // The number of lines is the height divided by the line height, rounded: with a line height of
    // 24 px, a height of 24 gives 1 and one of 48 gives 2.
    const home = await topScreen(page)
      .locator('.vm-card span')
      .evaluateAll((spans) =>
        spans.map((s) => Math.round(s.getBoundingClientRect().height / parseFloat(getComputedStyle(s).lineHeight))),
      );
    await tap(page, 'Self-Hypnosis');
    const script = await topScreen(page)
      .locator('.vm-card p')
      .evaluate((p) => Math.round(p.getBoundingClientRect().height / parseFloat(getComputedStyle(p).lineHeight)));
    await page.goBack();
    // Back on the home screen before returning, since the next call starts by measuring the cards
    // there.
    await settled(page, 'Velamira');
    return { home, script };
  };
  // Ten is a title and a subtitle for each of the five home cards.
  expect(await lines()).toEqual({ home: Array(10).fill(1), script: 1 });

  await page.setViewportSize({ width: 195, height: 422 }); // 390×844 at 200 %
  const large = await lines();
  expect(large).toEqual({ home: Array(10).fill(1), script: 1 });
});

test('the night view of both players passes axe, its grey on black included', async ({ page }) => {
  // Installed before the app is opened, so that the timers it starts follow the test's clock and
  // can be run forward.
  await page.clock.install();
  await openHome(page);
  await writeStored(page, { 'dimScreen.players': true }, SETTINGS_PLACE);
  await openWith(page, { Morning: 'Good morning.' });
  for (const open of [
    async () => tap(page, 'Deep Sleep'),
    async () => {
      await tap(page, 'Self-Hypnosis');
      await tap(page, 'Morning');
    },
  ]) {
    await open();
    await settled(page, 'Velamira');
    await expect(topScreen(page).getByTestId('banner-box').locator('iframe, div')).not.toHaveCount(0);
    // Runs 21 seconds of the page's time without waiting for them, enough for the night view to
    // come up by itself with the setting stored above.
    await page.clock.runFor(21_000);
    const night = page.getByTestId('night-view');
    await expect(night).toHaveCount(1);
    // The fade's end, where the compositor would be a second later.
    await page.evaluate(() => document.getAnimations().forEach((animation) => animation.finish()));
    await expectAccessible(page, 'the night view');
    // Leaves the night view behind, so that the second player starts from the home screen as the
    // first did.
    await openHome(page);
  }
});
