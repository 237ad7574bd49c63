/*
 * Declares the licence-notice helpers; plugins from one thirdPartyNotices call share the package
 * set emit() writes.
 */
import type { Plugin } from 'vite';

export const NOTICES_FILE: string;
export function packageDirOf(file: string): string | null;
export function noticesText(dirs: Iterable<string>): string;
export function thirdPartyNotices(options?: { serviceWorkerPackages?: string[] }): {
  collect(): Plugin;
  emit(): Plugin;
};
