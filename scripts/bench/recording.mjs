// A long recording played as the script's voice: a 30-minute stand-in take (a voice-like signal,
// mono Opus at 32 kbit/s in WebM, as the microphone's take is asked for) decoded by the app's own code
// for a 48 kHz output, beside the same decoded at the output's rate as it once was. The decoded
// clip's bytes, the renderer's resident memory while it is held (after a collection, above the page
// before), and its largest meanwhile, read from /proc every 100 ms as the export bench does.
// Goal: the clip at most half the bytes of the same at the output's rate.
import { onOwnHarness } from './support.mjs';
import { rendererMb, whileSampling } from './export.mjs';

const SECONDS = 30 * 60;
const GOAL_SHARE = 0.5;

async function collected(page, browser) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  return Math.max(...(await rendererMb(browser)).values());
}

/** Returns the lines to print and whether every goal was met. */
export function run({ executablePath }) {
  return onOwnHarness(executablePath, 'recordingHarness', async (browser, page) => {
    const made = await page.evaluate((seconds) => window.recordingHarness.makeStandIn(seconds), SECONDS);
    const figures = {};
    for (const rate of ['output', 'voice']) {
      const before = await collected(page, browser);
      const decoded = await whileSampling(browser, () =>
        page.evaluate((rate) => window.recordingHarness.decode(rate), rate),
      );
      const holding = await collected(page, browser);
      await page.evaluate(() => window.recordingHarness.release());
      figures[rate] = { ...decoded, heldMb: holding - before, peakAboveMb: decoded.peakMb - before };
    }
    const { output, voice } = figures;
    const share = voice.bytes / output.bytes;
    const mb = (bytes) => (bytes / 1e6).toFixed(0);
    return {
      lines: [
        `a ${SECONDS / 60}-minute recording (${(made.bytes / 1e6).toFixed(1)} MB, made in ${(made.ms / 1000).toFixed(1)} s) decoded for playing: ${mb(voice.bytes)} MB at ${voice.sampleRate / 1000} kHz against ${mb(output.bytes)} MB at the output's ${output.sampleRate / 1000} kHz: ${share.toFixed(2)} (goal: at most ${GOAL_SHARE})`,
        `renderer's memory while the clip is held, after a collection: ${voice.heldMb.toFixed(0)} MB above the page before, against ${output.heldMb.toFixed(0)} MB; largest while decoding: ${voice.peakAboveMb.toFixed(0)} MB above, against ${output.peakAboveMb.toFixed(0)} MB`,
        `decoded in ${(voice.ms / 1000).toFixed(1)} s, against ${(output.ms / 1000).toFixed(1)} s; ${voice.seconds.toFixed(0)} s and ${output.seconds.toFixed(0)} s long once trimmed`,
      ],
      ok: share <= GOAL_SHARE,
    };
  });
}
