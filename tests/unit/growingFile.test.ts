import { describe, expect, it } from 'vitest';
import { GrowingFile } from '../../src/export/growingFile';
import { sessionFileName } from '../../src/export/fileSupport';

const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

describe('a growing file', () => {
  it('holds what was written, in order and written again, after most of it has been sealed away', async () => {
    const file = new GrowingFile();
    const model = new Uint8Array(8 * 1024 * 1024);
    let end = 0;
    const write = (data: Uint8Array, at: number) => {
      file.write(data, at);
      model.set(data, at);
      end = Math.max(end, at + data.byteLength);
    };
    // Small pieces as a muxer writes them, each part's size filled in a little way back now and then.
    for (let n = 0; end < 6 * 1024 * 1024; n++) {
      write(bytes(700, n), end);
      if (n % 50 === 49) write(bytes(8, 1000 + n), end - 30_000);
    }
    // At the end, the head is written again (sizes and the duration), and a tail goes past the end.
    write(bytes(40, 7), 20);
    write(bytes(1000, 9), end - 500);
    expect(file.size).toBe(end);
    const blob = file.blob('audio/webm');
    expect(blob.type).toBe('audio/webm');
    expect(Buffer.compare(new Uint8Array(await blob.arrayBuffer()), model.subarray(0, end))).toBe(0);
    // Bytes handed on long ago cannot be changed: such a write fails rather than making a broken file.
    expect(() => file.write(bytes(8, 1), 1024 * 1024)).toThrow(RangeError);
  });
});

describe('the saved file name', () => {
  it.each([
    ['Deep Sleep', 'Deep Sleep.webm'],
    ['Evening: calm/slow?', 'Evening calm slow.webm'],
    ['  ..hidden..  ', 'hidden.webm'],
    ['a\u0000b\u200dc\td', 'a b c d.webm'],
    ['Ruhe – Schlaf ☾', 'Ruhe – Schlaf ☾.webm'],
    ['???', 'Velamira.webm'],
    ['x'.repeat(300), `${'x'.repeat(80)}.webm`],
  ])('%j is saved as %j', (title, name) => {
    expect(sessionFileName(title)).toBe(name);
  });
});
