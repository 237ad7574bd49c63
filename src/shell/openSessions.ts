import { log } from '../lib/log';

type Close = () => Promise<void>;

const sessions = new Set<Close>();

/**
 * Something that plays while it is open (a player's tones, speech, lock-screen media and wake lock)
 * tells how to close it, so a window that gives the app up can silence all of it whatever screens
 * it still shows. Returns the function that forgets it, called by its own close.
 */
export function registerOpenSession(close: Close): () => void {
  sessions.add(close);
  return () => sessions.delete(close);
}

/** Closes every open session; settles once each has closed (a failure is logged). */
export async function closeOpenSessions(): Promise<void> {
  const closing = [...sessions].map((close) => {
    sessions.delete(close);
    try {
      return close().catch((error: unknown) => log.error('A player could not be closed:', error));
    } catch (error) {
      log.error('A player could not be closed:', error);
      return Promise.resolve();
    }
  });
  await Promise.all(closing);
}
