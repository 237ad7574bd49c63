import { Muxer, StreamTarget } from 'webm-muxer';
import { GrowingFile } from './growingFile';
import { renderSession } from './sessionRender';
import { ENCODER_CONFIG, fileProblem, RENDER_SAMPLE_RATE } from './fileSupport';
import type { SessionSound } from '../services/sessionSound';
import type { LaidVoice } from './sessionVoice';

/** The rendered pieces go to the encoder a second at a time, so no large copy is made. */
const FRAMES_PER_ENCODE = RENDER_SAMPLE_RATE;
/** The render waits while the encoder holds more than this many seconds of sound. */
const MAX_ENCODE_QUEUE = 4;


export interface FileOptions {
  voice?: LaidVoice;
  /** The share of the render done, 0…1, after each piece. */
  onProgress?: (share: number) => void;
  signal?: AbortSignal;
}

/**
 * `seconds` of `sound` as Opus in WebM: rendered piece by piece and encoded as it goes, the file
 * handed on to the browser's blob storage as it grows, so memory stays small whatever the length.
 * Rejects when the encoder fails or the signal aborts.
 */
export async function sessionFile(sound: SessionSound, seconds: number, { voice, onProgress, signal }: FileOptions = {}): Promise<Blob> {
  const problem = await fileProblem();
  if (problem) throw new Error(problem);
  const file = new GrowingFile();
  const target = new StreamTarget({ onData: (data, position) => file.write(data, position) });
  const muxer = new Muxer({ target, audio: { codec: 'A_OPUS', numberOfChannels: 2, sampleRate: RENDER_SAMPLE_RATE } });
  let failure: unknown;
  const encoder = new AudioEncoder({
    output: (chunk, meta) => muxer.addAudioChunk(chunk, meta),
    error: (error) => (failure = error),
  });
  const failed = (): void => {
    if (failure !== undefined) throw failure instanceof Error ? failure : new Error(String(failure));
  };
  try {
    encoder.configure(ENCODER_CONFIG);
    const totalFrames = Math.round(seconds * RENDER_SAMPLE_RATE);
    // Each piece of audio data copies what it is given, so one buffer serves every second.
    const planes = new Float32Array(2 * FRAMES_PER_ENCODE);
    await renderSession(sound, seconds, {
      voice,
      signal,
      onPiece: async ({ startFrame, left, right }) => {
        for (let at = 0; at < left.length; at += FRAMES_PER_ENCODE) {
          const frames = Math.min(FRAMES_PER_ENCODE, left.length - at);
          planes.set(left.subarray(at, at + frames));
          planes.set(right.subarray(at, at + frames), frames);
          const data = new AudioData({
            format: 'f32-planar',
            sampleRate: RENDER_SAMPLE_RATE,
            numberOfFrames: frames,
            numberOfChannels: 2,
            timestamp: Math.round(((startFrame + at) * 1e6) / RENDER_SAMPLE_RATE),
            data: planes.subarray(0, 2 * frames),
          });
          encoder.encode(data);
          data.close();
        }
        // Holds the render while the encoder catches up, so the pieces never pile up in memory.
        while (encoder.encodeQueueSize > MAX_ENCODE_QUEUE && failure === undefined) await dequeued(encoder);
        failed();
        onProgress?.(Math.min(1, (startFrame + left.length) / totalFrames));
      },
    });
    await encoder.flush();
    failed();
    muxer.finalize();
    return file.blob('audio/webm');
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
}

/** Resolves once the encoder has taken work off its queue (or soon, where it does not say so). */
function dequeued(encoder: AudioEncoder): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, 50);
    function done(): void {
      clearTimeout(timer);
      encoder.removeEventListener('dequeue', done);
      resolve();
    }
    encoder.addEventListener('dequeue', done);
  });
}
