// Backing up and restoring 10,000 scripts of 1 KB each on the custom scripts screen. Backup: from
// the tap on "Back up scripts" to the file handed to the browser. Restore: from the file picked to
// the question drawn, plus from the tap on "Add" to the scripts stored and the list told so.
// Goal: each under 2 s. Printed beside them: the browser's own IndexedDB write of the same entries
// in one transaction, in the same run, since that is what a loaded machine slows down most.
import { readFile } from 'node:fs/promises';
import { newAppContext, storeScripts } from './support.mjs';

const COUNT = 10_000;
const TEXT_BYTES = 1024;

/** Runs in the page: times the steps of a backup and a restore by what the page itself does. */
function watchSteps() {
  const marks = (window.__carry = {});
  const mark = (name) => (marks[name] = performance.now());
  addEventListener(
    'pointerdown',
    (event) => {
      const text = event.target instanceof Element ? event.target.closest('[role=menuitem], button')?.textContent : '';
      if (text === 'Back up scripts') mark('backupTapped');
      if (text === 'Add') mark('addTapped');
    },
    true,
  );
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) mark('backupHanded');
    return click.call(this);
  };
  addEventListener(
    'change',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file') mark('filePicked');
    },
    true,
  );
  new MutationObserver(() => {
    if (
      marks.filePicked &&
      !marks.asked &&
      document.querySelector('[role=dialog]')?.textContent?.includes('Restore scripts')
    )
      mark('asked');
    if (marks.addTapped && !marks.restored && document.body?.textContent.includes('scripts restored')) mark('restored');
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function openList(page, url) {
  await page.goto(url);
  const screen = page.locator('.vm-screen:not([inert])');
  await screen.getByRole('button', { name: 'What is Velamira?' }).waitFor({ timeout: 60_000 });
  await screen.getByRole('button', { name: /^Self-Hypnosis Self-hynosis/ }).click();
  await screen.getByRole('button', { name: 'More options' }).waitFor();
  return screen;
}

/** Restores `buffer` into the store as it is, from the list's menu; the page's own times of its steps. */
async function restore(page, url, name, buffer) {
  const screen = await openList(page, url);
  const choosing = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Restore scripts' }).click();
  await (await choosing).setFiles({ name, mimeType: 'application/json', buffer });
  const dialog = page.getByRole('dialog', { name: 'Restore scripts' });
  await dialog.getByText('10,000 scripts').waitFor({ timeout: 60_000 });
  await dialog.getByRole('button', { name: 'Add' }).click();
  await page.waitForFunction(() => window.__carry.restored !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => ({
    readMs: window.__carry.asked - window.__carry.filePicked,
    writeMs: window.__carry.restored - window.__carry.addTapped,
  }));
}

export async function run({ browser, url }) {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchSteps);
    await page.goto(url);
    await page.locator('.vm-screen:not([inert])').getByRole('button', { name: 'What is Velamira?' }).waitFor();
    const names = Array.from({ length: COUNT }, (_, i) => `Script number ${i + 1}`);
    await storeScripts(page, names, (name) => `${name}. `.padEnd(TEXT_BYTES, 'You breathe in slowly, and out. '));

    const screen = await openList(page, url);
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    await screen.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Back up scripts' }).click();
    const download = await downloading;
    const backup = await readFile(await download.path());
    const backupMs = await page.evaluate(() => window.__carry.backupHanded - window.__carry.backupTapped);

    // A new phone: nothing stored, then the backup restored.
    await storeScripts(page, [], () => '');
    const { readMs, writeMs } = await restore(page, url, download.suggestedFilename(), backup);
    const restoreMs = readMs + writeMs;
    const stored = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('velamira');
          open.onsuccess = () => {
            const request = open.result.transaction('preferences').objectStore('preferences').count();
            request.onsuccess = () => resolve(request.result);
          };
        }),
    );
    const rawMs = await page.evaluate(
      async ({ count, bytes }) => {
        const db = await new Promise((resolve) => {
          const open = indexedDB.open('bench-raw-write');
          open.onupgradeneeded = () => open.result.createObjectStore('s');
          open.onsuccess = () => resolve(open.result);
        });
        const started = performance.now();
        const tx = db.transaction('s', 'readwrite');
        for (let i = 0; i < count; i++)
          tx.objectStore('s').put(`Script number ${i + 1}. `.padEnd(bytes, 'x'), `Script number ${i + 1}`);
        await new Promise((resolve) => (tx.oncomplete = resolve));
        db.close();
        return performance.now() - started;
      },
      { count: COUNT, bytes: TEXT_BYTES },
    );
    // The same count under one name, each numbered beside the others: as quick as distinct names,
    // each restored into an empty store in turn.
    const oneName = JSON.parse(backup.toString('utf8'));
    oneName.scripts = oneName.scripts.map((script) => ({ ...script, name: 'Evening' }));
    const timed = async (name, buffer) => {
      await storeScripts(page, [], () => '');
      const { readMs, writeMs } = await restore(page, url, name, buffer);
      return readMs + writeMs;
    };
    const distinctMs = await timed(download.suggestedFilename(), backup);
    const sameMs = await timed('one-name.json', Buffer.from(JSON.stringify(oneName)));
    const lines = [
      `backup of ${COUNT.toLocaleString('en-US')} scripts of 1 KB (${(backup.length / 2 ** 20).toFixed(1)} MB): ${backupMs.toFixed(0)} ms (goal: under 2000 ms)`,
      `restore: ${restoreMs.toFixed(0)} ms, reading and checking ${readMs.toFixed(0)} ms + storing ${writeMs.toFixed(0)} ms (goal: under 2000 ms); ${stored - 1} texts stored`,
      `the browser's own write of the same ${COUNT.toLocaleString('en-US')} entries in one transaction: ${rawMs.toFixed(0)} ms`,
      `restore of ${COUNT.toLocaleString('en-US')} scripts of one name: ${sameMs.toFixed(0)} ms, against ${distinctMs.toFixed(0)} ms for distinct names: ${(sameMs / distinctMs).toFixed(2)} times (goal: under 1.5 times)`,
    ];
    return { lines, ok: backupMs < 2000 && restoreMs < 2000 && stored === COUNT + 1 && sameMs < 1.5 * distinctMs };
  } finally {
    await context.close();
  }
}
