import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer } from '../../scripts/serve-static.mjs';

// The server behind `npm start`, the browser tests and the benchmark, on a small bundle of its own.

const PAGE = '<!doctype html>\n<html>\n  <head>\n    <title>t</title>\n  </head>\n  <body><script type="module" src="./bundle/index-AbCd1234.js"></script></body>\n</html>\n';
const SCRIPT = 'console.log("hello");\n'.repeat(50);
let dir: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-static-'));
  mkdirSync(join(dir, 'bundle'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'bundle', 'index-AbCd1234.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'deep sleep.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
  server = await startStaticServer({ port: 0, mounts: [{ prefix: '/', dir }, { prefix: '/sub/path/', dir }] });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
});

/** The raw answer, still compressed as sent. */
function get(path: string, acceptEncoding = ''): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpGet(`${origin}${path}`, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('static server', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', null, (body: Buffer) => body],
  ] as const)('with Accept-Encoding "%s" answers %s, whole', async (accept, encoding, decode) => {
    const { headers, body } = await get('/bundle/index-AbCd1234.js', accept);
    expect(headers['content-encoding']).toBe(encoding ?? undefined);
    expect(decode(body).toString()).toBe(SCRIPT);
  });

  it.each([
    ['/bundle/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/deep%20sleep.jpg', 'no-cache'],
  ])('%s is cached as "%s"', async (path, cacheControl) => {
    const { status, headers } = await get(path);
    expect(status).toBe(200);
    expect(headers['cache-control']).toBe(cacheControl);
  });

  it('answers a page address with the page, based at its mount; a missing file is not found', async () => {
    for (const [path, base] of [
      ['/some/page', '/'],
      ['/sub/path/deep/page', '/sub/path/'],
    ]) {
      const { status, headers, body } = await get(path, 'gzip');
      expect(status).toBe(200);
      expect(headers['content-type']).toMatch(/^text\/html/);
      expect(gunzipSync(body).toString()).toContain(`<base href="${base}" />`);
    }
    expect((await get('/sub/path/')).body.toString()).toBe(PAGE);
    expect((await get('/assets/missing.jpg')).status).toBe(404);
    expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(403);
  });
});
