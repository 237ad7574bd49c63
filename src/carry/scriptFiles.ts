// Backing up to a file and reading a backup back, through the browser's own means: the share sheet
// or a download, and the file picker.
import { log } from '../lib/log';
import type { StorageProvider } from '../services/storage';
import { MAX_BACKUP_BYTES, BACKUP_TOO_LARGE, backupFileName, backupText, readBackup, type BackupReading, type CarriedScript } from './backupFile';

export type BackupOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Every script in list order, texts as stored. */
export function scriptsOf(storage: StorageProvider): CarriedScript[] {
  return storage.customScripts.slice().map((name) => ({ name, text: storage.getScript(name) }));
}

export function backupFile(scripts: readonly CarriedScript[], now = new Date()): File {
  return new File([backupText(scripts)], backupFileName(now), { type: 'application/json' });
}

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it has started.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/** Offers the file to the share sheet where the browser takes files, and downloads it otherwise. */
export async function saveBackup(file: File): Promise<BackupOutcome> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: file.name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // A share sheet that fails for any other reason still leaves the download.
      log.warn('Sharing the backup failed; downloading it instead:', error);
    }
  }
  download(file);
  return 'downloaded';
}

/** The file the user picks, or null when the picker is closed without one. */
export function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    const done = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** What a picked file holds, checked whole; nothing is read of a file over the size limit. */
export async function readBackupFile(file: Blob): Promise<BackupReading> {
  if (file.size > MAX_BACKUP_BYTES) return { problem: BACKUP_TOO_LARGE };
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    log.warn('A backup file could not be read:', error);
    return { problem: 'This file could not be read.' };
  }
  return readBackup(text);
}
