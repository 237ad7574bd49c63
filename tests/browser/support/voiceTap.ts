import type { Page } from '@playwright/test';

// Listens to what reaches the live output, beside it: whatever is connected to a context's output is
// also connected to an analyser of the test's, which measures the level above the beat's band (the
// tones sit near 400 Hz, a voice reaches well above 1 kHz). Clips played are logged as they start.

export interface VoiceTapLog {
  /** Each clip started: its length and rate, when on the audio clock, and how far ahead of the clock that was. */
  clips: { seconds: number; sampleRate: number; when: number; aheadSeconds: number; at: number }[];
  /** The level above 1 kHz at each look (every 50 ms), in dB of full scale, with the page's clock. */
  levels: { at: number; db: number; hidden: boolean }[];
}

/** Runs in the page (serialised by Playwright): it must use nothing from outside its own body. */
export function installVoiceTap(): void {
  const taps = new Map<BaseAudioContext, AnalyserNode>();
  const log: VoiceTapLog = { clips: [], levels: [] };
  (window as unknown as { __voiceTap: VoiceTapLog }).__voiceTap = log;
  const tapOf = (context: BaseAudioContext): AnalyserNode => {
    let tap = taps.get(context);
    if (!tap) {
      tap = context.createAnalyser();
      tap.fftSize = 2048;
      tap.smoothingTimeConstant = 0;
      taps.set(context, tap);
    }
    return tap;
  };
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    if (args[0] instanceof AudioDestinationNode && !(this.context instanceof OfflineAudioContext))
      connect.call(this, tapOf(this.context));
    return result;
  } as typeof AudioNode.prototype.connect;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0, ...rest: number[]) {
    const buffer = this.buffer;
    if (buffer && !(this.context instanceof OfflineAudioContext)) {
      log.clips.push({
        seconds: buffer.duration,
        sampleRate: buffer.sampleRate,
        when,
        aheadSeconds: when - this.context.currentTime,
        at: performance.now(),
      });
    }
    return start.call(this, when, ...rest);
  };
  const bins = new Float32Array(1024);
  setInterval(() => {
    for (const [context, tap] of taps) {
      if (context.state !== 'running') continue;
      tap.getFloatFrequencyData(bins);
      const binHz = context.sampleRate / tap.fftSize;
      let power = 0;
      for (let i = Math.ceil(1000 / binHz); i < bins.length; i++) power += 10 ** (bins[i] / 10);
      log.levels.push({
        at: performance.now(),
        db: 10 * Math.log10(power + 1e-30),
        hidden: document.visibilityState === 'hidden',
      });
    }
  }, 50);
}

export function voiceTapLog(page: Page): Promise<VoiceTapLog> {
  return page.evaluate(() => (window as unknown as { __voiceTap: VoiceTapLog }).__voiceTap);
}

/** A level this far above silence is a voice heard; the beat alone stays far below it. */
export const VOICE_HEARD_DB = -50;
