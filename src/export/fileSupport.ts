// Whether this browser can make the audio file, asked before any of the heavier code is fetched.

/** The render's own rate: the file is encoded at it, never resampled. */
export const RENDER_SAMPLE_RATE = 48000;
/** Opus at this rate keeps a minute of the session near 600 KB. */
export const FILE_BITRATE = 80_000;

export const NO_ENCODER = 'This browser cannot make audio files.';

/** A plain reason that files cannot be made here, or undefined when they can. */
export async function fileProblem(): Promise<string | undefined> {
  // The encoder is WebAssembly of our own, run in a worker.
  return typeof WebAssembly === 'object' && typeof Worker === 'function' ? undefined : NO_ENCODER;
}

/** The file's name: the session's title in characters every file system takes, then `.webm`. */
export function sessionFileName(title: string): string {
  const safe = title
    .normalize('NFC')
    .replace(/[\\/:*?"<>|\p{Cc}\p{Cf}]+/gu, ' ')
    .replace(/\s+/gu, ' ')
    .replace(/^[\s.]+|[\s.]+$/gu, '');
  // Long enough for any name one would read, well inside the file systems' 255 bytes.
  const short = [...safe].slice(0, 80).join('').trim();
  return `${short || 'Velamira'}.webm`;
}
