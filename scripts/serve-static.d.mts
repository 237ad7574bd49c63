/*
 * Types the static server's starter, whose promise resolves once it listens.
 */
import type { Server } from 'node:http';
export function startStaticServer(options: {
  port?: number;
  host?: string;
  mounts: { prefix: string; dir: string }[];
}): Promise<Server>;
