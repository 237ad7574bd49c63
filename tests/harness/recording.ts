// Decodes a long recording for playing through the app's own code, beside the same decoded at the
// output's rate as it once was, so the bench can weigh what each holds. The recording is a stand-in
// made here: a voice-like take encoded as the microphone's is asked for (mono Opus at 32 kbit/s in WebM).
import { ArrayBufferTarget, Muxer } from 'webm-muxer';
import { recordingClips } from '../../src/voice/recordingClips';
import { trimSilence } from '../../src/sound/trimSilence';
import type { DecodedRecording, RecordingHarness } from './api';

const TAKE_RATE = 48_000;
const OUTPUT_RATE = 48_000;
const TAKE_TYPE = 'audio/webm;codecs=opus';

let standIn: { audio: Blob; seconds: number } | undefined;
/** The clip last decoded, held as a player holds it while it plays. */
let held: AudioBuffer | undefined;

/** One second of the take: a 180 Hz voice with two harmonics in syllables for two seconds in three, room noise between. */
function takeSecond(second: number, seed: { value: number }): Float32Array<ArrayBuffer> {
  const samples = new Float32Array(TAKE_RATE);
  for (let i = 0; i < TAKE_RATE; i++) {
    const t = second + i / TAKE_RATE;
    seed.value = (seed.value * 16807) % 2147483647;
    const noise = 0.001 * ((seed.value / 2147483647) * 2 - 1);
    const voiced = t % 3 < 2 ? 0.5 * (0.5 - 0.5 * Math.cos(2 * Math.PI * 4 * t)) : 0;
    samples[i] =
      noise +
      voiced *
        (Math.sin(2 * Math.PI * 180 * t) +
          0.5 * Math.sin(2 * Math.PI * 360 * t) +
          0.25 * Math.sin(2 * Math.PI * 540 * t));
  }
  return samples;
}

async function makeStandIn(seconds: number): Promise<{ ms: number; bytes: number }> {
  const begun = performance.now();
  const target = new ArrayBufferTarget();
  const muxer = new Muxer({ target, audio: { codec: 'A_OPUS', numberOfChannels: 1, sampleRate: TAKE_RATE } });
  let failure: unknown;
  const encoder = new AudioEncoder({
    output: (chunk, meta) => muxer.addAudioChunk(chunk, meta),
    error: (error) => (failure = error),
  });
  encoder.configure({ codec: 'opus', sampleRate: TAKE_RATE, numberOfChannels: 1, bitrate: 32_000 });
  const seed = { value: 7 };
  for (let second = 0; second < seconds && failure === undefined; second++) {
    const data = new AudioData({
      format: 'f32-planar',
      sampleRate: TAKE_RATE,
      numberOfFrames: TAKE_RATE,
      numberOfChannels: 1,
      timestamp: second * 1e6,
      data: takeSecond(second, seed),
    });
    encoder.encode(data);
    data.close();
    while (encoder.encodeQueueSize > 4) await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await encoder.flush();
  encoder.close();
  if (failure !== undefined) throw failure;
  muxer.finalize();
  standIn = { audio: new Blob([target.buffer], { type: TAKE_TYPE }), seconds };
  return { ms: performance.now() - begun, bytes: standIn.audio.size };
}

async function decode(rate: 'voice' | 'output'): Promise<DecodedRecording> {
  if (!standIn) throw new Error('No stand-in recording made');
  const { audio, seconds } = standIn;
  held = undefined;
  const begun = performance.now();
  if (rate === 'voice') {
    const source = await recordingClips('stand-in', OUTPUT_RATE, async () => ({
      audio,
      mimeType: TAKE_TYPE,
      durationSeconds: seconds,
    }));
    held = await source.clip(0);
  } else {
    const context = new OfflineAudioContext({ numberOfChannels: 1, length: 1, sampleRate: OUTPUT_RATE });
    held = trimSilence(await context.decodeAudioData(await audio.arrayBuffer()), context);
  }
  const { sampleRate, length, numberOfChannels } = held;
  return {
    ms: performance.now() - begun,
    sampleRate,
    seconds: held.duration,
    bytes: length * numberOfChannels * Float32Array.BYTES_PER_ELEMENT,
  };
}

export const recordingHarness: RecordingHarness = {
  makeStandIn,
  decode,
  release: () => {
    held = undefined;
  },
};
