/** What the page asks of the encoder's worker. */
export type EncoderRequest =
  | { type: 'start'; sampleRate: number; bitrate: number }
  /** `frames` of both ears, the left's in the first half of `planes`, then the right's. */
  | { type: 'samples'; planes: Float32Array<ArrayBuffer>; frames: number }
  /** The end: the last packet is padded out with silence. */
  | { type: 'finish' };

/** Packets one after another in `bytes`, each `sizes[i]` bytes long and holding `frames[i]` frames. */
export interface Packets {
  bytes: Uint8Array<ArrayBuffer>;
  sizes: Uint16Array<ArrayBuffer>;
  frames: Uint16Array<ArrayBuffer>;
}

/** What the worker answers. */
export type EncoderReply =
  /** Opus's identification header for the file, once the encoder has started. */
  | { type: 'started'; head: Uint8Array<ArrayBuffer> }
  /** The samples are encoded: the packets made, and their buffer back to be filled again. */
  | ({ type: 'taken'; planes: Float32Array<ArrayBuffer> } & Packets)
  | ({ type: 'finished' } & Packets)
  | { type: 'failed'; message: string };
