/**
 * Splits a text into sentence-sized pieces for the speech engine. Browser engines drop, truncate or
 * stall on long utterances, so a long script is read as a run of short ones.
 *
 * Pieces are cut after sentence ends (. ! ? … with any closing quotes or brackets, before a space)
 * and at line breaks; a sentence longer than the limit is cut after a comma, semicolon, colon or
 * dash, else at a space, else anywhere. Characters are never dropped or reordered, except
 * whitespace at the edges of pieces, which is trimmed; blank pieces are left out.
 */

/** The longest piece produced unless told otherwise. */
export const SPEECH_PIECE_LIMIT = 200;

const SENTENCE_END = /[.!?…]+["'”’»)\]]*(?=\s|$)|\r\n|[\r\n\u2028\u2029]/gu;
const SPACE = /\s/u;
const CLAUSE_MARK = /[,;:—–]/u;

export function splitSpeechText(text: string, limit: number = SPEECH_PIECE_LIMIT): string[] {
  if (!(limit >= 1)) throw new RangeError('The piece limit must be at least 1');
  const pieces: string[] = [];
  let start = 0;
  for (const match of text.matchAll(SENTENCE_END)) {
    const end = match.index + match[0].length;
    addSentence(pieces, text.slice(start, end), limit);
    start = end;
  }
  addSentence(pieces, text.slice(start), limit);
  return pieces;
}

function addSentence(pieces: string[], sentence: string, limit: number): void {
  let rest = sentence.trim();
  while (rest.length > limit) {
    const cut = breakPoint(rest, limit);
    pieces.push(rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut).trimStart();
  }
  if (rest) pieces.push(rest);
}

/** Where to cut `text` (which starts with a non-space) so the head is at most `limit` long. */
function breakPoint(text: string, limit: number): number {
  // A clause break reads most naturally, but not when it leaves a stub of a piece.
  for (let i = limit; i >= Math.ceil(limit / 2); i--) {
    if (SPACE.test(text[i]) && CLAUSE_MARK.test(text[i - 1])) return i;
  }
  for (let i = limit; i >= 1; i--) {
    if (SPACE.test(text[i])) return i;
  }
  // No space at all: cut hard, but never between the halves of a surrogate pair.
  const code = text.charCodeAt(limit - 1);
  return limit > 1 && code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
}
