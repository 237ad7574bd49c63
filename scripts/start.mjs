// `npm start`: the app as users get it. Builds the bundle when it is missing or older than its
// sources, then serves dist/ (compressed, with cache headers and the app's page for any page
// address) on PORT or 4173 and prints the address.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStaticServer } from './serve-static.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIST = join(ROOT, 'dist');
const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/notices',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  '.env',
  '.env.production',
];
// Build-time settings change the bundle too, so a build with any of them set is never reused.
const settingsGiven = Object.keys(process.env).some((name) => name.startsWith('VITE_'));

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

const built = join(DIST, 'index.html');
const upToDate =
  !settingsGiven &&
  existsSync(built) &&
  statSync(built).mtimeMs >= Math.max(...SOURCES.map((p) => newestChange(join(ROOT, p))));
if (!upToDate) {
  console.log('Building the app…');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const port = process.env.PORT === undefined ? 4173 : Number(process.env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
try {
  const server = await startStaticServer({ port, host: 'localhost', mounts: [{ prefix: '/', dir: DIST }] });
  console.log(`Velamira is served at http://localhost:${server.address().port}/ (Ctrl+C stops it)`);
} catch (error) {
  console.error(error.code === 'EADDRINUSE' ? `Port ${port} is in use: choose another with PORT=…` : error.message);
  process.exit(1);
}
