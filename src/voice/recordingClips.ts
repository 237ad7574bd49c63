import { loadRecording as loadStoredRecording, type Recording } from '../persistence/recordingsDatabase';
import { trimSilence } from '../sound/trimSilence';
import type { ClipSource } from './clipSource';

/**
 * The rate a recording is decoded at for playing. A voice has next to nothing above 12 kHz, and a
 * take at 32 kbit/s keeps little of what it has there, so 24 kHz keeps the voice in half the memory
 * of the usual 48 kHz output (a 30-minute take: 173 MB of samples rather than 345 MB); a source node
 * plays a buffer of any rate at its context's own, live and offline. An output slower than this
 * gets its own rate: decoding upwards only costs memory.
 */
export const RECORDING_PLAY_RATE = 24_000;

/** The rate a recording is decoded at for an output running at `outputRate`. */
export const recordingRateFor = (outputRate: number): number => Math.min(RECORDING_PLAY_RATE, outputRate);

export type RecordingLoader = (scriptName: string) => Promise<Recording | undefined>;

/**
 * The script's recording for an output at `outputRate`, decoded at `recordingRateFor(outputRate)`
 * with its silence trimmed: one clip, or none.
 */
export async function recordingClips(
  scriptName: string,
  outputRate: number,
  load: RecordingLoader = loadStoredRecording,
): Promise<ClipSource> {
  const recording = await load(scriptName);
  // Offered only with something stored: what cannot be read as a recording is a failure, not silence.
  if (!recording) throw new Error('The stored recording cannot be read');
  const context = new OfflineAudioContext({ numberOfChannels: 1, length: 1, sampleRate: recordingRateFor(outputRate) });
  const decoded = await context.decodeAudioData(await recording.audio.arrayBuffer());
  const clip = trimSilence(decoded, context);
  return { count: 1, clip: () => Promise.resolve(clip), gapAfter: () => 0 };
}
