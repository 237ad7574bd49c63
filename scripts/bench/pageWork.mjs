// What the page itself wakes for while a player plays: the renderer main thread's tasks, style
// recalculations, layouts, paints and frames per minute, read from a performance trace of the
// page's own renderer, while the frequency player plays in view, in its night view and hidden;
// beside a bare page that plays the app's graph (two panned tones and the silent track through the
// context) with nothing on screen. Tapped as a phone is (touch, no mouse hovering over the page), and
// hidden by a stand-in for the page's visibility installed by `page.addInitScript`, as the browser
// tests do (goals: in view at most 1.2 layouts and 2.4 paints a second, from the time lines; in the
// night view and hidden, no layout, paint or frame at all). The tasks are printed with the places
// that posted most of them, to read beside the bare page's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startFloorServer } from './energy.mjs';
import { CHROMIUM_ARGS, standInVisibility, storeSetting } from './support.mjs';

const SECONDS = Number(process.env.PAGEWORK_SECONDS) || 10;
const SETTLE_MS = 3000;

/** Counts per minute of what the page's renderer main thread did over `SECONDS`. */
async function mainThreadWork(context, page) {
  const cdp = await context.newCDPSession(page);
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,toplevel,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await page.waitForTimeout(SECONDS * 1000);
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const started = events.find((event) => event.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.find((frame) => frame.url?.startsWith('http'))?.processId;
  const main = events.find(
    (event) => event.pid === pid && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  )?.tid;
  const perMinute = (name, match = () => true) =>
    (events.filter((event) => event.pid === pid && event.tid === main && event.name === name && match(event)).length *
      60) /
    SECONDS;
  // The garbage collector's own small steps come in bursts whenever it sweeps: counted apart.
  const collector = (event) => /sweeper|marking|cppgc|heap/i.test(event.args?.src_file ?? '');
  const posted = new Map();
  for (const event of events) {
    if (event.pid !== pid || event.tid !== main || event.name !== 'ThreadControllerImpl::RunTask' || collector(event))
      continue;
    const from = `${event.args?.src_file?.split('/').pop() ?? '?'} ${event.args?.src_func ?? ''}`.trim();
    posted.set(from, (posted.get(from) ?? 0) + 1);
  }
  return {
    most: [...posted]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([from, count]) => `${((count * 60) / SECONDS).toFixed(0)} ${from}`)
      .join('; '),
    tasks: perMinute('ThreadControllerImpl::RunTask', (event) => !collector(event)),
    collector: perMinute('ThreadControllerImpl::RunTask', collector),
    styles: perMinute('UpdateLayoutTree'),
    layouts: perMinute('Layout'),
    paints: perMinute('Paint'),
    frames: perMinute(
      'ThreadControllerImpl::RunTask',
      (event) => event.args?.src_func === 'ScheduledActionSendBeginMainFrame',
    ),
  };
}

const show = ({ tasks, collector, styles, layouts, paints, frames }) =>
  `${tasks.toFixed(0)} tasks (and ${collector.toFixed(0)} of the garbage collector), ${styles.toFixed(0)} style recalculations, ${layouts.toFixed(0)} layouts, ${paints.toFixed(0)} paints, ${frames.toFixed(0)} frames`;
const posted = ({ most }) => `  most posted from: ${most}`;

/** Returns the lines to print and whether every goal was met. */
export async function run({ url, outDir, executablePath }) {
  const dir = mkdtempSync(join(tmpdir(), 'velamira-pagework-'));
  const floor = await startFloorServer(outDir, dir);
  // The bare page plays without a tap, as the app's player plays after one.
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
  const newPage = async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    await context.route('**/gpt.js', (route) => route.abort());
    await context.addInitScript(standInVisibility);
    return { context, page: await context.newPage() };
  };
  const lines = [`renderer main thread per minute, over ${SECONDS} s each`];
  let ok = true;
  try {
    const bare = await newPage();
    await bare.page.goto(`${floor.url}?play=graph&with=automated,ears,gains,analyser,element`);
    await bare.page.waitForTimeout(SETTLE_MS);
    const bareWork = await mainThreadWork(bare.context, bare.page);
    lines.push(`a bare page playing the app's graph: ${show(bareWork)}`, posted(bareWork));
    await bare.context.close();

    const { context, page } = await newPage();
    await page.goto(url);
    const screen = page.locator('.vm-screen:not([inert])');
    // The preset player dims only once "Dim the screen while playing" has been chosen.
    await screen.getByRole('button', { name: 'Deep Sleep' }).waitFor();
    await storeSetting(page, 'dimScreen.players', true);
    await page.reload();
    await screen.getByRole('button', { name: 'Deep Sleep' }).tap();
    await screen.getByRole('button', { name: 'Pause' }).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const phases = [];
    phases.push([
      'the frequency player playing, in view',
      await mainThreadWork(context, page),
      { layouts: 72, paints: 144 },
    ]);
    await page.getByTestId('night-view').waitFor({ timeout: 30_000 });
    // Its one-second fade ended.
    await page.waitForTimeout(1500);
    phases.push(['in its night view', await mainThreadWork(context, page), { layouts: 0, paints: 0, frames: 0 }]);
    await page.evaluate(() => window.__hide(true));
    await page.waitForTimeout(500);
    phases.push(['hidden', await mainThreadWork(context, page), { layouts: 0, paints: 0, frames: 0 }]);
    await page.evaluate(() => window.__hide(false));
    // Back in view, a tap ends the night view and the next one pauses.
    await page.getByTestId('night-view').tap();
    await screen.getByRole('button', { name: 'Pause' }).tap();
    await screen.getByRole('button', { name: 'Play' }).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    phases.push(['paused, in view', await mainThreadWork(context, page), { layouts: 0, paints: 0, frames: 0 }]);
    await page.goto(url);
    await screen.getByRole('button', { name: 'Deep Sleep' }).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    phases.push(['home, idle', await mainThreadWork(context, page), { layouts: 0, paints: 0, frames: 0 }]);
    await context.close();
    for (const [name, figures, most] of phases) {
      const missed = Object.entries(most).filter(([key, limit]) => figures[key] > limit);
      if (missed.length > 0) ok = false;
      const goal = Object.entries(most)
        .map(([key, limit]) => `${key} ${limit}`)
        .join(', ');
      lines.push(`${name}: ${show(figures)} (goal: at most ${goal})`, posted(figures));
    }
  } finally {
    await browser.close();
    floor.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return { lines, ok };
}
