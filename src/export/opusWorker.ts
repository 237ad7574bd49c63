// The audio file's encoder, in a worker of its own: Opus from libopus compiled to WebAssembly (its
// bytes kept with the app's own files). It makes nothing per packet that waits for the page's
// collections, as the browser's own encoder's chunks do, and its packets are Opus's longest, so the
// page handles few; each second's packets go back in one buffer, with the samples' buffer to be
// filled again. A long save's memory stays small.
import opusUrl from '@evan/opus/wasm/opus.wasm?url';
import type { EncoderReply, EncoderRequest, Packets } from './fileMessages';
import { workerScope } from '../lib/workerScope';

const { listen, post } = workerScope<EncoderRequest, EncoderReply>();

interface OpusExports {
  memory: WebAssembly.Memory;
  _initialize?: () => void;
  malloc(bytes: number): number;
  free(pointer: number): void;
  opus_encoder_get_size(channels: number): number;
  opus_encoder_init(encoder: number, sampleRate: number, channels: number, application: number): number;
  opus_encoder_ctl_set(encoder: number, request: number, value: number): number;
  opus_encoder_ctl_get(encoder: number, request: number): number;
  opus_encode(encoder: number, pcm: number, frames: number, packet: number, maxBytes: number): number;
}

const CHANNELS = 2;
const APPLICATION_AUDIO = 2049;
const SET_BITRATE = 4002;
const GET_LOOKAHEAD = 4027;
/** The longest packet libopus writes. */
const MAX_PACKET_BYTES = 1276 * 3;

async function instantiate(): Promise<OpusExports> {
  const imports = {
    // The module's C library asks for these; it never writes a file.
    wasi_snapshot_preview1: { fd_seek: () => 0, fd_write: () => 0, fd_close: () => 0, proc_exit: () => undefined },
    env: { emscripten_notify_memory_growth: () => undefined },
  };
  const answer = await fetch(opusUrl);
  if (!answer.ok) throw new Error(`The encoder could not be fetched (${answer.status})`);
  const { instance } = await WebAssembly.instantiate(await answer.arrayBuffer(), imports);
  const opus = instance.exports as unknown as OpusExports;
  opus._initialize?.();
  return opus;
}

/** Opus's identification header: what a WebM track of Opus carries as its codec's private data. */
function opusHead(channels: number, preSkip: number, sampleRate: number): Uint8Array<ArrayBuffer> {
  const head = new Uint8Array(19);
  const view = new DataView(head.buffer);
  head.set(new TextEncoder().encode('OpusHead'));
  view.setUint8(8, 1);
  view.setUint8(9, channels);
  view.setUint16(10, preSkip, true);
  view.setUint32(12, sampleRate, true);
  view.setInt16(16, 0, true);
  view.setUint8(18, 0);
  return head;
}

/** One stream being encoded: samples in, 120 ms packets out, the end in 20 ms ones padded out with silence. */
class OpusStream {
  private readonly encoder: number;
  private readonly pcm: number;
  private readonly packet: number;
  /** A packet's length: Opus's longest, so the page handles few of them. */
  private readonly frameSize: number;
  /** The end's packets: short, so little silence pads the file out. */
  private readonly endFrameSize: number;
  /** The encoder's look-ahead: the decoder drops that many samples at the start, so as many follow the end. */
  readonly preSkip: number;
  /** Frames waiting in the next packet's buffer. */
  private filled = 0;
  /** The packets made since last taken, one after another, and their sizes. */
  private made = new Uint8Array(64 * 1024);
  private madeBytes = 0;
  private sizes: number[] = [];
  private lengths: number[] = [];

  constructor(
    private readonly opus: OpusExports,
    readonly sampleRate: number,
    bitrate: number,
  ) {
    this.frameSize = (sampleRate * 120) / 1000;
    this.endFrameSize = sampleRate / 50;
    this.encoder = opus.malloc(opus.opus_encoder_get_size(CHANNELS));
    const status = opus.opus_encoder_init(this.encoder, sampleRate, CHANNELS, APPLICATION_AUDIO);
    if (status !== 0) throw new Error(`The encoder could not start (${status})`);
    opus.opus_encoder_ctl_set(this.encoder, SET_BITRATE, bitrate);
    this.preSkip = opus.opus_encoder_ctl_get(this.encoder, GET_LOOKAHEAD);
    this.pcm = opus.malloc(this.frameSize * CHANNELS * 2);
    this.packet = opus.malloc(MAX_PACKET_BYTES);
  }

  /** Takes `frames` of each ear, the left's in the first half of `planes`. */
  add(planes: Float32Array, frames: number): void {
    const left = planes.subarray(0, frames);
    const right = planes.subarray(frames, 2 * frames);
    for (let at = 0; at < frames;) {
      // The memory may have grown since: a view is taken for each packet.
      const pcm = new Int16Array(this.opus.memory.buffer, this.pcm, this.frameSize * CHANNELS);
      const take = Math.min(frames - at, this.frameSize - this.filled);
      for (let i = 0; i < take; i++) {
        pcm[2 * (this.filled + i)] = sample16(left[at + i]);
        pcm[2 * (this.filled + i) + 1] = sample16(right[at + i]);
      }
      this.filled += take;
      at += take;
      if (this.filled === this.frameSize) this.encode();
    }
  }

  /**
   * Encodes what waits, then silence for the look-ahead, in short packets up to the last one's end:
   * every sample given is decoded, and at most a short packet's silence follows.
   */
  finish(): void {
    const frames = Math.ceil((this.filled + this.preSkip) / this.endFrameSize) * this.endFrameSize;
    const rest = new Int16Array(frames * CHANNELS);
    rest.set(new Int16Array(this.opus.memory.buffer, this.pcm, this.filled * CHANNELS));
    for (let at = 0; at < frames; at += this.endFrameSize) {
      new Int16Array(this.opus.memory.buffer, this.pcm, this.endFrameSize * CHANNELS).set(
        rest.subarray(at * CHANNELS, (at + this.endFrameSize) * CHANNELS),
      );
      this.encode(this.endFrameSize);
    }
  }

  /** The packets made since last asked, in one buffer. */
  take(): Packets {
    const taken = {
      bytes: this.made.slice(0, this.madeBytes),
      sizes: Uint16Array.from(this.sizes),
      frames: Uint16Array.from(this.lengths),
    };
    this.madeBytes = 0;
    this.sizes = [];
    this.lengths = [];
    return taken;
  }

  free(): void {
    this.opus.free(this.encoder);
    this.opus.free(this.pcm);
    this.opus.free(this.packet);
  }

  private encode(frames = this.frameSize): void {
    const bytes = this.opus.opus_encode(this.encoder, this.pcm, frames, this.packet, MAX_PACKET_BYTES);
    if (bytes < 0) throw new Error(`The encoder failed (${bytes})`);
    if (this.madeBytes + bytes > this.made.length) {
      const larger = new Uint8Array(2 * (this.madeBytes + bytes));
      larger.set(this.made.subarray(0, this.madeBytes));
      this.made = larger;
    }
    this.made.set(new Uint8Array(this.opus.memory.buffer, this.packet, bytes), this.madeBytes);
    this.madeBytes += bytes;
    this.sizes.push(bytes);
    this.lengths.push(frames);
    this.filled = 0;
  }
}

function sample16(value: number): number {
  const scaled = Math.round(value * 32767);
  return scaled > 32767 ? 32767 : scaled < -32768 ? -32768 : scaled;
}

let opus: Promise<OpusExports> | undefined;
/** Work is done in the order it was asked for, each step once the one before has finished. */
let queue: Promise<unknown> = Promise.resolve();
let stream: OpusStream | undefined;
let failed = false;

function started(): OpusStream {
  if (!stream) throw new Error('No stream has been started');
  return stream;
}

listen((request) => {
  queue = queue.then(async () => {
    if (failed) return;
    try {
      if (request.type === 'start') {
        stream?.free();
        stream = new OpusStream(await (opus ??= instantiate()), request.sampleRate, request.bitrate);
        post({ type: 'started', head: opusHead(CHANNELS, stream.preSkip, stream.sampleRate) });
      } else if (request.type === 'samples') {
        started().add(request.planes, request.frames);
        const packets = started().take();
        post({ type: 'taken', planes: request.planes, ...packets }, [
          request.planes.buffer,
          packets.bytes.buffer,
          packets.sizes.buffer,
          packets.frames.buffer,
        ]);
      } else {
        started().finish();
        const packets = started().take();
        started().free();
        stream = undefined;
        post({ type: 'finished', ...packets }, [packets.bytes.buffer, packets.sizes.buffer, packets.frames.buffer]);
      }
    } catch (error) {
      failed = true;
      post({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
  });
});
