/**
 * The app's one logger: every line it reports goes through here to the browser's console, looked up
 * at each call so a test may listen to the console.
 */
export const log = {
  /** Something failed. */
  error: (...parts: unknown[]): void => console.error(...parts),
  /** Something was refused or skipped and the app goes on. */
  warn: (...parts: unknown[]): void => console.warn(...parts),
  /** A notice worth a line. */
  info: (...parts: unknown[]): void => console.info(...parts),
  /** A failure in one line at error level: an error's message, anything else as text. */
  failure: (error: unknown): void => console.error(messageOf(error)),
  /** A refusal in one line at warning level: the browser's choice (power saving, no gesture), not a fault. */
  refusal: (error: unknown): void => console.warn(messageOf(error)),
};

/** An error's message, or anything else as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
