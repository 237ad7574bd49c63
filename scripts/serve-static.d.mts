import type { Server } from 'node:http';
export function startStaticServer(options: { port?: number; mounts: { prefix: string; dir: string }[] }): Promise<Server>;
