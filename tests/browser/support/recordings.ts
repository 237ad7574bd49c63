import type { Page } from '@playwright/test';

/**
 * Stores a recording of `name` straight into the recordings' database, as the recorder keeps one:
 * one second of a 2 kHz tone between two of silence, as WAV.
 */
export async function storeRecording(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (scriptName) =>
      new Promise<void>((resolve, reject) => {
        const rate = 16000;
        const samples = new Int16Array(rate * 3);
        for (let i = rate; i < 2 * rate; i++)
          samples[i] = Math.round(12000 * Math.sin((2 * Math.PI * 2000 * i) / rate));
        const header = new DataView(new ArrayBuffer(44));
        const text = (at: number, value: string) =>
          [...value].forEach((c, i) => header.setUint8(at + i, c.charCodeAt(0)));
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
        const audio = new Blob([header.buffer, samples.buffer], { type: 'audio/wav' });
        const open = indexedDB.open('velamira-recordings');
        open.onupgradeneeded = () => open.result.createObjectStore('recordings');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('recordings', 'readwrite');
          tx.objectStore('recordings').put({ audio, mimeType: 'audio/wav', durationSeconds: 3 }, scriptName);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    name,
  );
}
