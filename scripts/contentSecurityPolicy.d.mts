/**
 * Gives TypeScript importers types for the policy module.
 */
export const CONTENT_SECURITY_POLICY: string;
export const HEADER_CONTENT_SECURITY_POLICY: string;
export const WORKER_CONTENT_SECURITY_POLICY: string;
/**
 * Matches paths without a leading slash.
 */
export const WORKER_SCRIPT: RegExp;
