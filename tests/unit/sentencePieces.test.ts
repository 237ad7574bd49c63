/*
 * Checks that a text is split into pieces short enough to speak without losing or reordering
 * anything. Small tables fix where the cuts fall, and a generated text of 20,000 characters is
 * then split under two limits and walked piece by piece against the original.
 */
import { describe, expect, it } from 'vitest';
import { SPEECH_PIECE_LIMIT, splitSpeechText } from '../../src/speech/sentencePieces';

/** Pieces must be the text itself, in order, with only whitespace between them. */
function expectFaithful(text: string, pieces: string[], limit: number): void {
  // The end of the last piece found. Each search begins here, so a repeated sentence matches its
  // next occurrence and not an earlier one.
  let at = 0;
  for (const piece of pieces) {
    expect(piece.length).toBeGreaterThan(0);
    expect(piece.length).toBeLessThanOrEqual(limit);
    expect(piece).toBe(piece.trim());
    const found = text.indexOf(piece, at);
    expect(found, `piece out of place: ${JSON.stringify(piece.slice(0, 40))}`).toBeGreaterThanOrEqual(at);
    // Anything but whitespace between two pieces is text that was dropped.
    expect(text.slice(at, found).trim()).toBe('');
    at = found + piece.length;
  }
  expect(text.slice(at).trim()).toBe('');
}

function longText(): string {
  const sentences = [
    'Breathe in slowly and feel your shoulders soften.',
    'With every breath you sink a little deeper… ',
    'Are you noticing how heavy your arms have become?',
    'Let go!\nLet go again.\r\n',
    '"Each word takes you deeper." ',
    'Your mind is calm, your body is warm; your breath is slow, and nothing needs your attention now.',
  ];
  // One run-on sentence far beyond the limit, then a word with no space that is longer still.
  const tail =
    Array.from({ length: 600 }, (_, i) => `word${i}`).join(' ') + ' ' + 'z'.repeat(450) + '😀'.repeat(200) + '.';
  let head = '';
  for (let i = 0; head.length < 20_000; i++) head += sentences[i % sentences.length] + ' ';
  // The head is cut, even in mid-sentence, to make room for the tail, so the total is exactly
  // 20,000 whatever the tail measures.
  return head.slice(0, 20_000 - tail.length) + tail;
}

describe('splitSpeechText', () => {
  // A stop ends a sentence when whitespace follows, even after an abbreviation: the dots in `3.14`
  // and inside `e.g.` hold, but `e.g. ok` is cut in two.
  it.each([
    ['short text', 'Relax.', ['Relax.']],
    ['no final stop', '  Close your eyes  ', ['Close your eyes']],
    [
      'sentences',
      'Relax. Breathe in! Are you calm? Yes… Good.',
      ['Relax.', 'Breathe in!', 'Are you calm?', 'Yes…', 'Good.'],
    ],
    ['quotes close a sentence', 'She said "sleep." Then "rest!" now', ['She said "sleep."', 'Then "rest!"', 'now']],
    ['dots inside words stay', 'It is 3.14 or e.g. ok', ['It is 3.14 or e.g.', 'ok']],
    ['line breaks', 'one\ntwo\r\nthree\n\n\nfour', ['one', 'two', 'three', 'four']],
    ['empty', '', []],
    ['whitespace only', ' \n\t\r\n  ', []],
  ])('%s', (_name, text, expected) => {
    expect(splitSpeechText(text)).toEqual(expected);
  });

  it('cuts a long sentence at a clause mark, else at a space', () => {
    // Twelve characters reach to `aaaa bbbb, c`, so the cut goes back to the comma. The next
    // twelve, `cccc dddd ee`, hold no mark, so it goes back to the space.
    expect(splitSpeechText('aaaa bbbb, cccc dddd eeee', 12)).toEqual(['aaaa bbbb,', 'cccc dddd', 'eeee']);
  });

  // Each emoji takes two code units, so an odd limit such as 37 cannot be filled by emoji alone; a
  // cut made purely by count would land inside a pair.
  it.each([SPEECH_PIECE_LIMIT, 37])('keeps a 20,000-character text whole and in order (limit %i)', (limit) => {
    const text = longText();
    expect(text).toHaveLength(20_000);
    const pieces = splitSpeechText(text, limit);
    expectFaithful(text, pieces, limit);
    expect(pieces.join('').replace(/\s/gu, '')).toBe(text.replace(/\s/gu, ''));
    // Surrogate pairs are never split.
    for (const piece of pieces) expect(piece).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/u);
  });
});
