/*
 * Runs the static server against a temporary folder and checks what it sends: compression,
 * headers, caching, ranges, the page fallback and refusals. `beforeAll` writes the folder, starts
 * the server on a free port and sets the shared `origin`, which the tests then only read from.
 * Requests go through `get`, which hands back the body as sent, or through `raw` when the bytes
 * must reach the server unaltered by a client.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer } from '../../scripts/serve-static.mjs';
import {
  HEADER_CONTENT_SECURITY_POLICY,
  WORKER_CONTENT_SECURITY_POLICY,
} from '../../scripts/contentSecurityPolicy.mjs';

// The server behind `npm start`, the browser tests and the benchmark, on a small bundle of its own.

const PAGE =
  '<!doctype html>\n<html>\n  <head>\n    <title>t</title>\n  </head>\n  <body><script type="module" src="./bundle/index-AbCd1234.js"></script></body>\n</html>\n';
/**
 * Repetitive and 1100 bytes long, so it gives the compressors something to shrink.
 */
const SCRIPT = 'console.log("hello");\n'.repeat(50);
/**
 * Each byte equals its own offset, so a range that is off by one cannot pass for the right one.
 */
const TRACK = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
const SECRET = 'not for the web';
let dir: string;
let outside: string;
let server: Server;
let origin: string;

// Everything the tests ask for is in place before the server starts. The named pipe is made with
// the `mkfifo` command, so the suite needs a system that has it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-static-'));
  mkdirSync(join(dir, 'bundle'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'bundle', 'index-AbCd1234.js'), SCRIPT);
  writeFileSync(join(dir, 'bundle', 'fliteWorker-AbCd1234.js'), SCRIPT);
  writeFileSync(join(dir, 'bundle', 'flite-AbCd1234.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  writeFileSync(join(dir, 'assets', 'deep sleep.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
  writeFileSync(join(dir, 'assets', 'silence.wav'), TRACK);
  // A second folder beside the root, not under it; its content must never appear in an answer.
  outside = mkdtempSync(join(tmpdir(), 'serve-static-outside-'));
  writeFileSync(join(outside, 'secret.txt'), SECRET);
  mkdirSync(join(outside, 'folder'));
  writeFileSync(join(outside, 'folder', 'index.html'), SECRET);
  // Two links lead out of the root, one to a file and one to a folder, and the third ends at a
  // file inside it. Together they show that the target decides and not the link as such.
  symlinkSync(join(outside, 'secret.txt'), join(dir, 'assets', 'linked.txt'));
  symlinkSync(join(outside, 'folder'), join(dir, 'linked-folder'));
  symlinkSync(join(dir, 'sw.js'), join(dir, 'assets', 'inside.js'));
  // A reader of a pipe waits for a writer that never comes.
  execFileSync('mkfifo', [join(dir, 'assets', 'pipe.txt')]);
  // Port 0 lets the system choose a free port, so runs side by side do not collide. The same
  // folder is mounted twice to show that answers depend on the mount.
  server = await startStaticServer({
    port: 0,
    mounts: [
      { prefix: '/', dir },
      { prefix: '/sub/path/', dir },
    ],
  });
  // The address is an object just for a server listening on a TCP port; this check also narrows
  // the type for `address.port`.
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // The server is closed before its folders are removed, so that no request is left reading from
  // them.
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/** The raw answer, still compressed as sent. */
function get(
  path: string,
  acceptEncoding = '',
  extra: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Node's client does not decompress, so the tests see the real encoding. The `timeout` event
  // merely reports an idle socket, and rejecting there turns a server that hangs into a failure
  // naming the path.
  return new Promise((resolve, reject) => {
    httpGet(
      `${origin}${path}`,
      { headers: { 'accept-encoding': acceptEncoding, ...extra }, timeout: 5000 },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      },
    )
      .on('timeout', () => reject(new Error(`no answer for ${path}`)))
      .on('error', reject);
  });
}

/** What the server says to bytes sent as they are, not as an HTTP client would send them. */
function raw(request: string): Promise<string> {
  // `httpGet` parses its address as a URL, which resolves `/../` before sending; writing to the
  // socket leaves such a path for the server to deal with.
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return new Promise((resolve, reject) => {
    // Ends just the sending side; the answer can still arrive, and the promise resolves once the
    // connection has closed.
    const socket = connect(address.port, '127.0.0.1', () => socket.end(request));
    let answer = '';
    socket.setTimeout(5000, () => reject(new Error('no answer')));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('static server', () => {
  // When both encodings are offered brotli wins, and with none offered the header must be absent,
  // which `null` stands for.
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
    ['/bundle/index-AbCd1234.js', HEADER_CONTENT_SECURITY_POLICY, 'text/javascript; charset=utf-8'],
    ['/', HEADER_CONTENT_SECURITY_POLICY, 'text/html; charset=utf-8'],
    // A worker takes its policy from its own script: only the voice's worker may compile WebAssembly.
    ['/bundle/fliteWorker-AbCd1234.js', WORKER_CONTENT_SECURITY_POLICY, 'text/javascript; charset=utf-8'],
    ['/bundle/flite-AbCd1234.wasm', HEADER_CONTENT_SECURITY_POLICY, 'application/wasm'],
  ])('%s is sent with its own policy and type', async (path, policy, type) => {
    const { headers } = await get(path, 'gzip');
    expect([headers['content-security-policy'], headers['content-type']]).toEqual([policy, type]);
  });

  // Of these only the bundled script may be reused without asking, for 31536000 s or 365 days.
  // `no-cache` still lets a browser store the rest, but it must check with the server first. The
  // image also proves that `%20` in an address finds a file with a space in its name.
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
    // The page loads its script by a relative address. From `/sub/path/deep/page` that would
    // resolve to `/sub/path/deep/bundle/`; the base element brings it back to `/sub/path/bundle/`.
    for (const [path, base] of [
      ['/some/page', '/'],
      ['/sub/path/deep/page', '/sub/path/'],
    ]) {
      const { status, headers, body } = await get(path, 'gzip');
      expect(status).toBe(200);
      expect(headers['content-type']).toMatch(/^text\/html/);
      expect(gunzipSync(body).toString()).toContain(`<base href="${base}" />`);
    }
    // At the mount's own address relative links already resolve correctly, so the page is sent
    // byte for byte.
    expect((await get('/sub/path/')).body.toString()).toBe(PAGE);
    expect((await get('/assets/missing.jpg')).status).toBe(404);
    // An encoded slash survives URL parsing, so the climb out of the root appears only after the
    // server has decoded the path.
    expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(403);
  });

  it('serves only regular files whose real path lies under the root', async () => {
    for (const path of ['/assets/linked.txt', '/linked-folder/', '/linked-folder/index.html']) {
      const { status, body } = await get(path);
      expect(status, path).toBe(403);
      expect(body.toString()).not.toContain(SECRET);
    }
    // A link that stays inside is served; a pipe is not read (a read would wait for ever).
    expect((await get('/assets/inside.js')).status).toBe(200);
    // A pipe is treated as not found, whereas a link that leads outside is refused with 403.
    expect((await get('/assets/pipe.txt')).status).toBe(404);
  });

  // Offsets are inclusive and the file ends at 99. `-5` means the last five bytes, 95 to 99, and
  // an end of 500 is cut to 99. A start at 100 is past the end, so 416 reports the length alone.
  // Several ranges, or a unit other than bytes, are ignored and the whole file is sent.
  it.each([
    ['bytes=0-3', 206, 'bytes 0-3/100', TRACK.subarray(0, 4)],
    ['bytes=90-', 206, 'bytes 90-99/100', TRACK.subarray(90)],
    ['bytes=-5', 206, 'bytes 95-99/100', TRACK.subarray(95)],
    ['bytes=95-500', 206, 'bytes 95-99/100', TRACK.subarray(95)],
    ['bytes=100-', 416, 'bytes */100', Buffer.alloc(0)],
    ['bytes=0-1,5-6', 200, undefined, TRACK],
    ['lines=1-2', 200, undefined, TRACK],
  ] as const)('answers Range "%s" with %i', async (range, status, contentRange, body) => {
    const answer = await get('/assets/silence.wav', 'gzip, br', { range });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(body)).toBe(true);
  });

  it('answers a range of a compressible file from its own bytes', async () => {
    // Offsets count bytes of the plain file, so the encoding offered must not be applied. Bytes 0
    // to 10 inclusive are eleven, hence `slice(0, 11)`.
    const { status, headers, body } = await get('/bundle/index-AbCd1234.js', 'br, gzip', { range: 'bytes=0-10' });
    expect(status).toBe(206);
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.toString()).toBe(SCRIPT.slice(0, 11));
  });

  it.each([
    ['/assets/deep%20sleep.jpg', ''],
    ['/bundle/index-AbCd1234.js', 'br'],
    ['/sw.js', 'gzip'],
    ['/some/page', 'gzip'],
  ])(
    'answers a browser that still holds %s (%s) with 304, and one that holds another version whole',
    async (path, accept) => {
      const first = await get(path, accept);
      const etag = first.headers.etag;
      expect(etag).toBeTruthy();
      const again = await get(path, accept, { 'if-none-match': etag! });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      // An HTTP date has whole seconds while a file time can be finer. The date just sent must
      // still count as current when it comes back.
      expect((await get(path, accept, { 'if-modified-since': first.headers['last-modified']! })).status).toBe(304);
      expect((await get(path, accept, { 'if-none-match': '"other"' })).status).toBe(200);
      // A copy dated 1970 is older than the file, so the whole answer is due.
      expect((await get(path, accept, { 'if-modified-since': new Date(0).toUTCString() })).status).toBe(200);
    },
  );

  // Both pages come from one `index.html` and differ in the base element. A tag drawn from the
  // file alone would answer 304 across mounts and leave a browser with the wrong base.
  it('gives the page under each mount its own version', async () => {
    const [root, sub] = [await get('/some/page'), await get('/sub/path/some/page')];
    expect(root.headers.etag).not.toBe(sub.headers.etag);
    expect((await get('/sub/path/some/page', '', { 'if-none-match': root.headers.etag! })).status).toBe(200);
  });

  // The last two addresses end in errors, 404 and 400, and must carry the same headers as a file
  // that is found.
  it.each(['/', '/bundle/index-AbCd1234.js', '/assets/missing.jpg', '/%E0%A4%A'])(
    'sends the security headers with %s',
    async (path) => {
      const { headers } = await get(path);
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['content-security-policy']).toContain("default-src 'self'");
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );

  it('stays whole through malformed addresses and a burst of requests', async () => {
    // A broken escape or a null byte is a bad request, a climb out of the root is forbidden, and a
    // name too long for common file systems counts as not found instead of failing the server.
    for (const [path, status] of [
      ['/%', 400],
      ['/%E0%A4%A', 400],
      ['/a%00.js', 400],
      ['/%00', 400],
      ['/bundle/..%2f..%2f..%2fetc%2fpasswd', 403],
      [`/${'a'.repeat(4000)}.js`, 404],
    ] as const) {
      expect((await get(path)).status, path).toBe(status);
    }
    expect(await raw('GARBAGE\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
    // No particular status is demanded, merely that the content of the password file does not come
    // back.
    expect(await raw('GET /../../etc/passwd HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).not.toContain('root:');
    // A request line may hold a full address; its path is what counts, so the server's own `sw.js`
    // is sent.
    expect(await raw('GET http://elsewhere.example/sw.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toMatch(
      /^HTTP\/1\.1 200/,
    );

    // Odd numbers ask for the script and even ones for the pipe, 100 each at the same time. A pipe
    // that was opened for reading could hold up the others.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => get(i % 2 ? '/bundle/index-AbCd1234.js' : '/assets/pipe.txt', 'gzip')),
    );
    expect(
      answers.filter((answer) => answer.status === 200).map((answer) => gunzipSync(answer.body).toString()),
    ).toEqual(Array.from({ length: 100 }, () => SCRIPT));
    expect(answers.filter((answer) => answer.status === 404)).toHaveLength(100);
  });
});
