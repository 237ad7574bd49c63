// Processor time of the sound settings: the frequency player with pink noise under the tones and a
// wind-down glide written ahead, and the same through a speaker (the beat as a pulse), beside the same
// player whose sheet was opened and closed with every choice left Off, each alone too, alternated in
// every round (CPU-seconds of every Chromium process per minute, heard through a PulseAudio null sink,
// as the energy bench measures). A player whose sheet was never opened is shown too, and the beds of
// rain, waves and wind beside pink noise. Goals: noise and glide, and a speaker with both, cost at
// most 1.2× the same player without them; each bed at most pink noise plus 0.1× the plain player.
import { median, newAppContext } from './support.mjs';
import { hasSoundServer } from '../sound-server.mjs';
import { cpuPerMinute, launchHeardBrowser } from './energy.mjs';

const ROUNDS = Number(process.env.ENERGY_ROUNDS) || 3;
const SETTLE_MS = 3000;
const GOAL = 1.2;
// A bed of rain, waves or wind may cost what pink noise does and a tenth of the plain player more.
const BED_ALLOWANCE = 0.1;

async function openPlayer(page, url, { sheet: opened, noise, glide, speaker, bed }) {
  await page.goto(url);
  const screen = page.locator('.vm-screen:not([inert])');
  await screen.getByRole('button', { name: 'Self-Hypnosis (no script)' }).click();
  await screen.getByRole('button', { name: 'Pause' }).waitFor();
  if (!opened) return;
  await screen.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Sound settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sound settings' });
  if (noise) await sheet.getByRole('group', { name: 'Noise' }).getByRole('button', { name: 'Pink' }).click();
  if (bed) await sheet.getByRole('group', { name: 'Noise' }).getByRole('button', { name: bed }).click();
  if (glide) await sheet.getByRole('group', { name: 'Glide' }).getByRole('button', { name: 'Wind down' }).click();
  if (speaker) await sheet.getByRole('group', { name: 'Listening' }).getByRole('button', { name: 'Speaker' }).click();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
}

export async function run({ url, executablePath }) {
  if (!hasSoundServer()) {
    return { lines: ['needs pulseaudio for its null sink (Debian: apt-get install pulseaudio)'], ok: false };
  }
  const heard = await launchHeardBrowser(executablePath);
  const { browser, root } = heard;
  const variants = [
    ['untouched', { sheet: false, noise: false, glide: false }],
    ['plain', { sheet: true, noise: false, glide: false }],
    ['noise', { sheet: true, noise: true, glide: false }],
    ['glide', { sheet: true, noise: false, glide: true }],
    ['layered', { sheet: true, noise: true, glide: true }],
    ['speaker', { sheet: true, speaker: true }],
    ['speakerLayered', { sheet: true, noise: true, glide: true, speaker: true }],
    ['rain', { sheet: true, bed: 'Rain' }],
    ['waves', { sheet: true, bed: 'Waves' }],
    ['wind', { sheet: true, bed: 'Wind' }],
  ];
  const figures = Object.fromEntries(variants.map(([name]) => [name, []]));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, layers] of variants) {
        const context = await newAppContext(browser);
        try {
          const page = await context.newPage();
          await openPlayer(page, url, layers);
          await page.waitForTimeout(SETTLE_MS);
          figures[name].push(await cpuPerMinute(root, page));
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await heard.close();
  }
  const [untouched, plain, noise, glide, layered, speaker, speakerLayered, rain, waves, wind] = variants.map(([name]) =>
    median(figures[name]),
  );
  const times = (value) => `${value.toFixed(2)} (${(value / plain).toFixed(2)}×)`;
  return {
    lines: [
      `CPU-seconds per minute, medians of ${ROUNDS} rounds: the player with its sheet opened, every choice Off ${plain.toFixed(2)}, with pink noise and a wind-down glide ${layered.toFixed(2)}`,
      `the player whose sheet was never opened ${untouched.toFixed(2)}`,
      `noise alone ${times(noise)}, glide alone ${times(glide)}, a speaker alone ${times(speaker)}, a speaker with noise and glide ${times(speakerLayered)}`,
      `noise and glide: ${(layered / plain).toFixed(2)}× the plain player, a speaker with them ${(speakerLayered / plain).toFixed(2)}× (goal: at most ${GOAL}× each)`,
      `beds beside pink noise ${noise.toFixed(2)}: rain ${times(rain)}, waves ${times(waves)}, wind ${times(wind)} (goal: each at most pink + ${BED_ALLOWANCE}× the plain player, ${(noise + BED_ALLOWANCE * plain).toFixed(2)})`,
    ],
    ok:
      layered / plain <= GOAL &&
      speakerLayered / plain <= GOAL &&
      [rain, waves, wind].every((bed) => bed <= noise + BED_ALLOWANCE * plain),
  };
}
