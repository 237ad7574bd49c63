// Backing up to a file and reading a backup back, through the browser's own means: the share sheet
// or a download, and the file picker.
import { log } from '../lib/log';
import { offerFile, type FileOutcome } from '../ui/offerFile';
import type { StorageProvider } from '../services/storage';
import {
  MAX_BACKUP_BYTES,
  BACKUP_TOO_LARGE,
  backupFileName,
  backupText,
  readBackup,
  type BackupReading,
  type CarriedScript,
} from './backupFile';
import { DisposalScope } from '../lib/disposalScope';
import { carriedChoicesOf } from './carriedChoices';

export type BackupOutcome = FileOutcome;

/** Every script in list order, texts as stored, each with the choices it carries. */
export function scriptsOf(storage: StorageProvider): CarriedScript[] {
  return storage.customScripts.slice().map((name) => {
    const choices = carriedChoicesOf(name);
    return { name, text: storage.getScript(name), ...(choices && { choices }) };
  });
}

export function backupFile(scripts: readonly CarriedScript[], now = new Date()): File {
  return new File([backupText(scripts)], backupFileName(now), { type: 'application/json' });
}

/** Offers the backup to the share sheet where the browser takes files, and downloads it otherwise. */
export function saveBackup(file: File): Promise<BackupOutcome> {
  return offerFile(file);
}

/** The file the user picks, or null when the picker is closed without one. */
export function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    const picking = new DisposalScope();
    const done = (file: File | null): void => {
      picking.dispose();
      input.remove();
      resolve(file);
    };
    picking.listen(input, 'change', () => done(input.files?.[0] ?? null));
    picking.listen(input, 'cancel', () => done(null));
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
