// The backup file of the user's scripts: a small versioned format of our own, names and texts in
// list order, each with the choices it carries. Reading one checks everything before anything is
// written, so a bad file changes nothing; choices that cannot be read are left behind, never refused.
import { carriedChoicesFrom, type CarriedChoices } from '../persistence/soundChoices';

export const BACKUP_FORMAT = 'velamira-scripts';
export const BACKUP_VERSION = 1;
/** Larger files are refused before they are read. */
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024;
export const MAX_BACKUP_SCRIPTS = 10_000;

export interface CarriedScript {
  name: string;
  text: string;
  /** Its own sound choices and its voice; a backup or link made before these has none. */
  choices?: CarriedChoices;
}

export const NOT_A_BACKUP = 'This file is not a backup of Velamira scripts.';
export const NEWER_BACKUP = 'This backup was made by a newer version of Velamira. Update the app to restore it.';
export const BACKUP_TOO_LARGE = 'This file is larger than 20 MB, too large for a backup of scripts.';
export const TOO_MANY_SCRIPTS = 'This backup holds more than 10,000 scripts, more than can be restored at once.';
export const EMPTY_BACKUP = 'This backup holds no scripts.';

/** The file's text, names and texts exactly as they are. */
export function backupText(scripts: readonly CarriedScript[]): string {
  return JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    scripts: scripts.map(({ name, text, choices }) => ({ name, text, ...(choices && { choices }) })),
  });
}

/** `velamira-scripts-YYYY-MM-DD.json`, on the user's own calendar. */
export function backupFileName(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${BACKUP_FORMAT}-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.json`;
}

export type BackupReading = { scripts: CarriedScript[] } | { problem: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own fields only: a script written as `{"__proto__": …}` has no name. */
function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** What a backup file holds, or why it cannot be restored. */
export function readBackup(text: string): BackupReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { problem: NOT_A_BACKUP };
  }
  if (!isRecord(parsed) || field(parsed, 'format') !== BACKUP_FORMAT) return { problem: NOT_A_BACKUP };
  const version = field(parsed, 'version');
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return { problem: NOT_A_BACKUP };
  if (version > BACKUP_VERSION) return { problem: NEWER_BACKUP };
  const list = field(parsed, 'scripts');
  if (!Array.isArray(list)) return { problem: NOT_A_BACKUP };
  if (list.length > MAX_BACKUP_SCRIPTS) return { problem: TOO_MANY_SCRIPTS };
  if (list.length === 0) return { problem: EMPTY_BACKUP };
  const scripts: CarriedScript[] = [];
  for (const [position, item] of list.entries()) {
    const number = position + 1;
    if (!isRecord(item)) return { problem: `Script ${number} in this backup is not a script.` };
    const name = field(item, 'name');
    const body = field(item, 'text');
    if (name === undefined || name === '') return { problem: `Script ${number} in this backup has no name.` };
    if (typeof name !== 'string') return { problem: `The name of script ${number} in this backup is not text.` };
    if (body === undefined) return { problem: `Script ${number} in this backup has no text.` };
    if (typeof body !== 'string') return { problem: `The text of script ${number} in this backup is not text.` };
    const choices = carriedChoicesFrom(field(item, 'choices'));
    scripts.push({ name, text: body, ...(choices && { choices }) });
  }
  return { scripts };
}
