import { log } from '../lib/log';

/** Text typed on a screen and not yet saved: a name (possibly empty) and a script text. */
export interface UnsavedText {
  name: string;
  text: string;
}

type Source = () => UnsavedText | null;

const sources = new Set<Source>();

/**
 * A screen that holds typed text tells where to find it, so a window that has to give up can keep
 * it on display instead of losing it. Returns the function that forgets the source.
 */
export function registerUnsavedText(source: Source): () => void {
  sources.add(source);
  return () => sources.delete(source);
}

/** Every text typed and not saved, in the order the screens were opened. */
export function collectUnsavedTexts(): UnsavedText[] {
  const texts: UnsavedText[] = [];
  for (const source of sources) {
    try {
      const text = source();
      if (text) texts.push(text);
    } catch (error) {
      log.error('An unsaved text could not be read:', error);
    }
  }
  return texts;
}
