import { splitSpeechText } from './sentencePieces';

/**
 * Quiet written into a script: `[pause]` is a few seconds, `[pause N]` N seconds (a decimal point
 * and a trailing "s" allowed, in any case). Every voice keeps the quiet where it stands and never
 * says the marker.
 */
export const DEFAULT_PAUSE_SECONDS = 3;
export const MIN_PAUSE_SECONDS = 1;
export const MAX_PAUSE_SECONDS = 600;
/** What the script screens' "Add a pause" button puts at the cursor. */
export const PAUSE_TO_ADD = '[pause 5]';

/** A marker is a bracket that starts "[pause" and closes on the same line. */
const MARKER = /\[pause([^[\]\r\n]*)\]/giu;
const SECONDS = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))\s*(?:s|secs?|seconds?)?\s*$/iu;

export type ScriptPart = { readonly words: string } | { readonly pauseSeconds: number };

/** The seconds a marker's inside (what follows "pause") stands for. */
export function pauseSeconds(inside: string): number {
  const match = SECONDS.exec(inside);
  if (!match) return DEFAULT_PAUSE_SECONDS;
  const seconds = Number(match[1]);
  if (!Number.isFinite(seconds)) return DEFAULT_PAUSE_SECONDS;
  return Math.min(MAX_PAUSE_SECONDS, Math.max(MIN_PAUSE_SECONDS, seconds));
}

/** The text as words and pauses in order; words are kept exactly as written between the markers. */
export function scriptParts(text: string): ScriptPart[] {
  const parts: ScriptPart[] = [];
  let start = 0;
  for (const match of text.matchAll(MARKER)) {
    if (match.index > start) parts.push({ words: text.slice(start, match.index) });
    parts.push({ pauseSeconds: pauseSeconds(match[1]) });
    start = match.index + match[0].length;
  }
  if (start < text.length) parts.push({ words: text.slice(start) });
  return parts;
}

/** How many markers a text holds, and the quiet they add up to. */
export function pauseTotals(text: string): { count: number; seconds: number } {
  let count = 0;
  let seconds = 0;
  for (const part of scriptParts(text)) {
    if (!('pauseSeconds' in part)) continue;
    count++;
    seconds += part.pauseSeconds;
  }
  return { count, seconds };
}

/** The line under a script's field, "2 pauses, 15 s of quiet"; null for a text without markers. */
export function pauseSummary(text: string): string | null {
  const { count, seconds } = pauseTotals(text);
  if (count === 0) return null;
  const quiet = Number.isInteger(seconds) ? String(seconds) : String(Math.round(seconds * 10) / 10);
  return `${count} ${count === 1 ? 'pause' : 'pauses'}, ${quiet} s of quiet`;
}

/** One sentence-sized piece to say, and the written quiet after it (null where none is written). */
export interface SpokenPiece {
  readonly text: string;
  readonly pauseAfter: number | null;
}

/**
 * A script as a voice reads it: the written quiet before its first words, then its sentence-sized
 * pieces, each with the quiet written after it (markers in a row add up). Markers never reach a voice.
 */
export interface ReadingPlan {
  readonly leadSeconds: number;
  readonly pieces: readonly SpokenPiece[];
}

export function readingPlan(text: string, limit?: number): ReadingPlan {
  let leadSeconds = 0;
  const pieces: { text: string; pauseAfter: number | null }[] = [];
  for (const part of scriptParts(text)) {
    if ('pauseSeconds' in part) {
      const last = pieces.at(-1);
      if (last) last.pauseAfter = (last.pauseAfter ?? 0) + part.pauseSeconds;
      else leadSeconds += part.pauseSeconds;
      continue;
    }
    for (const piece of splitSpeechText(part.words, limit)) pieces.push({ text: piece, pauseAfter: null });
  }
  return { leadSeconds, pieces };
}

/**
 * The quiet where one round of the reading meets the next: the markers written at the end and at
 * the beginning together, or `loopGap` where none are.
 */
export function loopQuiet(plan: ReadingPlan, loopGap: number): number {
  const trailing = plan.pieces.at(-1)?.pauseAfter ?? null;
  if (trailing === null && plan.leadSeconds === 0) return loopGap;
  return (trailing ?? 0) + plan.leadSeconds;
}
