/*
 * Starts one static server before the tests and hands its address on through `APP_ORIGIN`, from
 * which `render` builds the harness page's URL; the function returned closes the server once the
 * run is over.
 */
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { startStaticServer } from '../../../scripts/serve-static.mjs';

// Serves the built bundle at the root and under a sub-path for every test worker.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = resolve(process.env.APP_DIST ?? 'dist');
  const harness = resolve(process.env.HARNESS_DIST ?? 'dist-harness');
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error('the built app is missing: run `npm run build` first.');
  const mounts = [
    { prefix: '/', dir: dist },
    { prefix: '/sub/path/', dir: dist },
  ];
  if (existsSync(harness)) mounts.push({ prefix: '/harness/', dir: harness });
  // Port 0 lets the system pick a free port, so the number is known only from `address()` once the
  // server listens.
  const server: Server = await startStaticServer({ port: 0, mounts });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('static server has no port');
  process.env.APP_ORIGIN = `http://127.0.0.1:${address.port}`;
  return () => new Promise<void>((done) => server.close(() => done()));
}
