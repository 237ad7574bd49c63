// How much of each tone reaches the far ear, for the three presets: the harness renders the app's
// own tone pair offline, and each tone is measured in each ear (goal: at least 60 dB below the near ear).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStaticServer } from '../serve-static.mjs';

const PRESETS = [
  { entry: 0, hz: 403 },
  { entry: 1, hz: 398.5 },
  { entry: 2, hz: 461 },
];
const BASE_HZ = 396;
const GOAL_DB = -60;
const PLAN_SECONDS = 7.5;
const [FROM, TO] = [1, 7];

const decibels = (ratio) => 20 * Math.log10(ratio);

/** Returns the lines to print and whether every goal was met. */
export async function run({ browser }) {
  const dir = mkdtempSync(join(tmpdir(), 'velamira-harness-'));
  const build = spawnSync('npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, HARNESS_DIST: dir },
  });
  if (build.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return { lines: ['the render harness could not be built'], ok: false };
  }
  const server = await startStaticServer({ port: 0, mounts: [{ prefix: '/harness/', dir }] });
  const page = await browser.newPage();
  try {
    await page.goto(`http://127.0.0.1:${server.address().port}/harness/`);
    await page.waitForFunction(() => 'toneHarness' in window);
    const leaks = [];
    for (const { entry, hz } of PRESETS) {
      const plan = { seconds: PLAN_SECONDS, entry, presses: [{ at: 0, action: 'start' }] };
      const [base, own] = await page.evaluate(
        ({ plan, from, to, frequencies }) => window.toneHarness.measure(plan, from, to, frequencies),
        { plan, from: FROM, to: TO, frequencies: [BASE_HZ, hz] },
      );
      // The base tone belongs to the left ear, the preset's own tone to the right.
      leaks.push({ hz: BASE_HZ, entry, db: decibels(base.right / base.left) });
      leaks.push({ hz, entry, db: decibels(own.left / own.right) });
    }
    const worst = leaks.reduce((a, b) => (b.db > a.db ? b : a));
    const shown = (db) => (Number.isFinite(db) ? `${db.toFixed(1)} dB` : 'none');
    return {
      lines: [
        `worst far-ear leak over the three presets: ${shown(worst.db)} (${worst.hz} Hz, entry ${worst.entry}) (goal: at most ${GOAL_DB} dB against the near ear)`,
        `far-ear leak per preset: ${PRESETS.map(({ entry }) => `entry ${entry}: ${leaks.filter((l) => l.entry === entry).map((l) => `${l.hz} Hz ${shown(l.db)}`).join(', ')}`).join('; ')}`,
      ],
      ok: worst.db <= GOAL_DB,
    };
  } finally {
    await page.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
