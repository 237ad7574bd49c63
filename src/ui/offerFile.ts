// Handing a file made here to the user: the share sheet where the browser takes such files, else a download.
import { log } from '../lib/log';

export type FileOutcome = 'shared' | 'downloaded' | 'cancelled';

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
export async function offerFile(file: File): Promise<FileOutcome> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: file.name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // A share sheet that fails for any other reason still leaves the download.
      log.warn('Sharing a file failed; downloading it instead:', error);
    }
  }
  download(file);
  return 'downloaded';
}
