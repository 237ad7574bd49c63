// How much of each tone reaches the far ear, for the three presets: the harness renders the app's
// own tone pair offline, and each tone is measured in each ear (goal: at least 60 dB below the near ear).
import { serveHarness } from './support.mjs';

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
  const harness = await serveHarness();
  if (!harness) return { lines: ['the render harness could not be built'], ok: false };
  const page = await browser.newPage();
  try {
    await page.goto(harness.url);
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
        `far-ear leak per preset: ${PRESETS.map(
          ({ entry }) =>
            `entry ${entry}: ${leaks
              .filter((l) => l.entry === entry)
              .map((l) => `${l.hz} Hz ${shown(l.db)}`)
              .join(', ')}`,
        ).join('; ')}`,
      ],
      ok: worst.db <= GOAL_DB,
    };
  } finally {
    await page.close();
    harness.close();
  }
}
