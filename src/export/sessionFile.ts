// webm-muxer 5 is frozen (its author moved on to an MPL-2.0 successor, which we do not ship): kept knowingly
// under its MIT licence, since one Opus track written as it comes is all a saved session needs.
import { Muxer, StreamTarget } from 'webm-muxer';
import { GrowingFile } from './growingFile';
import { aborted, renderSession } from './sessionRender';
import { FILE_BITRATE, fileProblem, RENDER_SAMPLE_RATE } from './fileSupport';
import type { EncoderReply, EncoderRequest, Packets } from './fileMessages';
import type { SessionSound } from '../services/sessionSound';
import type { LaidVoice } from './sessionVoice';

/** The rendered pieces go to the encoder a second at a time, in buffers that go back and forth. */
const FRAMES_PER_SEND = RENDER_SAMPLE_RATE;
/**
 * The render waits while the encoder holds this many seconds of sound: enough for it to work on while
 * the next piece renders, a few megabytes at most.
 */
const SECONDS_IN_FLIGHT = 8;

const makeWorker = (): Worker =>
  new Worker(new URL('./opusWorker.ts', import.meta.url), { type: 'module', name: 'audio encoder' });

export interface FileOptions {
  voice?: LaidVoice;
  /** The share of the render done, 0…1, after each piece. */
  onProgress?: (share: number) => void;
  signal?: AbortSignal;
}

/** The encoder's worker as the page sees it: requests out, and its packets handed to `onPackets` as they come. */
class EncoderWorker {
  private readonly worker: Worker;
  private readonly free: Float32Array<ArrayBuffer>[] = [];
  private waiting: ((reply: EncoderReply) => void) | undefined;
  private readonly replies: EncoderReply[] = [];
  private failure: Error | undefined;

  constructor(private readonly onPackets: (packets: Packets) => void) {
    this.worker = makeWorker();
    this.worker.onmessage = ({ data }: MessageEvent<EncoderReply>) => this.answer(data);
    // A worker that cannot load or has crashed says no more than that.
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.answer({ type: 'failed', message: event.message || 'The encoder stopped' });
    };
    for (let i = 0; i < SECONDS_IN_FLIGHT; i++) this.free.push(new Float32Array(2 * FRAMES_PER_SEND));
  }

  send(request: EncoderRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(request, transfer);
  }

  /** A buffer to fill with the next second, once the encoder has given one back. */
  async buffer(): Promise<Float32Array<ArrayBuffer>> {
    while (this.free.length === 0) await this.next();
    return this.free.pop()!;
  }

  /** Resolves with the identification header, once the encoder has started. */
  async head(): Promise<Uint8Array<ArrayBuffer>> {
    for (;;) {
      const reply = await this.next();
      if (reply.type === 'started') return reply.head;
    }
  }

  /** Resolves once every second sent before is encoded and its packets handed on. */
  async finished(): Promise<void> {
    for (;;) if ((await this.next()).type === 'finished') return;
  }

  /** Throws the worker's failure, if it has failed. */
  check(): void {
    if (this.failure) throw this.failure;
  }

  close(): void {
    this.worker.terminate();
  }

  /** Ends the worker and fails whatever waits on it with `error`. */
  stop(error: Error): void {
    this.close();
    this.failure = error;
    this.answer({ type: 'failed', message: error.message });
  }

  /** Waits for the next answer; buffers coming back are kept for `buffer`. */
  private async next(): Promise<EncoderReply> {
    this.check();
    const reply = this.replies.shift() ?? (await new Promise<EncoderReply>((resolve) => (this.waiting = resolve)));
    this.check();
    if (reply.type === 'taken') this.free.push(reply.planes);
    if (reply.type === 'taken' || reply.type === 'finished') this.onPackets(reply);
    return reply;
  }

  private answer(reply: EncoderReply): void {
    if (reply.type === 'failed') this.failure ??= new Error(reply.message);
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) waiting(reply);
    else this.replies.push(reply);
  }
}

/** Writes the encoder's packets into WebM as they come, the file growing into blob storage. */
class OpusWebm {
  private readonly file = new GrowingFile();
  private readonly muxer = new Muxer({
    target: new StreamTarget({ onData: (data, position) => this.file.write(data, position) }),
    audio: { codec: 'A_OPUS', numberOfChannels: 2, sampleRate: RENDER_SAMPLE_RATE },
  });
  private writtenFrames = 0;
  private head: Uint8Array<ArrayBuffer> | undefined;

  start(head: Uint8Array<ArrayBuffer>): void {
    this.head = head;
  }

  add({ bytes, sizes, frames }: Packets): void {
    let at = 0;
    for (const [i, size] of sizes.entries()) {
      const timestamp = Math.round((this.writtenFrames * 1e6) / RENDER_SAMPLE_RATE);
      const meta =
        this.writtenFrames === 0
          ? {
              decoderConfig: {
                codec: 'opus',
                sampleRate: RENDER_SAMPLE_RATE,
                numberOfChannels: 2,
                description: this.head,
              },
            }
          : undefined;
      this.muxer.addAudioChunkRaw(bytes.subarray(at, at + size), 'key', timestamp, meta);
      this.writtenFrames += frames[i];
      at += size;
    }
  }

  finish(): Blob {
    this.muxer.finalize();
    return this.file.blob('audio/webm');
  }
}

/**
 * `seconds` of `sound` as Opus in WebM: rendered piece by piece, encoded in a worker a second at a
 * time as it goes, and the file handed on to the browser's blob storage as it grows, so memory stays
 * small whatever the length. Rejects when the encoder fails or the signal aborts.
 */
export async function sessionFile(
  sound: SessionSound,
  seconds: number,
  { voice, onProgress, signal }: FileOptions = {},
): Promise<Blob> {
  const problem = await fileProblem();
  if (problem) throw new Error(problem);
  const webm = new OpusWebm();
  const worker = new EncoderWorker((packets) => webm.add(packets));
  const stop = (): void => {
    try {
      aborted(signal);
    } catch (error) {
      worker.stop(error as Error);
    }
  };
  signal?.addEventListener('abort', stop, { once: true });
  try {
    worker.send({ type: 'start', sampleRate: RENDER_SAMPLE_RATE, bitrate: FILE_BITRATE });
    webm.start(await worker.head());
    const totalFrames = Math.round(seconds * RENDER_SAMPLE_RATE);
    await renderSession(sound, seconds, {
      voice,
      signal,
      onPiece: async ({ startFrame, left, right }) => {
        for (let at = 0; at < left.length; at += FRAMES_PER_SEND) {
          const frames = Math.min(FRAMES_PER_SEND, left.length - at);
          const planes = await worker.buffer();
          aborted(signal);
          planes.set(left.subarray(at, at + frames));
          planes.set(right.subarray(at, at + frames), frames);
          worker.send({ type: 'samples', planes, frames }, [planes.buffer]);
        }
        worker.check();
        onProgress?.(Math.min(1, (startFrame + left.length) / totalFrames));
      },
    });
    worker.send({ type: 'finish' });
    await worker.finished();
    return webm.finish();
  } finally {
    signal?.removeEventListener('abort', stop);
    worker.close();
  }
}
