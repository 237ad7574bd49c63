import type { Page } from '@playwright/test';
import { RECORDINGS_PLACE, storedBlob, writeStored } from './app';

/** One second of a 2 kHz tone between two of silence, as 16 kHz mono WAV. */
function toneWav(): Uint8Array {
  const rate = 16000;
  const samples = new Int16Array(rate * 3);
  for (let i = rate; i < 2 * rate; i++) samples[i] = Math.round(12000 * Math.sin((2 * Math.PI * 2000 * i) / rate));
  const wav = new Uint8Array(44 + samples.byteLength);
  const header = new DataView(wav.buffer);
  const text = (at: number, value: string) => [...value].forEach((c, i) => header.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  header.setUint32(4, 36 + samples.byteLength, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true);
  header.setUint16(22, 1, true);
  header.setUint32(24, rate, true);
  header.setUint32(28, rate * 2, true);
  header.setUint16(32, 2, true);
  header.setUint16(34, 16, true);
  text(36, 'data');
  header.setUint32(40, samples.byteLength, true);
  wav.set(new Uint8Array(samples.buffer), 44);
  return wav;
}

/** Stores a recording of `name` straight into the recordings' database, as the recorder keeps one. */
export function storeRecording(page: Page, name: string): Promise<void> {
  const entry = { audio: storedBlob(toneWav(), 'audio/wav'), mimeType: 'audio/wav', durationSeconds: 3 };
  return writeStored(page, { [name]: entry }, RECORDINGS_PLACE);
}
