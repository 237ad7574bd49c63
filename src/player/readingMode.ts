/** How the script player reads: over and over, or once, then the beat plays on or ends gently. */
export type ReadingMode = 'loop' | 'oncePlaysOn' | 'onceEnds';

export const READING_MODES: readonly { value: ReadingMode; label: string }[] = [
  { value: 'loop', label: 'Over and over' },
  { value: 'oncePlaysOn', label: 'Once, then the beat plays on' },
  { value: 'onceEnds', label: 'Once, then end gently' },
];

export const isReadingMode = (value: unknown): value is ReadingMode =>
  value === 'loop' || value === 'oncePlaysOn' || value === 'onceEnds';
